// The characters the fonts' first Latin file holds: those of French and English texts. Everything else of
// the Latin range goes to a second file that loads only for a text that needs it.

/** Printable ASCII, the letters and signs of French, and the typography the app's texts use. */
export const CORE_TEXT =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  'àâæçéèêëîïôœùûüÿÀÂÆÇÉÈÊËÎÏÔŒÙÛÜŸá' +
  '\u00a0\u202f«»’‘“”…–—€°×÷µ';

export function codePointsOf(text: string): Set<number> {
  return new Set(Array.from(text, (c) => c.codePointAt(0)!));
}

/** "U+0000-00FF,U+0131" as the set of its code points. */
export function parseUnicodeRange(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`not a unicode-range: ${part}`);
    const from = parseInt(match[1]!, 16);
    const to = match[2] ? parseInt(match[2], 16) : from;
    for (let c = from; c <= to; c++) points.add(c);
  }
  return points;
}

/** The shortest unicode-range naming exactly these code points. */
export function toUnicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(j === i ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(',');
}
