// Puts the app under its theme: the mode read at start-up, the device's brightness when it follows it.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import './fonts.ts';
import { createQuilloMuiTheme } from './mui_theme.ts';
import { QuilloTheme, type Brightness, type ThemeMode } from './quillo_theme.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeToDeviceTheme(listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function deviceBrightness(): Brightness {
  return typeof window !== 'undefined' && window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light';
}

/** The device's light or dark setting, kept current. */
export function useDeviceBrightness(): Brightness {
  return useSyncExternalStore(subscribeToDeviceTheme, deviceBrightness, () => 'light');
}

export interface QuilloThemeProviderProps {
  /** Defaults to QuilloTheme.themeMode, read when the provider first renders. */
  mode?: ThemeMode;
  children?: ReactNode;
}

export function QuilloThemeProvider({ mode: givenMode, children }: QuilloThemeProviderProps) {
  // Read once: nothing changes the stored mode while the app runs.
  const [storedMode] = useState<ThemeMode>(() => QuilloTheme.themeMode);
  const mode = givenMode ?? storedMode;
  const device = useDeviceBrightness();
  const brightness: Brightness = mode === 'system' ? device : mode;
  return (
    <ThemeProvider theme={createQuilloMuiTheme(brightness)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The variant of the surrounding theme's brightness: colours by name and the type scale. */
export function useQuilloTheme(): QuilloTheme {
  const theme = useTheme();
  return theme.quillo ?? QuilloTheme.of(theme.palette.mode);
}
