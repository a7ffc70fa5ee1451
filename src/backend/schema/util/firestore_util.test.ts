/*
 * Checks the conversions between stored document maps and the maps the app works with, in both
 * directions. Dotted keys are folded first, then Timestamp and GeoPoint turn into Date and LatLng,
 * and writing reverses this, with colours stored as text. Lists take their expected kind from the
 * first element, so several cases check that a stray later element raises ConversionError. The
 * remaining tests cover the typed readers and the error-catching wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference, FieldValue, GeoPoint, Timestamp } from '../../../../protocol/values.ts';
import { LatLng } from '../../../quillo/utils/lat_lng.ts';
import { Color } from './color.ts';
import {
  ConversionError,
  dateFromTimestamp,
  getDataList,
  getSchemaColor,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  microsOf,
  safeGet,
  timestampFromDate,
} from './firestore_util.ts';

describe('mergeNestedFields', () => {
  // Maps are merged but other values give way: a text under "a" is dropped when "a.y" exists, and
  // "a.b" wins over a "b" already inside "a".
  it.each([
    ['dotted keys become one nested map', { 'a.b': 1, 'a.c': 2 }, { a: { b: 1, c: 2 } }],
    ['a map already there is extended', { a: { x: 1 }, 'a.y': 2 }, { a: { x: 1, y: 2 } }],
    ['a value that is no map is replaced', { a: 'text', 'a.y': 2 }, { a: { y: 2 } }],
    ['deeper dots fold at every level', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['dotted keys inside a nested map fold too', { m: { 'p.q': 1 } }, { m: { p: { q: 1 } } }],
    ['a dotted entry replaces the same key', { a: { b: 1 }, 'a.b': 2 }, { a: { b: 2 } }],
  ])('%s', (_name, input, expected) => {
    // The function edits its argument, so each row is cloned to leave the table untouched.
    expect(mergeNestedFields(structuredClone(input) as Record<string, unknown>)).toEqual(expected);
  });

  it('keeps undotted keys in place and adds new segments at the end, in the same map', () => {
    const map: Record<string, unknown> = { z: 1, 'n.x': 1, a: 2 };
    const out = mergeNestedFields(map);
    expect(out).toBe(map);
    // The dotted key is deleted and its first segment added afterwards, so "n" moves behind "a"
    // although "n.x" came before it.
    expect(Object.keys(out)).toEqual(['z', 'a', 'n']);
  });
});

describe('mapFromFirestore', () => {
  const ref = new DocumentReference('users/u1');

  it('converts every stored kind and leaves the rest unchanged', () => {
    const out = mapFromFirestore({
      when: new Timestamp(1, 500_000_999),
      where: new GeoPoint(4.05, 9.7),
      times: [new Timestamp(1, 0), new Timestamp(2, 0), new Timestamp(3, 0)],
      places: [new GeoPoint(1, 2)],
      nested: { t: new Timestamp(10, 0), 'd.e': 1 },
      maps: [{ t: new Timestamp(5, 0) }],
      mixed: ['a', new Timestamp(1, 0)],
      empty: [],
      ref,
      text: 'x',
      n: 3,
      firestoreUtilData: { x: 1 },
    });
    // The stored 500,000,999 nanoseconds are cut to 500,000 microseconds; with the full second
    // that makes 1,500,000.
    expect(microsOf(out.when as Date)).toBe(1_500_000);
    expect(out.where).toEqual(new LatLng(4.05, 9.7));
    expect((out.times as Date[]).map((d) => d.getTime())).toEqual([1000, 2000, 3000]);
    expect(out.places).toEqual([new LatLng(1, 2)]);
    expect((out.nested as Record<string, unknown>).t).toEqual(new Date(10_000));
    expect((out.nested as Record<string, unknown>).d).toEqual({ e: 1 });
    expect(((out.maps as Record<string, unknown>[])[0].t as Date).getTime()).toBe(5000);
    // The first element is a text, so the list is passed through whole and the Timestamp inside
    // stays unconverted.
    expect(out.mixed).toEqual(['a', new Timestamp(1, 0)]);
    expect(out.empty).toEqual([]);
    expect(out.ref).toBe(ref);
    expect('firestoreUtilData' in out).toBe(false);
  });

  // In each row the first element selects a conversion that the second cannot satisfy.
  it.each([
    ['a timestamp followed by a text', [new Timestamp(1, 0), 'x']],
    ['a geo point followed by a number', [new GeoPoint(1, 1), 2]],
    ['a map followed by a number', [{ a: 1 }, 2]],
  ])('fails on a list of %s', (_name, list) => {
    expect(() => mapFromFirestore({ list })).toThrow(ConversionError);
  });
});

describe('mapToFirestore', () => {
  it('converts positions, colours and date-times, and passes transforms', () => {
    const inc = FieldValue.increment(1);
    const input = {
      at: new LatLng(1, 2),
      color: new Color(0xff103a9d),
      colors: [new Color(0xffffffff), new Color(0x33000000)],
      places: [new LatLng(3, 4)],
      when: new Date(1234),
      nested: { c: new Color(0xff000000) },
      list: [{ p: new LatLng(0, 0) }],
      inc,
      firestoreUtilData: 'x',
      skipped: undefined,
    };
    const out = mapToFirestore(input);
    expect(out).toEqual({
      at: new GeoPoint(1, 2),
      color: '#103a9d',
      colors: ['#fff', '#0003'],
      places: [new GeoPoint(3, 4)],
      when: Timestamp.fromMillis(1234),
      nested: { c: '#000' },
      list: [{ p: new GeoPoint(0, 0) }],
      inc,
    });
    // Identity matters here: the transform must reach the write as the same object, not as a
    // converted copy.
    expect(out.inc).toBe(inc);
    // The reserved key is left out of the output only; the caller's map keeps it.
    expect(input.firestoreUtilData).toBe('x');
  });

  it.each([
    ['colours holding a text', [new Color(0), 'red']],
    ['maps holding a number', [{ a: 1 }, 3]],
  ])('fails on a list of %s', (_name, list) => {
    expect(() => mapToFirestore({ list })).toThrow(ConversionError);
  });

  // A Date holds only milliseconds, so by itself it would keep .123 of .123456 seconds. The
  // conversion remembers the microseconds for that very Date object, and a copy made from its
  // getTime would lose them.
  it('writes a date-time read from a timestamp back to the same microsecond', () => {
    const stored = new Timestamp(1_700_000_000, 123_456_000);
    expect(timestampFromDate(dateFromTimestamp(stored)).isEqual(stored)).toBe(true);
  });
});

describe('getDataList, getSchemaColor, safeGet', () => {
  // A value that is not a list gives null, while an empty list stays an empty list.
  it.each([
    ['text', ['a', 'b'], ['a', 'b']],
    ['integer', [1, 2.0], [1, 2]],
    ['text', 'not a list', null],
    ['reference', [], []],
  ] as const)('getDataList(%s, %j)', (type, value, expected) => {
    expect(getDataList(type, value)).toEqual(expected);
  });

  // One wrong element fails the whole list, null included; nothing is skipped or rounded, and a
  // path text does not count as a reference.
  it.each([
    ['text', ['a', null]],
    ['text', ['a', 1]],
    ['integer', [1.5]],
    ['reference', ['users/u1']],
  ] as const)('getDataList(%s, %j) fails', (type, value) => {
    expect(() => getDataList(type, value)).toThrow(ConversionError);
  });

  it('reads colour text, passes colours, and gives none otherwise', () => {
    const c = new Color(0xff0000ff);
    expect(getSchemaColor('blue')?.value).toBe(0xff0000ff);
    expect(getSchemaColor(c)).toBe(c);
    expect(getSchemaColor(12)).toBeNull();
    // Bad colour text throws instead of giving null, which is kept for values that are neither
    // text nor Color.
    expect(() => getSchemaColor('Blue')).toThrow();
  });

  // A null result alone does not tell a failure from a function that returned null; only the
  // handler call does.
  it('safeGet answers the result, or none after telling the handler', () => {
    const onError = vi.fn();
    expect(safeGet(() => 5, onError)).toBe(5);
    expect(
      safeGet(() => {
        throw new Error('boom');
      }, onError),
    ).toBeNull();
    expect(onError).toHaveBeenCalledWith(new Error('boom'));
  });
});
