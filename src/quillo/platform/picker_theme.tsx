// The looks of the date and time pickers, given by the page that opens them: button, background and
// foreground colours, and the date picker's header style. Selected days, the dial's hand and the
// chosen day period are drawn in the app's primary colour with white text.
import { createContext, createElement, useContext, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export const PICKER_SELECTED_COLOR = BRAND_COLORS.primary;

export interface DatePickerThemeOptions {
  buttonColor: string;
  headerTextStyle?: CSSProperties;
  backgroundColor: string;
  foregroundColor: string;
}

export type TimePickerThemeOptions = Omit<DatePickerThemeOptions, 'headerTextStyle'>;

export interface PickerColors {
  button: string;
  background: string;
  foreground: string;
  /** Foreground of a day that cannot be chosen. */
  disabled: string;
  headerBackground: string;
  headerText: string;
  headerTextStyle: CSSProperties;
  selected: string;
  selectedText: string;
}

/** #rgb / #rrggbb (any case) with the given opacity; other colour texts through color-mix. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const DEFAULT_COLORS: PickerColors = {
  button: PICKER_SELECTED_COLOR,
  background: '#ffffff',
  foreground: '#14181b',
  disabled: withOpacity('#14181b', 0.6),
  headerBackground: PICKER_SELECTED_COLOR,
  headerText: '#ffffff',
  headerTextStyle: { fontSize: 32, fontWeight: 600 },
  selected: PICKER_SELECTED_COLOR,
  selectedText: '#ffffff',
};

function colorsOf(options: DatePickerThemeOptions): PickerColors {
  return {
    button: options.buttonColor,
    background: options.backgroundColor,
    foreground: options.foregroundColor,
    disabled: withOpacity(options.foregroundColor, 0.6),
    headerBackground: PICKER_SELECTED_COLOR,
    headerText: '#ffffff',
    headerTextStyle: options.headerTextStyle ?? DEFAULT_COLORS.headerTextStyle,
    selected: PICKER_SELECTED_COLOR,
    selectedText: '#ffffff',
  };
}

const PickerThemeContext = createContext<PickerColors | null>(null);

/** The picker with the page's date-picker look. */
export function wrapInMaterialDatePickerTheme(picker: ReactNode, options: DatePickerThemeOptions): ReactElement {
  return createElement(PickerThemeContext.Provider, { value: colorsOf(options) }, picker);
}

/** The picker with the page's time-picker look. */
export function wrapInMaterialTimePickerTheme(picker: ReactNode, options: TimePickerThemeOptions): ReactElement {
  return createElement(PickerThemeContext.Provider, { value: colorsOf(options) }, picker);
}

export function usePickerColors(): PickerColors {
  return useContext(PickerThemeContext) ?? DEFAULT_COLORS;
}
