/*
 * Checks the rules the app and the cloud must agree on: the JSON form of values and writes, the
 * parsing of field paths, and how queries order and match documents. Random values from valueArb
 * cover the round trip, while tables of fixed cases cover what must be refused. Nothing is kept
 * between tests, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Bytes, DocumentReference, FieldValue, GeoPoint, Timestamp, type Value } from './values.ts';
import { decodeData, decodeValue, decodeWriteData, encodeData, encodeValue, encodeWriteData } from './codec.ts';
import { WireError } from './errors.ts';
import { parseFieldPath } from './field_paths.ts';
import { compareValues, valuesEqual } from './ordering.ts';
import { effectiveOrder, matchesFilter } from './query.ts';
import { valueArb } from './test_arbitraries.ts';

describe('tagged values', () => {
  it('come back as they went, through JSON text', () => {
    fc.assert(
      fc.property(valueArb, (v) => {
        // Goes through real JSON text, not just the encoded object, so that anything JSON would
        // drop or rewrite shows up as a difference.
        const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
        expect(valuesEqual(back, v)).toBe(true);
        // Equality and order are separate functions; a value equal to its copy must also compare
        // as 0.
        expect(compareValues(back, v)).toBe(0);
      }),
      { numRuns: 1000 },
    );
  });

  it('keep maps whose keys start with "$" apart from tags', () => {
    const data = { $t: 'not a time', nested: { $r: 'x', $m: 1 } };
    const wire = encodeData(data);
    // Both maps hold a key starting with "$", so each is wrapped in its own "$m". The inner "$m":
    // 1 is then plain data, not a second wrapper.
    expect(wire).toEqual({ $m: { $t: 'not a time', nested: { $m: { $r: 'x', $m: 1 } } } });
    expect(decodeData(JSON.parse(JSON.stringify(wire)))).toEqual(data);
  });

  it('carry every kind', () => {
    const v = { t: new Timestamp(1, 2), g: new GeoPoint(1, 2), b: new Bytes(new Uint8Array([1, 2])), r: new DocumentReference('a/b'), a: [1, 'x', null] };
    expect(encodeData(v)).toEqual({ t: { $t: [1, 2] }, g: { $g: [1, 2] }, b: { $b: 'AQI=' }, r: { $r: 'a/b' }, a: [1, 'x', null] });
  });

  const bad: [string, unknown][] = [
    ['a timestamp that is text', { $t: 'soon' }],
    ['nanoseconds out of range', { $t: [1, 1e9] }],
    ['a latitude out of range', { $g: [91, 0] }],
    ['bytes that are no base64', { $b: '!!' }],
    ['a reference to a collection', { $r: 'users' }],
    ['a reference with an empty segment', { $r: 'a//b' }],
    ['an unknown tag', { $q: 1 }],
    ['a transform outside a write', { $v: { kind: 'serverTimestamp' } }],
    ['an array inside an array', [[1]]],
    ['an empty field name', { '': 1 }],
    ['a reserved field name', { __x__: 1 }],
  ];
  it.each(bad)('refuse %s', (_name, json) => {
    // The error must be a WireError: a RangeError thrown by a constructor, say for latitude 91,
    // would fail the test if it came through unchanged.
    expect(() => decodeValue(json)).toThrow(WireError);
  });

  it('refuse what JSON cannot carry when encoding', () => {
    // JSON.stringify would turn NaN and Infinity into null and leave out an undefined key in
    // silence, so encoding has to throw first.
    expect(() => encodeValue(NaN)).toThrow(WireError);
    expect(() => encodeValue(Infinity)).toThrow(WireError);
    expect(() => encodeData({ a: undefined as never })).toThrow(WireError);
    expect(() => encodeValue(new Date() as never)).toThrow(WireError);
  });

  it('carry transforms in writes, and only there', () => {
    // The key "a.b" must come back as one key, not split into a nested map, and the transform
    // under "m" shows that depth in maps is allowed.
    const data = { n: FieldValue.increment(2), at: FieldValue.serverTimestamp(), m: { tags: FieldValue.arrayUnion('x') }, 'a.b': FieldValue.delete() };
    const back = decodeWriteData(JSON.parse(JSON.stringify(encodeWriteData(data))));
    expect(back).toEqual(data);
    // An array is the one place inside a write where a transform is refused.
    expect(() => encodeWriteData({ a: [FieldValue.increment(1)] as never })).toThrow(WireError);
    expect(() => decodeWriteData({ n: { $v: { kind: 'increment', by: 'x' } } })).toThrow(WireError);
  });
});

describe('field paths', () => {
  // Backticks quote a segment so that it may hold a dot, and a backslash keeps a backtick inside
  // the quotes. A null marks a path that must throw.
  const cases: [string, string[] | null][] = [
    ['a', ['a']],
    ['a.b.c', ['a', 'b', 'c']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`x\\`y`', ['x`y']],
    ['', null],
    ['a..b', null],
    ['a.', null],
    ['`open', null],
  ];
  it.each(cases)('%s', (path, segments) => {
    if (segments) expect(parseFieldPath(path)).toEqual(segments);
    else expect(() => parseFieldPath(path)).toThrow(WireError);
  });
});

describe('query semantics', () => {
  it('orders by the orders given, then inequality fields, then the path in the last direction', () => {
    // "a" keeps its place, "b" is added because of its range filter, and both "b" and the path
    // take the "desc" of the last order given.
    expect(effectiveOrder([{ field: 'b', op: '>', value: 1 }], [{ field: 'a', direction: 'desc' }])).toEqual([
      { field: 'a', direction: 'desc' },
      { field: 'b', direction: 'desc' },
      { field: '__name__', direction: 'desc' },
    ]);
    // An equality filter adds no order, and without any order given the path ascends.
    expect(effectiveOrder([{ field: 'x', op: '==', value: 1 }], [])).toEqual([{ field: '__name__', direction: 'asc' }]);
  });

  // "nul" holds null while "none" is absent, which lets the cases below tell the two apart.
  const doc = { path: 'c/d', data: { n: 3, s: 'b', list: [1, 'a'], nul: null } as Record<string, Value> };
  const cases: [string, Parameters<typeof matchesFilter>[1], boolean][] = [
    ['3 == 3.0', { field: 'n', op: '==', value: 3.0 }, true],
    ['a range filter ignores other types', { field: 'n', op: '<', value: 'z' }, false],
    ['!= leaves out null', { field: 'nul', op: '!=', value: 1 }, false],
    ['!= leaves out a missing field', { field: 'none', op: '!=', value: 1 }, false],
    ['== null matches null', { field: 'nul', op: '==', value: null }, true],
    ['array-contains', { field: 'list', op: 'array-contains', value: 'a' }, true],
    ['not-in', { field: 's', op: 'not-in', value: ['a', 'c'] }, true],
    ['__name__ compares references', { field: '__name__', op: '==', value: new DocumentReference('c/d') }, true],
  ];
  it.each(cases)('%s', (_name, filter, expected) => {
    expect(matchesFilter(doc, filter)).toBe(expected);
  });
});
