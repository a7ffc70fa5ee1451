// Cuts the Latin files of the two bundled families in two: the characters French and English texts use
// (what nearly every page draws), and the rest of the Latin range, which the browser fetches only for a
// text that needs it. Writes the files and their @font-face rules to src/quillo/theme/fonts/. Run it again
// after upgrading @fontsource/outfit or @fontsource/readex-pro: npx tsx scripts/make-fonts.ts
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { CORE_TEXT, codePointsOf, parseUnicodeRange, toUnicodeRange } from './font_ranges.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/quillo/theme/fonts');

const FAMILIES = [
  { family: 'Outfit', package: 'outfit', weights: [300, 400, 500, 600, 700, 800] },
  { family: 'Readex Pro', package: 'readex-pro', weights: [300, 400, 500, 600, 700] },
];

function face(family: string, weight: number, file: string, range: string): string {
  return `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(./${file}) format('woff2');
  unicode-range: ${range};
}
`;
}

const core = codePointsOf(CORE_TEXT);
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
let css = `/* Made by scripts/make-fonts.ts from @fontsource's Latin files: do not edit. */\n`;
for (const { family, package: name, weights } of FAMILIES) {
  const pkg = join(root, 'node_modules/@fontsource', name);
  const latin = parseUnicodeRange(JSON.parse(readFileSync(join(pkg, 'unicode.json'), 'utf8')).latin as string);
  const rest = new Set([...latin].filter((c) => !core.has(c)));
  for (const weight of weights) {
    const source = readFileSync(join(pkg, 'files', `${name}-latin-${weight}-normal.woff2`));
    // The first file keeps the "-latin-<weight>-" name the service worker keeps on the device.
    const parts = [
      { file: `${name}-latin-${weight}-normal.woff2`, points: core },
      { file: `${name}-latin-rest-${weight}-normal.woff2`, points: rest },
    ];
    for (const { file, points } of parts) {
      const text = String.fromCodePoint(...points);
      writeFileSync(join(outDir, file), await subsetFont(source, text, { targetFormat: 'woff2' }));
      css += face(family, weight, file, toUnicodeRange(points));
    }
  }
}
writeFileSync(join(outDir, 'latin.css'), css);
for (const file of readdirSync(outDir).sort()) console.log(`wrote src/quillo/theme/fonts/${file}`);
