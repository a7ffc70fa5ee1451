// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Typography from '@mui/material/Typography';
import { BRAND_COLORS, DARK_COLORS, DARK_TEXT_COUNTERPARTS, LIGHT_COLORS, QuilloTheme, argbToCss, familyOf, override, resetQuilloThemeForTest, type ColorName } from '@/quillo/theme/quillo_theme.ts';
import { createQuilloMuiTheme } from '@/quillo/theme/mui_theme.ts';
import { QuilloThemeProvider, useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { MemoryPreferenceBackend, QLPreferences } from '@/quillo/utils/preferences.ts';

// The theme keeps its opened preference store in a module variable, so without the reset a mode
// stored by one case would still be in force in the next. The MUI themes cached per brightness
// stay, which is harmless here because they depend on the brightness alone.
afterEach(() => {
  cleanup();
  resetQuilloThemeForTest();
});

describe('QuilloTheme colours', () => {
  it('has sixteen colours per variant', () => {
    expect(Object.keys(LIGHT_COLORS)).toHaveLength(16);
    // Comparing the key arrays checks names and order together, so a colour added to or renamed in
    // just one variant fails here.
    expect(Object.keys(DARK_COLORS)).toEqual(Object.keys(LIGHT_COLORS));
  });

  // colour, light, dark
  const table: [keyof typeof LIGHT_COLORS, string, string][] = [
    ['primaryText', '#14181b', '#ffffff'],
    ['secondaryBackground', '#ffffff', '#14181b'],
    ['alternate', '#e0e3e7', '#262d34'],
    ['lineColor', '#e0e3e7', '#22282f'],
    ['accent1', '#4b39ef4c', '#4b39ef4c'],
    ['accent4', '#ffffffcc', '#262d34b2'],
    ['primary', '#4b39ef', '#4b39ef'],
  ];
  // The stored values carry alpha first and CSS wants it last: dark accent4 is held as 0xb2262d34
  // and comes out as "#262d34b2".
  it.each(table)('%s is %s light and %s dark', (name, light, dark) => {
    expect(QuilloTheme.of('light')[name]).toBe(light);
    expect(QuilloTheme.of('dark')[name]).toBe(dark);
  });

  it('writes ARGB as CSS hex', () => {
    expect(argbToCss(0xff4b39ef)).toBe('#4b39ef');
    // Alpha 0 is not opaque, so the two alpha digits are kept, and each zero byte is padded to two
    // digits; unpadded, the result would be "#0000".
    expect(argbToCss(0x00000000)).toBe('#00000000');
  });

  // What is drawn outside a page's theme takes these; they may only name colours no variant changes.
  it.each(Object.entries(BRAND_COLORS) as [ColorName, string][])('keeps the brand colour %s the same in both variants', (name, css) => {
    // The cast only satisfies the type checker; at run time the getter of each brand name is read.
    expect(QuilloTheme.of('light')[name as 'primary']).toBe(css);
    expect(QuilloTheme.of('dark')[name as 'primary']).toBe(css);
  });
});

/** WCAG contrast of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the "#" and read one channel each, so alpha digits would be silently
  // ignored. Each channel is scaled to 0..1 and made linear before weighting.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top, so argument order does not matter and the ratio is at least 1:
  // white on black is 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('readable text colours', () => {
  const light = QuilloTheme.of('light');
  const dark = QuilloTheme.of('dark');

  // asked, light, dark
  const table: [[ColorName] | [string, ColorName], string, string][] = [
    [['primary'], '#4b39ef', '#9c92f6'],
    [['secondaryBackground'], '#ffffff', '#ffffff'],
    [['primaryText'], '#14181b', '#ffffff'],
    [['secondaryText'], '#57636c', '#95a1ac'],
    [['#E21C3D', 'error'], '#E21C3D', '#ff5963'],
    [['#cb0f2f', 'primary'], '#cb0f2f', '#9c92f6'],
  ];
  it.each(table)('%j is %s light and %s dark', (asked, inLight, inDark) => {
    // The cast lets a tuple of one or two arguments be spread past the overloads. It is still a
    // call on the theme object, so "this" is kept.
    expect((light.readable as (...a: unknown[]) => string)(...asked)).toBe(inLight);
    // A role with a counterpart gives that, so "#cb0f2f" as primary turns "#9c92f6"; error has
    // none, so "#E21C3D" falls back to the dark palette's "#ff5963".
    expect((dark.readable as (...a: unknown[]) => string)(...asked)).toBe(inDark);
  });

  // The names come from the counterpart table itself, so a new entry is measured without touching
  // this test.
  it.each(Object.keys(DARK_TEXT_COUNTERPARTS) as ColorName[])('the dark counterpart of %s reads at 4.5:1 or more on the dark surfaces', (name) => {
    for (const surface of [dark.secondaryBackground, dark.primaryBackground, dark.alternate]) {
      expect(contrast(dark.readable(name), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws the primary colour unreadably as it is on the dark surfaces, so it has a counterpart', () => {
    expect(contrast(dark.primary, dark.secondaryBackground)).toBeLessThan(3);
  });
});

describe('the type scale and override', () => {
  const light = QuilloTheme.of('light');

  it('gives each style exactly family, colour, size and weight', () => {
    expect(light.headlineSmall).toEqual({ fontFamily: "'Outfit', sans-serif", color: '#14181b', fontSize: 24, fontWeight: 500 });
    expect(familyOf(light.bodyMedium)).toBe('Readex Pro');
    expect(light.typography.displayLarge.fontSize).toBe(64);
  });

  it('draws titleMedium and titleSmall white in the light variant too', () => {
    // Both styles take their colour from "info", which is white in both palettes, not from
    // "primaryText".
    expect(light.titleSmall.color).toBe('#ffffff');
    expect(light.titleMedium.color).toBe('#ffffff');
  });

  it('keeps what is not given, sets letter spacing 0, and drops a base decoration', () => {
    const label = override(light.labelMedium, { fontFamily: 'Readex Pro' });
    expect(label).toMatchObject({ fontSize: 14, fontWeight: 400, color: '#57636c', letterSpacing: 0 });
    expect(override(light.headlineSmall, { fontFamily: 'Outfit', fontSize: 20 })).toMatchObject({ fontSize: 20, fontWeight: 500, color: '#14181b' });
    // Of these three extras only the italic survives, because override builds a new style and
    // copies nothing else beyond colour, size and weight.
    const base = { ...light.bodyMedium, fontStyle: 'italic' as const, textDecoration: 'underline', lineHeight: 2 };
    const styled = override(base, { fontFamily: 'Lato' });
    expect(styled.fontStyle).toBe('italic');
    expect(styled.textDecoration).toBeUndefined();
    expect(styled.lineHeight).toBeUndefined();
    expect(familyOf(styled)).toBe('Lato');
    expect(override(base, { fontFamily: 'Outfit', decoration: 'line-through' }).textDecoration).toBe('line-through');
  });
});

describe('theme mode', () => {
  const table: [Record<string, string>, string][] = [
    [{}, 'system'],
    [{ __theme_mode__: 'true' }, 'dark'],
    [{ __theme_mode__: 'false' }, 'light'],
    [{ __theme_mode__: '"dark"' }, 'system'],
  ];
  it.each(table)('the store %j gives %s', async (stored, mode) => {
    await QuilloTheme.initialize(new QLPreferences(new MemoryPreferenceBackend(stored)));
    // A null from the store and an error thrown while reading it both end as "system".
    expect(QuilloTheme.themeMode).toBe(mode);
  });

  it('follows the system before initialize', () => {
    expect(QuilloTheme.themeMode).toBe('system');
  });

  function Probe() {
    const q = useQuilloTheme();
    return (
      <Typography variant="bodyMedium" data-testid="probe">
        {q.brightness} {q.primaryText}
      </Typography>
    );
  }

  // jsdom has no matchMedia, so the device counts as light and the dark row can pass only through
  // the mode prop.
  it.each([
    ['dark', 'dark #ffffff'],
    ['light', 'light #14181b'],
  ] as const)('a forced %s mode reaches the pages', (mode, text) => {
    render(
      <QuilloThemeProvider mode={mode}>
        <Probe />
      </QuilloThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(text);
  });

  it('builds the MUI palette from the variant', () => {
    const dark = createQuilloMuiTheme('dark');
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.background.paper).toBe('#14181b');
    expect(dark.typography.bodyMedium.fontSize).toBe(14);
    expect(dark.quillo.brightness).toBe('dark');
  });
});
