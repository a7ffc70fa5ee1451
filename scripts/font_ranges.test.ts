// The fonts' first Latin file must hold every character the app's texts use, or each page showing one
// fetches the second file too; and the committed files must be the ones the script makes from CORE_TEXT.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CORE_TEXT, codePointsOf, parseUnicodeRange, toUnicodeRange } from './font_ranges.ts';

/**
 * The path is relative, so the tests must run from the project root.
 */
const LATIN = parseUnicodeRange((JSON.parse(readFileSync('node_modules/@fontsource/outfit/unicode.json', 'utf8')) as { latin: string }).latin);

describe('the fonts’ French and English file', () => {
  it('holds every Latin character of the translation table, in both languages', () => {
    const table = readFileSync('src/quillo/internationalization/translations.json', 'utf8');
    const texts = (JSON.parse(table) as { blocks: { texts: Record<string, { fr: string; en: string }> }[] }).blocks.flatMap((b) =>
      Object.values(b.texts).flatMap((t) => [t.fr, t.en]),
    );
    const core = codePointsOf(CORE_TEXT);
    // Characters outside the Latin range are skipped because neither file is cut to hold them, and
    // control characters such as line breaks because they draw nothing.
    const missing = [...codePointsOf(texts.join(''))].filter((c) => LATIN.has(c) && c >= 0x20 && !core.has(c));
    expect(missing.map((c) => String.fromCodePoint(c))).toEqual([]);
  });

  it('is the file the committed style sheet names for that range (scripts/make-fonts.ts was run)', () => {
    const css = readFileSync('src/quillo/theme/fonts/latin.css', 'utf8');
    // `[^}]*` keeps a match inside one rule, and relies on `src` coming before `unicode-range`, as
    // `face` writes them.
    const faces = [...css.matchAll(/src: url\(\.\/([^)]+)\)[^}]*unicode-range: ([^;]+);/g)].map((m) => ({ file: m[1]!, range: m[2]! }));
    // Six Outfit weights and five Readex Pro weights, two files each: (6 + 5) × 2 = 22.
    expect(faces).toHaveLength(22);
    const first = faces.filter((f) => !f.file.includes('-rest-'));
    expect(first).toHaveLength(11);
    // Fails when CORE_TEXT gains or loses a character without the script being run again; mere
    // reordering passes, since `toUnicodeRange` sorts.
    for (const face of first) expect(face.range, face.file).toBe(toUnicodeRange(codePointsOf(CORE_TEXT)));
  });
});

describe('unicode ranges', () => {
  it.each([
    ['U+0041', [0x41]],
    ['U+0041-0043,U+00E9', [0x41, 0x42, 0x43, 0xe9]],
    ['u+20ac', [0x20ac]],
  ])('%s reads as its code points and writes back the same', (range, points) => {
    expect([...parseUnicodeRange(range)]).toEqual(points);
    // 0x41 to 0x43 join into one run while 0xE9 stands alone; upper-casing is for `u+20ac`, since
    // the writer emits capitals.
    expect(toUnicodeRange(points)).toBe(range.toUpperCase());
  });

  it('refuses what is not a range', () => {
    expect(() => parseUnicodeRange('U+00ZZ')).toThrow(/not a unicode-range/);
  });
});
