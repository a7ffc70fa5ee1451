/*
 * Checks that comparing encoded index keys byte by byte gives the same order as the protocol's own
 * comparators. Random value pairs and a fixed list of paths are ordered both ways, then prefixEnd
 * is tried at its edges.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Value } from '../../protocol/values.ts';
import { valueArb } from '../../protocol/test_arbitraries.ts';
import { comparePaths, compareValues } from '../../protocol/ordering.ts';
import { KeyWriter, pathKey, prefixEnd } from './keys.ts';

const key = (v: Value, desc = false) => {
  const w = new KeyWriter();
  w.field(desc, (x) => x.value(v));
  return w.done();
};

describe('index keys', () => {
  it('order as the value comparator does, ascending and descending', () => {
    fc.assert(
      fc.property(valueArb, valueArb, (a, b) => {
        const c = Math.sign(compareValues(a, b));
        expect(Math.sign(Buffer.compare(key(a), key(b)))).toBe(c);
        // Equal values need their own case: negating 0 gives -0, which toBe tells apart from 0.
        expect(Math.sign(Buffer.compare(key(a, true), key(b, true)))).toBe(c === 0 ? 0 : -c);
      }),
      { numRuns: 3000 },
    );
  });

  it('encode -0 as 0 and 3 as 3.0', () => {
    expect(key(-0)).toEqual(key(0));
    expect(key(3)).toEqual(key(3.0));
  });

  it('order paths segment by segment', () => {
    // As whole strings a-c/d sorts before a/b, because "-" is below "/"; by segments a comes
    // before a-c.
    const paths = ['a/b', 'a-c/d', 'a/b/c/d', 'a\u0000/x', 'ab/c'];
    const byKey = [...paths].sort((x, y) => Buffer.compare(pathKey(x), pathKey(y)));
    expect(byKey).toEqual([...paths].sort(comparePaths));
  });

  it('bound every key with a prefix by prefixEnd', () => {
    const prefix = key('abc');
    const end = prefixEnd(prefix)!;
    expect(Buffer.compare(Buffer.concat([prefix, Buffer.from([0xff, 0xff])]), end)).toBe(-1);
    expect(prefixEnd(Buffer.from([0xff, 0xff]))).toBeNull();
  });
});
