// The app's design values: sixteen named colours in a light and a dark variant, and a scale of fifteen text
// styles in the bundled fonts Outfit and Readex Pro.
import type { CSSProperties } from 'react';
import { QLPreferences } from '@/quillo/utils/preferences.ts';

export type Brightness = 'light' | 'dark';
/** Follow the device, or force one brightness. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_PREFERENCE_KEY = '__theme_mode__';

export const COLOR_NAMES = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent1',
  'accent2',
  'accent4',
  'warning',
  'error',
  'info',
  'primaryBtnText',
  'lineColor',
] as const;
export type ColorName = (typeof COLOR_NAMES)[number];

/** ARGB values, 0xAARRGGBB. */
export const LIGHT_COLORS: Readonly<Record<ColorName, number>> = Object.freeze({
  primary: 0xff4b39ef,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xffe0e3e7,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0x4c4b39ef,
  accent2: 0x4d39d2c0,
  accent4: 0xccffffff,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  primaryBtnText: 0xffffffff,
  lineColor: 0xffe0e3e7,
});

export const DARK_COLORS: Readonly<Record<ColorName, number>> = Object.freeze({
  primary: 0xff4b39ef,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xff262d34,
  primaryText: 0xffffffff,
  secondaryText: 0xff95a1ac,
  primaryBackground: 0xff1d2428,
  secondaryBackground: 0xff14181b,
  accent1: 0x4c4b39ef,
  accent2: 0x4d39d2c0,
  accent4: 0xb2262d34,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  primaryBtnText: 0xffffffff,
  lineColor: 0xff22282f,
});

/**
 * Where a palette colour given to a text cannot be read on the dark variant's surfaces, the colour that
 * text takes there instead (each at least 4.5:1 on the secondary and primary backgrounds and on the
 * alternate colour). The indigo reads at 2.7:1 on them; the surface colour, asked for texts standing on a
 * picture, a tint or a coloured fill, is the near-black of the surfaces themselves.
 */
export const DARK_TEXT_COUNTERPARTS: Readonly<Partial<Record<ColorName, number>>> = Object.freeze({
  primary: 0xff9c92f6,
  secondaryBackground: 0xffffffff,
});

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text of an ARGB value: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/**
 * The brand's colours, the same in both variants: for what is drawn where no page theme is at hand (a
 * widget's default, a snack bar, a stored default colour).
 */
export const BRAND_COLORS = Object.freeze({
  primary: argbToCss(LIGHT_COLORS.primary),
  secondary: argbToCss(LIGHT_COLORS.secondary),
  warning: argbToCss(LIGHT_COLORS.warning),
});

// ---- Fonts -------------------------------------------------------------------------------------------------

/** The families pages may name. Outfit and Readex Pro ship with the app; the others use the device's own
 * copy when it has one, else the closest bundled family, so no font is ever fetched at run time. */
export const FONT_STACKS = Object.freeze({
  Outfit: "'Outfit', sans-serif",
  'Readex Pro': "'Readex Pro', sans-serif",
  'Noto Serif': "'Noto Serif', 'Noto Serif Display', Georgia, serif",
  'Lexend Deca': "'Lexend Deca', 'Readex Pro', sans-serif",
  'Plus Jakarta Sans': "'Plus Jakarta Sans', 'Outfit', sans-serif",
  Lato: "'Lato', 'Readex Pro', sans-serif",
  'Roboto Mono': "'Roboto Mono', 'Noto Sans Mono', 'DejaVu Sans Mono', monospace",
  Roboto: "'Roboto', 'Readex Pro', sans-serif",
} as const);
export type FontFamilyName = keyof typeof FONT_STACKS;

/** The CSS font stack of a family name. */
export function fontStack(family: FontFamilyName): string {
  const stack = (FONT_STACKS as Record<string, string>)[family];
  if (stack) return stack;
  // The type forbids it; a name from outside the code still draws text, in the body font.
  console.error(`Unknown font family "${family}"`);
  return `'${String(family).replace(/'/g, '')}', ${FONT_STACKS['Readex Pro']}`;
}

/** The family name a font stack starts with ("Outfit"). */
export function familyOf(style: { fontFamily?: CSSProperties['fontFamily'] }): string | undefined {
  return /^'([^']+)'/.exec(String(style.fontFamily ?? ''))?.[1];
}

// ---- Text styles ---------------------------------------------------------------------------------------------

/** A text style: CSS text properties, sizes in px; usable as a style or sx value. */
export interface QLTextStyle extends CSSProperties {
  fontFamily: string;
  color: string;
  fontSize: number;
  fontWeight: number;
}

export type Decoration = 'none' | 'underline' | 'line-through' | 'overline';

export interface OverrideOptions {
  fontFamily: FontFamilyName;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  decoration?: Decoration;
}

// Sizes may come as 14 or "14px", weights as 500 or "bold".
function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value === 'bold') return 700;
  if (value === 'normal') return 400;
  const parsed = typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

/**
 * Restyles a base style in a family: colour, size and weight come from the options or else the base,
 * the font style (italic) from the base, letter spacing is 0, and the decoration only what is given.
 */
export function override(base: CSSProperties, options: OverrideOptions): QLTextStyle {
  const style: QLTextStyle = {
    fontFamily: fontStack(options.fontFamily),
    color: options.color ?? String(base.color ?? ''),
    fontSize: options.fontSize ?? numberOf(base.fontSize, 14),
    fontWeight: options.fontWeight ?? numberOf(base.fontWeight, 400),
    letterSpacing: 0,
  };
  if (base.fontStyle) style.fontStyle = base.fontStyle;
  if (options.decoration) style.textDecoration = options.decoration;
  return style;
}

export const TYPOGRAPHY_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TypographyName = (typeof TYPOGRAPHY_NAMES)[number];

/** Family, size, weight and colour of each style of the scale. */
export const TYPE_SCALE: Readonly<Record<TypographyName, readonly [FontFamilyName, number, number, ColorName]>> = Object.freeze({
  displayLarge: ['Outfit', 64, 400, 'primaryText'],
  displayMedium: ['Outfit', 44, 400, 'primaryText'],
  displaySmall: ['Outfit', 36, 600, 'primaryText'],
  headlineLarge: ['Outfit', 32, 600, 'primaryText'],
  headlineMedium: ['Outfit', 24, 400, 'primaryText'],
  headlineSmall: ['Outfit', 24, 500, 'primaryText'],
  titleLarge: ['Outfit', 22, 500, 'primaryText'],
  titleMedium: ['Readex Pro', 18, 400, 'info'],
  titleSmall: ['Readex Pro', 16, 500, 'info'],
  labelLarge: ['Readex Pro', 16, 400, 'secondaryText'],
  labelMedium: ['Readex Pro', 14, 400, 'secondaryText'],
  labelSmall: ['Readex Pro', 12, 400, 'secondaryText'],
  bodyLarge: ['Readex Pro', 16, 400, 'primaryText'],
  bodyMedium: ['Readex Pro', 14, 400, 'primaryText'],
  bodySmall: ['Readex Pro', 12, 400, 'primaryText'],
});

export type ThemeTypography = Readonly<Record<TypographyName, QLTextStyle>> & { readonly theme: QuilloTheme };

// ---- Variants --------------------------------------------------------------------------------------------

export abstract class QuilloTheme {
  abstract readonly brightness: Brightness;
  protected abstract readonly colors: Readonly<Record<ColorName, number>>;

  /** The variant for a brightness; cheap, so pages may ask on every render. */
  static of(brightness: Brightness): QuilloTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preference store that holds the theme mode; start-up awaits it before the first page. */
  static async initialize(preferences?: QLPreferences): Promise<void> {
    prefs = preferences ?? (await QLPreferences.getInstance());
  }

  /** "__theme_mode__": true is dark, false light; absent (or not yet opened) follows the device. */
  static get themeMode(): ThemeMode {
    if (!prefs) return 'system';
    try {
      const dark = prefs.getBool(THEME_MODE_PREFERENCE_KEY);
      return dark === null ? 'system' : dark ? 'dark' : 'light';
    } catch {
      // A value of another type is no choice: follow the device.
      return 'system';
    }
  }

  /** The ARGB value of a colour. */
  argb(name: ColorName): number {
    return this.colors[name];
  }

  private css(name: ColorName): string {
    return argbToCss(this.colors[name]);
  }

  /**
   * The colour to draw a text in: a palette colour (or a fixed colour standing for the role `role`) as
   * given in the light variant, and in the dark one its readable counterpart when it has one.
   */
  readable(name: ColorName): string;
  readable(fixed: string, role: ColorName): string;
  readable(color: string, role?: ColorName): string {
    const name = (role ?? color) as ColorName;
    if (this.brightness === 'dark') {
      const counterpart = DARK_TEXT_COUNTERPARTS[name];
      if (counterpart !== undefined) return argbToCss(counterpart);
      if (role) return this.css(role);
    }
    return role ? color : this.css(name);
  }

  get primary(): string {
    return this.css('primary');
  }
  get secondary(): string {
    return this.css('secondary');
  }
  get tertiary(): string {
    return this.css('tertiary');
  }
  get alternate(): string {
    return this.css('alternate');
  }
  get primaryText(): string {
    return this.css('primaryText');
  }
  get secondaryText(): string {
    return this.css('secondaryText');
  }
  get primaryBackground(): string {
    return this.css('primaryBackground');
  }
  get secondaryBackground(): string {
    return this.css('secondaryBackground');
  }
  get accent1(): string {
    return this.css('accent1');
  }
  get accent2(): string {
    return this.css('accent2');
  }
  get accent4(): string {
    return this.css('accent4');
  }
  get warning(): string {
    return this.css('warning');
  }
  get error(): string {
    return this.css('error');
  }
  get info(): string {
    return this.css('info');
  }
  get primaryBtnText(): string {
    return this.css('primaryBtnText');
  }
  get lineColor(): string {
    return this.css('lineColor');
  }

  /** The type scale in this variant's colours. */
  get typography(): ThemeTypography {
    const scale = { theme: this } as unknown as { theme: QuilloTheme } & Record<TypographyName, QLTextStyle>;
    for (const name of TYPOGRAPHY_NAMES) {
      Object.defineProperty(scale, name, { enumerable: true, get: () => this.textStyle(name) });
    }
    return scale;
  }

  /** A new style of the scale: exactly family, colour, size and weight. */
  textStyle(name: TypographyName): QLTextStyle {
    const [family, fontSize, fontWeight, color] = TYPE_SCALE[name];
    return { fontFamily: fontStack(family), color: this.css(color), fontSize, fontWeight };
  }

  get displayLarge(): QLTextStyle {
    return this.textStyle('displayLarge');
  }
  get displayMedium(): QLTextStyle {
    return this.textStyle('displayMedium');
  }
  get displaySmall(): QLTextStyle {
    return this.textStyle('displaySmall');
  }
  get headlineLarge(): QLTextStyle {
    return this.textStyle('headlineLarge');
  }
  get headlineMedium(): QLTextStyle {
    return this.textStyle('headlineMedium');
  }
  get headlineSmall(): QLTextStyle {
    return this.textStyle('headlineSmall');
  }
  get titleLarge(): QLTextStyle {
    return this.textStyle('titleLarge');
  }
  get titleMedium(): QLTextStyle {
    return this.textStyle('titleMedium');
  }
  get titleSmall(): QLTextStyle {
    return this.textStyle('titleSmall');
  }
  get labelLarge(): QLTextStyle {
    return this.textStyle('labelLarge');
  }
  get labelMedium(): QLTextStyle {
    return this.textStyle('labelMedium');
  }
  get labelSmall(): QLTextStyle {
    return this.textStyle('labelSmall');
  }
  get bodyLarge(): QLTextStyle {
    return this.textStyle('bodyLarge');
  }
  get bodyMedium(): QLTextStyle {
    return this.textStyle('bodyMedium');
  }
  get bodySmall(): QLTextStyle {
    return this.textStyle('bodySmall');
  }
}

export class LightModeTheme extends QuilloTheme {
  readonly brightness = 'light' as const;
  protected readonly colors = LIGHT_COLORS;
}

export class DarkModeTheme extends QuilloTheme {
  readonly brightness = 'dark' as const;
  protected readonly colors = DARK_COLORS;
}

let prefs: QLPreferences | null = null;

/** Forgets the opened store; for tests. */
export function resetQuilloThemeForTest(): void {
  prefs = null;
}
