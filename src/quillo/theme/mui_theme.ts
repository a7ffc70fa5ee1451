// The MUI theme of each brightness, built from QuilloTheme, so the toolkit's own controls (fields,
// spinners, dialogs) match the pages; the fifteen styles are Typography variants too.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { QuilloTheme, TYPOGRAPHY_NAMES, fontStack, type Brightness, type TypographyName } from './quillo_theme.ts';

type ScaleVariants = { [K in TypographyName]: CSSProperties };
type ScaleVariantOptions = { [K in TypographyName]?: CSSProperties };
type ScaleVariantFlags = { [K in TypographyName]: true };

declare module '@mui/material/styles' {
  interface Theme {
    /** The app's palette and type scale for this theme's brightness. */
    quillo: QuilloTheme;
  }
  interface ThemeOptions {
    quillo?: QuilloTheme;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends ScaleVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends ScaleVariantOptions {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends ScaleVariantFlags {}
}

/** Duration of the colour change when the device switches between light and dark. */
export const THEME_CHANGE_MS = 200;

const cache = new Map<Brightness, Theme>();

/** The one keyboard-focus ring of every control: a 2 px line just outside it, in the readable indigo. */
function focusRing(q: QuilloTheme): CSSProperties {
  return { outline: `2px solid ${q.readable('primary')}`, outlineOffset: 2 };
}

// Text fields show their focus by their own border; every other element the Tab key reaches takes the
// ring. What only takes the focus from the code (a page's background, an opened dialog) draws none.
const FOCUS_RING_SELECTOR = ':focus-visible:not(input):not(textarea):not([tabindex="-1"])';

export function createQuilloMuiTheme(brightness: Brightness): Theme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const q = QuilloTheme.of(brightness);
  const ring = focusRing(q);
  // Texts the toolkit draws in the primary colour (a selected tab, a focused field's label) on the page.
  const primaryText = q.readable('primary');
  const scale: ScaleVariantOptions = {};
  for (const name of TYPOGRAPHY_NAMES) scale[name] = { ...q.textStyle(name) };
  const theme = createTheme({
    quillo: q,
    palette: {
      mode: brightness,
      primary: { main: q.primary, contrastText: q.primaryBtnText },
      secondary: { main: q.secondary },
      error: { main: q.error },
      warning: { main: q.warning },
      background: { default: q.primaryBackground, paper: q.secondaryBackground },
      text: { primary: q.primaryText, secondary: q.secondaryText },
      divider: q.lineColor,
    },
    typography: {
      fontFamily: fontStack('Readex Pro'),
      h1: { fontFamily: fontStack('Outfit') },
      h2: { fontFamily: fontStack('Outfit') },
      h3: { fontFamily: fontStack('Outfit') },
      h4: { fontFamily: fontStack('Outfit') },
      h5: { fontFamily: fontStack('Outfit') },
      h6: { fontFamily: fontStack('Outfit') },
      button: { textTransform: 'none' },
      ...scale,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms` },
          [FOCUS_RING_SELECTOR]: ring,
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': ring } },
      },
      // Dialogs, menus and sheets take the palette's surface colour as it is: the toolkit's dark-mode white
      // veil over raised surfaces would draw their texts on a grey the palette does not hold.
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiButton: {
        styleOverrides: { root: { '&.MuiButton-colorPrimary': { '--variant-textColor': primaryText, '--variant-outlinedColor': primaryText } } },
      },
      MuiTab: {
        styleOverrides: { root: { '&.Mui-selected': { color: primaryText } } },
      },
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: primaryText } } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h2',
            headlineLarge: 'h2',
            headlineMedium: 'h3',
            headlineSmall: 'h3',
            titleLarge: 'h4',
            titleMedium: 'h5',
            titleSmall: 'h6',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
    },
  });
  cache.set(brightness, theme);
  return theme;
}
