// Start-up: the cloud client, the theme and language preferences and the app state, in that order, then
// the root app under the app-state provider. The splash shows from the first moment.
import { StrictMode, useMemo, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { filter, map, type Observable } from 'rxjs';
import { authState$ } from './backend/cloud/auth.ts';
import { QLLocalizations } from './quillo/internationalization/internationalization.ts';
import { AppStateNotifier, type RouterUser } from './quillo/nav/app_state_notifier.ts';
import type { QLRoute } from './quillo/nav/nav.ts';
import type { QLRouter } from './quillo/nav/router.ts';
import { RouterView, createRouter } from './quillo/nav/router_view.tsx';
import { Splash } from './quillo/nav/splash.tsx';

const SPLASH_MIN_MS = 1000;
const APP_TITLE = 'Ardels Academy V3';

type ThemeMode = 'system' | 'light' | 'dark';

/** The signed-in user as the router follows it: one value once the session is known, then one per change. */
function routerUserStream(): Observable<RouterUser> {
  return authState$.pipe(
    filter((user) => user !== undefined),
    map((user): RouterUser => ({ loggedIn: user !== null, uid: user?.uid ?? null })),
  );
}

let rootRouter: QLRouter<QLRoute> | null = null;

// The router, its user subscription and the splash timer live as long as the process: made once even
// when React builds the root twice (development double rendering).
function startRootState(notifier: AppStateNotifier): QLRouter<QLRoute> {
  if (rootRouter) return rootRouter;
  rootRouter = createRouter(notifier);
  routerUserStream().subscribe((user) => notifier.update(user));
  setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MIN_MS);
  return rootRouter;
}

export function MyApp() {
  const notifier = AppStateNotifier.instance;
  const [router] = useState(() => startRootState(notifier));
  // Read once: nothing changes the preference while the app runs.
  const [themeMode] = useState<ThemeMode>('system');
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: dark ? 'dark' : 'light' },
        components: { MuiCssBaseline: { styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } } } },
      }),
    [dark],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterView router={router} notifier={notifier} />
    </ThemeProvider>
  );
}

function StartupFailure() {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, fontFamily: 'sans-serif', textAlign: 'center' }}>
      <p style={{ margin: 0 }}>L'application n'a pas pu démarrer. Vérifiez votre connexion puis réessayez.</p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '10px 20px', fontSize: 16 }}>
        Réessayer
      </button>
    </div>
  );
}

export async function main(root: Root): Promise<void> {
  document.title = APP_TITLE;
  root.render(<Splash />);
  try {
    await QLLocalizations.initialize();
  } catch (error) {
    console.error(error);
    root.render(<StartupFailure />);
    return;
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main(createRoot(document.getElementById('root')!));
