/*
 * Checks the small helpers that pages share: width classes, search and number parsing, the mounted
 * guard, and random values. Tables cover the deterministic helpers, with rows placed on the edges
 * where the answer changes. The random helpers are drawn many times and checked against their
 * range, since no single result can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { safeSetState, showSearchResult, stringtoInt } from './page_utils.ts';
import { isMobileWidth, responsiveVisibility } from './responsive.ts';
import { randomDouble, randomInteger, randomString } from './random.ts';

describe('width classes', () => {
  // Each class starts at its lower bound: 479, 767 and 991 already belong to the wider class, and
  // 478.9 is still a phone.
  const table: [number, 'phone' | 'tablet' | 'tabletLandscape' | 'desktop'][] = [
    [320, 'phone'],
    [478.9, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
    [1440, 'desktop'],
  ];
  it.each(table)('a width of %d is %s', (width, kind) => {
    // Hiding just the expected class must hide the content, which shows the width falls in that
    // class.
    expect(responsiveVisibility(width, { [kind]: false })).toBe(false);
    expect(responsiveVisibility(width)).toBe(true);
    expect(isMobileWidth(width)).toBe(kind === 'phone');
  });
});

describe('search and parsing', () => {
  it.each([
    ['ÉTÉ', 'été', true],
    ['', 'anything', true],
    ['dou', 'Douala', true],
    ['yaoundé', 'Douala', false],
  ])('showSearchResult(%j, %j) is %s', (search, text, expected) => {
    expect(showSearchResult(search, text)).toBe(expected);
  });

  // "0x10" is stopped by the digits check, since Number alone would read it as 16. The twenty
  // nines pass that check but exceed the safe integer range, so they give null rather than a
  // rounded value.
  it.each([
    ['42', 42],
    ['-7', -7],
    [' 12 ', 12],
    ['4.2', null],
    ['abc', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
    [null, null],
  ])('stringtoInt(%j) is %j', (text, expected) => {
    expect(stringtoInt(text)).toBe(expected);
  });

  // Covers the three forms of the flag: boolean, ref and getter. Only the false ref blocks its
  // change, leaving two runs.
  it('safeSetState runs the change only while mounted', () => {
    let runs = 0;
    safeSetState(true, () => runs++);
    safeSetState({ current: false }, () => runs++);
    safeSetState(() => true, () => runs++);
    expect(runs).toBe(2);
  });
});

describe('random helpers', () => {
  it('randomInteger stays in range and reaches both ends', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const n = randomInteger(1, 3);
      expect(n === 1 || n === 2 || n === 3).toBe(true);
      seen.add(n);
    }
    // With 2000 even draws over three values, missing one is practically impossible.
    expect([...seen].sort()).toEqual([1, 2, 3]);
    expect(randomInteger(5, 5)).toBe(5);
    expect(() => randomInteger(3, 1)).toThrow(RangeError);
  });

  it('randomString draws 5 to 10 letters and digits', () => {
    for (let i = 0; i < 200; i++) expect(randomString(5, 10)).toMatch(/^[A-Za-z0-9]{5,10}$/);
  });

  it('randomDouble stays from 10 to below 99', () => {
    for (let i = 0; i < 500; i++) {
      const x = randomDouble();
      expect(x >= 10 && x < 99).toBe(true);
    }
  });
});
