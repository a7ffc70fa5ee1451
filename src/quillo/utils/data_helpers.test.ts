// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createElement, isValidElement, type ReactElement } from 'react';
import { addToEnd, castToType, divide, enumerate, maybeHandleOverflow, ref, textOf, valueOrDefault, withoutNulls } from './data_helpers.ts';
import { getJsonField } from './json_path.ts';
import { LatLng, doubleToString } from './lat_lng.ts';
import { QLPlace } from './place.ts';

describe('getJsonField', () => {
  const reply = (urls: string[]) => ({ created: 1, data: urls.map((url) => ({ url })) });

  // A single match is unwrapped to the bare value unless the list flag is set, so callers
  // expecting a list must pass it. No match gives null even with the flag, not an empty list.
  it('reads the image addresses of a reply at "$.data[:].url"', () => {
    expect(getJsonField(reply(['https://a/1.png', 'https://a/2.png']), '$.data[:].url')).toEqual(['https://a/1.png', 'https://a/2.png']);
    expect(getJsonField(reply(['https://a/1.png']), '$.data[:].url', true)).toEqual(['https://a/1.png']);
    expect(getJsonField(reply(['https://a/1.png']), '$.data[:].url')).toBe('https://a/1.png');
    expect(getJsonField(reply([]), '$.data[:].url')).toBeNull();
    expect(getJsonField(reply([]), '$.data[:].url', true)).toBeNull();
  });

  // The list flag does not wrap a value that is already a list: [1, 2] stays [1, 2], not [[1, 2]].
  // A stored 0 counts as a match and must not turn into null.
  it('gives one value as it is, a list unchanged with the list flag, null for no match', () => {
    const body = { status: 'SUCCESSFUL', link: 'https://pay/x', nested: { list: [1, 2] }, zero: 0 };
    expect(getJsonField(body, '$.status')).toBe('SUCCESSFUL');
    expect(getJsonField(body, '$.nested.list', true)).toEqual([1, 2]);
    expect(getJsonField(body, '$.zero')).toBe(0);
    expect(getJsonField(body, '$.missing')).toBeNull();
    expect(getJsonField(body, '$.missing.deeper')).toBeNull();
    expect(getJsonField(null, '$.status')).toBeNull();
    expect(getJsonField('not an object', '$.status')).toBeNull();
  });

  it('never runs script in a path', () => {
    // The filter in the path below would assign true to this global if it were evaluated as
    // JavaScript, so a value still false afterwards shows that it was not run.
    (globalThis as { hacked?: boolean }).hacked = false;
    expect(getJsonField({ a: [{ b: 1 }] }, '$.a[?(@.b == (globalThis.hacked = true))]')).toBeNull();
    expect((globalThis as { hacked?: boolean }).hacked).toBe(false);
  });
});

describe('value helpers', () => {
  // In JavaScript 3.0 and 3 are the same number, so both kinds accept it. The text '3' is refused,
  // not parsed.
  it('castToType reads whole numbers strictly', () => {
    expect(castToType(3.0, 'int')).toBe(3);
    expect(castToType(3, 'double')).toBe(3);
    expect(castToType(null, 'int')).toBeNull();
    expect(() => castToType(3.5, 'int')).toThrow(TypeError);
    expect(() => castToType('3', 'double')).toThrow(TypeError);
  });

  it('valueOrDefault replaces none and the empty text only', () => {
    expect(valueOrDefault('', 'x')).toBe('x');
    expect(valueOrDefault(null, 'x')).toBe('x');
    expect(valueOrDefault(0, 5)).toBe(0);
    expect(valueOrDefault(false, true)).toBe(false);
  });

  it('maybeHandleOverflow cuts past maxChars only', () => {
    // The replacement is added after the cut, so the result can exceed maxChars: 100 kept
    // characters plus 3 dots make 103. Text of exactly 100 is left alone.
    expect(maybeHandleOverflow('a'.repeat(120), 100, '...')).toHaveLength(103);
    expect(maybeHandleOverflow('a'.repeat(100), 100, '...')).toBe('a'.repeat(100));
  });

  it('withoutNulls drops absent values, keeping order', () => {
    // The entries are compared as a list because toEqual on two objects ignores key order. The
    // empty text and 0 stay, since only null and undefined count as absent.
    expect(Object.entries(withoutNulls({ b: 1, a: null, c: undefined, d: '', e: 0 }))).toEqual([
      ['b', 1],
      ['d', ''],
      ['e', 0],
    ]);
    expect(withoutNulls([null, 1, undefined, 2])).toEqual([1, 2]);
    expect(withoutNulls({ a: null })).toEqual({});
  });

  it('textOf gives "" without a controller', () => {
    expect(textOf({ text: 'hi' })).toBe('hi');
    expect(textOf(null)).toBe('');
  });

  it('ref gives the document at a path and refuses a path that is no document', () => {
    expect(ref('users/u1/Evenement/e1').path).toBe('users/u1/Evenement/e1');
    // A document path alternates collection and document names, so the single segment 'users'
    // names a collection.
    expect(() => ref('users')).toThrow();
  });

  it('divide puts a keyed separator between items, none after the last', () => {
    const items = ['a', 'b', 'c'].map((k) => createElement('span', { key: k }, k));
    const out = divide(items, createElement('hr'));
    // Three items need two separators, hence 5 entries.
    expect(out).toHaveLength(5);
    expect(out.map((e) => (e as ReactElement).type)).toEqual(['span', 'hr', 'span', 'hr', 'span']);
    // The same separator element is used twice, so divide clones it with keys numbered by position
    // (__divider_1 and __divider_2). Five distinct keys show that neither clone clashes with the
    // other or with an item.
    expect(new Set(out.map((e) => (isValidElement(e) ? e.key : null))).size).toBe(5);
    expect(divide([], 'x')).toEqual([]);
    expect(divide(['a'], '|')).toEqual(['a']);
    expect(addToEnd([1], 2)).toEqual([1, 2]);
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
  });
});

describe('LatLng and QLPlace', () => {
  it('writes reals with ".0" on whole values', () => {
    expect(new LatLng(4.0, 9.7).serialize()).toBe('4.0,9.7');
    expect(new LatLng(4.0511, 9.7679).serialize()).toBe('4.0511,9.7679');
    expect(new LatLng(4, 9.7).toString()).toBe('LatLng(lat: 4.0, lng: 9.7)');
    // Negative zero keeps its sign, and 1e21, which JavaScript already writes with an exponent,
    // gets no ".0".
    expect(doubleToString(-0)).toBe('-0.0');
    expect(doubleToString(1e21)).toBe('1e+21');
  });

  it('compares by value', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    expect(new LatLng(1, 2).hashCode).toBe(new LatLng(1, 2).hashCode);
    const a = new QLPlace({ latLng: new LatLng(4, 9), name: 'Douala', zipCode: '1' });
    const b = new QLPlace({ latLng: new LatLng(4, 9), name: 'Douala', zipCode: '2' });
    expect(a.equals(b)).toBe(false);
    // The places differ only in zip code, so they are unequal but share a hash. That is allowed:
    // equal values must have equal hashes, but equal hashes do not prove equality.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new QLPlace({ latLng: new LatLng(4, 9), name: 'Douala', zipCode: '1' }))).toBe(true);
  });

  it('writes a place field by field', () => {
    // A place given only a name prints 0.0, 0.0 as its position and empty text for the other
    // fields. The line breaks and indentation are part of the expected text.
    expect(new QLPlace({ name: 'N' }).toString()).toBe(
      'QLPlace(\n        latLng: LatLng(lat: 0.0, lng: 0.0),\n        name: N,\n        address: ,\n        city: ,\n        state: ,\n        country: ,\n        zipCode: ,\n      )',
    );
  });
});
