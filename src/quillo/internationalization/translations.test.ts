/*
 * Checks the raw translation table, without going through the lookup module. The blocks are merged
 * in file order, a later block replacing an earlier one's entry, which is the same rule the lookup
 * follows. Checks of shape and emptiness walk the blocks, so that a replaced entry is examined
 * too. Checks of the total, the sample texts and the line breaks use the merged map.
 */
import { describe, expect, it } from 'vitest';
import table from './translations.json';

type Entry = { fr: string; en: string };
const blocks = table.blocks as unknown as { owner: string | null; texts: Record<string, Entry> }[];

describe('the translation table', () => {
  const merged = new Map<string, Entry>();
  for (const block of blocks) for (const [key, entry] of Object.entries(block.texts)) merged.set(key, entry);

  it('holds 791 keys of eight lower-case letters or digits, each with a French then an English text', () => {
    // A key held by two blocks counts once here.
    expect(merged.size).toBe(791);
    for (const block of blocks) {
      for (const [key, entry] of Object.entries(block.texts)) {
        expect(key).toMatch(/^[a-z0-9]{8}$/);
        // Array comparison is ordered, so an entry with en before fr fails.
        expect(Object.keys(entry)).toEqual(['fr', 'en']);
        expect(typeof entry.fr).toBe('string');
        expect(typeof entry.en).toBe('string');
      }
    }
  });

  // With duplicates equal, the order of the blocks can't change what a key shows.
  it('gives a key held by two blocks the same texts in both', () => {
    const seen = new Map<string, Entry>();
    for (const block of blocks) {
      for (const [key, entry] of Object.entries(block.texts)) {
        if (seen.has(key)) expect(entry, key).toEqual(seen.get(key));
        seen.set(key, entry);
      }
    }
  });

  it('has no English text without a French one, and empty entries only in the leftovers block', () => {
    blocks.forEach((block, index) => {
      for (const [key, { fr, en }] of Object.entries(block.texts)) {
        if (en) expect(fr, key).not.toBe('');
        // The last block alone may hold an entry with both texts empty. The check above still
        // covers it: an English text beside an empty French one fails there too.
        if (index < blocks.length - 1) expect(fr, key).not.toBe('');
      }
    });
    expect(blocks.at(-1)!.owner).toBeNull();
  });

  it.each([
    ['5ec1ejpg', 'Discover the basics of entrepreneurship and all the successful strategies'],
    ['gqyfe3p1', "Getting started & effective prospecting with the Ardel's Academy application"],
    ['dkxvotta', 'Master Facebook tools to increase your performance'],
    ['xn0z6r9h', 'Become the best version of yourself'],
    ['zz3bjvit', "Acquire excellent knowledge of the company's products"],
  ])('gives the training tile subtitle %s its English text', (key, en) => {
    expect(merged.get(key)?.en).toBe(en);
  });

  // The searched text is two characters, a backslash and an n. A real newline passes.
  it('keeps line breaks as line breaks, never as an escaped "\\n"', () => {
    for (const [key, { fr, en }] of merged) {
      expect(fr, key).not.toContain('\\n');
      expect(en, key).not.toContain('\\n');
    }
  });
});
