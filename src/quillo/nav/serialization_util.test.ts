/*
 * Checks how typed values become text and come back, along two paths: route parameters, written
 * and read with serializeParam and deserializeParam, and push-message data, written with
 * serializeParameterData and read with getParameter. A spy takes the place of console.log for the
 * length of each test, so a case can check the log as well as the result. That separates a quiet
 * null, which counts as "no value", from a null that comes with an error line. Decoded values are
 * compared through same, because they are new objects with the same content.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Color } from '../../backend/schema/util/color.ts';
import { DocumentReference, DocumentSnapshot } from '../../backend/cloud/firestore.ts';
import { EvenementRecord } from '../../backend/schema/evenement_record.ts';
import { TunnelRecord } from '../../backend/schema/tunnel_record.ts';
import { LatLng } from '../utils/lat_lng.ts';
import { QLPlace } from '../utils/place.ts';
import {
  DateTimeRange,
  ParamType,
  deserializeParam,
  getParameter,
  paramTypeName,
  serializeParam,
  serializeParameterData,
} from './serialization_util.ts';
import { QLUploadedFile } from './uploaded_file.ts';

let debug: MockInstance<typeof console.log>;
// Runs before each row of an it.each table too, so an expectation of exactly one log line counts
// the calls of that row alone. The empty implementation keeps expected error lines out of the test
// output.
beforeEach(() => {
  debug = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * Reads the spy at the moment of the call, so it must come after the conversion under test. Only
 * the first argument of each console.log call is kept.
 */
const logLines = () => debug.mock.calls.map((call) => String(call[0]));
const ref = (path: string) => new DocumentReference(path);
const place = new QLPlace({ latLng: new LatLng(4.0511, 9.7679), name: 'Marché', address: 'Rue 1', city: 'Douala', state: 'Littoral', country: 'Cameroun', zipCode: '237' });
/**
 * Holds the largest byte value, 255, and one whole and one fractional size: the round trip below
 * expects 1000 to be written as 1000.0 and 20.5 to stay as it is.
 */
const file = new QLUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2, 255]), height: 1000, width: 20.5, blurHash: 'LKO2' });

/** Compares decoded values by content: the value types have equality of their own. */
function same(a: unknown, b: unknown): boolean {
  // Two Date objects are never === to each other, so their milliseconds are compared. When
  // decoding gave null, this branch is passed over and the JSON comparison at the end tells the
  // two apart.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof DocumentReference) return a.isEqual(b);
  if (a instanceof Color) return a.isEqual(b);
  // Comparing the serialized texts compares the bytes by content, not by array identity.
  if (a instanceof QLUploadedFile && b instanceof QLUploadedFile) {
    return a.serialize() === b.serialize();
  }
  // The first two tests protect the "in" operator, which throws on a primitive and on null, whose
  // typeof is also "object".
  if (a && typeof a === 'object' && 'equals' in a) return (a as { equals(o: unknown): boolean }).equals(b);
  // Left for primitives and plain JSON values. Key order counts here: {a, b} and {b, a} would
  // differ.
  return JSON.stringify(a) === JSON.stringify(b);
}

describe('route text of each type, both ways', () => {
  // A row holds the name, type, value, expected text and, for references, the collection names.
  // Colours change order on the way: 0x88ffffff has its alpha first, the text has it last, so
  // ffffff88 shortens to #fff8, while the full alpha of 0xff4b39ef is dropped. A whole double
  // keeps its ".0", as in 2.0 or 4.0,9.7.
  it.each<[string, ParamType, unknown, string, string[]?]>([
    ['int', ParamType.int, 25, '25'],
    ['negative int', ParamType.int, -7, '-7'],
    ['whole double', ParamType.double, 2.0, '2.0'],
    ['double', ParamType.double, 0.1, '0.1'],
    ['huge double', ParamType.double, 1e21, '1e+21'],
    ['String', ParamType.String, 'a b|c/é', 'a b|c/é'],
    ['empty String', ParamType.String, '', ''],
    ['bool true', ParamType.bool, true, 'true'],
    ['bool false', ParamType.bool, false, 'false'],
    ['DateTime', ParamType.DateTime, new Date(1717250602123), '1717250602123'],
    ['DateTimeRange', ParamType.DateTimeRange, new DateTimeRange(new Date(1000), new Date(2000)), '1000|2000'],
    ['LatLng', ParamType.LatLng, new LatLng(4.0, 9.7), '4.0,9.7'],
    ['opaque Color', ParamType.Color, new Color(0xff4b39ef), '#4b39ef'],
    ['short Color', ParamType.Color, new Color(0x88ffffff), '#fff8'],
    [
      'QLPlace',
      ParamType.QLPlace,
      place,
      '{"latLng":"4.0511,9.7679","name":"Marché","address":"Rue 1","city":"Douala","state":"Littoral","country":"Cameroun","zipCode":"237"}',
    ],
    ['QLUploadedFile', ParamType.QLUploadedFile, file, '{"name":"a.png","bytes":[1,2,255],"height":1000.0,"width":20.5,"blurHash":"LKO2"}'],
    ['JSON', ParamType.JSON, { a: [1, 'x', null], b: true }, '{"a":[1,"x",null],"b":true}'],
    ['top-level reference', ParamType.DocumentReference, ref('Tunnel/t1'), 't1', ['Tunnel']],
    ['sub-collection reference', ParamType.DocumentReference, ref('users/u1/Evenement/e1'), 'u1|e1', ['users', 'Evenement']],
  ])('%s', (_name, type, value, text, collections) => {
    expect(serializeParam(value as never, type)).toBe(text);
    // The text of a reference carries ids alone, so the collection names must be supplied again:
    // "u1|e1" with users and Evenement gives users/u1/Evenement/e1.
    const back = deserializeParam(text, type, collections);
    expect(same(value, back), `read back ${String(back)}`).toBe(true);
    expect(logLines()).toEqual([]);
  });

  it('a record travels as its reference and never comes back from text', () => {
    const record = EvenementRecord.fromSnapshot(new DocumentSnapshot(ref('users/u1/Evenement/e1'), {}));
    expect(serializeParam(record, ParamType.Document)).toBe('u1|e1');
    // Null even though the ids and collections fit, and without a log line: reading a Document
    // from text is no error, it just yields nothing.
    expect(deserializeParam('u1|e1', ParamType.Document, ['users', 'Evenement'])).toBeNull();
    expect(logLines()).toEqual([]);
  });

  it('none in gives none out', () => {
    for (const type of [ParamType.int, ParamType.String, ParamType.DocumentReference]) {
      expect(serializeParam(null, type)).toBeNull();
      expect(serializeParam(undefined, type)).toBeNull();
    }
    expect(logLines()).toEqual([]);
  });

  it('names the types in order', () => {
    // Walks the numeric values 0 to 12, so inserting or moving a member of ParamType breaks this
    // list.
    expect(Array.from({ length: 13 }, (_, i) => paramTypeName(i as ParamType))).toEqual([
      'ParamType.int',
      'ParamType.double',
      'ParamType.String',
      'ParamType.bool',
      'ParamType.DateTime',
      'ParamType.DateTimeRange',
      'ParamType.LatLng',
      'ParamType.Color',
      'ParamType.QLPlace',
      'ParamType.QLUploadedFile',
      'ParamType.JSON',
      'ParamType.Document',
      'ParamType.DocumentReference',
    ]);
  });
});

describe('texts that read back as something or nothing', () => {
  // Lenient readings that still give a value. For bool, "yes" has to become false and not null;
  // same tells them apart because their JSON texts differ.
  it.each<[string, string, ParamType, unknown, string[]?]>([
    ['bool is true only for "true"', 'True', ParamType.bool, false],
    ['any other bool text', 'yes', ParamType.bool, false],
    ['int with blanks', ' 42 ', ParamType.int, 42],
    ['LatLng with a blank after the comma', '4.05, 9.76', ParamType.LatLng, new LatLng(4.05, 9.76)],
    ['QLPlace without latLng and zipCode', '{"name":"n"}', ParamType.QLPlace, new QLPlace({ name: 'n' })],
    ['QLPlace with null texts', '{"latLng":null,"city":null}', ParamType.QLPlace, new QLPlace()],
    ['QLUploadedFile without name and bytes', '{"height":null}', ParamType.QLUploadedFile, new QLUploadedFile()],
    ['reference with the collection names', 'u1', ParamType.DocumentReference, ref('users/u1'), ['users']],
  ])('%s', (_name, text, type, expected, collections) => {
    // The expected value goes first, since same picks its way of comparing mostly from its first
    // argument.
    expect(same(expected, deserializeParam(text, type, collections))).toBe(true);
    expect(logLines()).toEqual([]);
  });

  // Malformed texts that count as absent. A wrong number of pieces is quiet, as in "1|2|3",
  // whereas the right number with an unreadable piece, as in "1|x", is logged in the next table.
  it.each<[string, string, ParamType]>([
    ['int that is not a number', 'abc', ParamType.int],
    ['int that is a real', '4.2', ParamType.int],
    ['DateTime that is not an integer', '12:00', ParamType.DateTime],
    ['DateTimeRange of three pieces', '1|2|3', ParamType.DateTimeRange],
    ['DateTimeRange of one piece', '1', ParamType.DateTimeRange],
    ['LatLng with a semicolon', '4.05;9.76', ParamType.LatLng],
  ])('%s gives none without a message', (_name, text, type) => {
    expect(deserializeParam(text, type)).toBeNull();
    expect(logLines()).toEqual([]);
  });

  // Failures that must be reported. The DateTime row is a valid integer, but 9000000000000000 lies
  // beyond the 8640000000000000 milliseconds a Date can hold; 256 is one more than a byte can. A
  // latLng without a comma is logged inside a QLPlace, though a bare LatLng without one is quiet.
  it.each<[string, string, ParamType, string[]?]>([
    ['double that is not a number', 'abc', ParamType.double],
    ['double that is empty', '', ParamType.double],
    ['DateTime out of range', '9000000000000000', ParamType.DateTime],
    ['DateTimeRange with a word', '1|x', ParamType.DateTimeRange],
    ['LatLng with a word', 'a,1', ParamType.LatLng],
    ['Color that is no colour', 'Blue', ParamType.Color],
    ['Color of five digits', '#12345', ParamType.Color],
    ['QLPlace whose latLng has no comma', '{"latLng":"4.0"}', ParamType.QLPlace],
    ['QLPlace whose latLng is a number', '{"latLng":4}', ParamType.QLPlace],
    ['QLPlace whose name is a number', '{"name":3}', ParamType.QLPlace],
    ['QLPlace that is no object', '[1]', ParamType.QLPlace],
    ['QLUploadedFile whose height is a text', '{"height":"1"}', ParamType.QLUploadedFile],
    ['QLUploadedFile whose bytes exceed a byte', '{"bytes":[256]}', ParamType.QLUploadedFile],
    ['JSON that is not JSON', '{a', ParamType.JSON],
  ])('%s is a failure with its log line', (_name, text, type, collections) => {
    expect(deserializeParam(text, type, collections)).toBeNull();
    expect(logLines()).toHaveLength(1);
    // The \S asks for some reason after the prefix, not just the prefix.
    expect(logLines()[0]).toMatch(/^Error deserializing parameter: \S/);
  });
});

describe('references are rebuilt only into the route’s own collections', () => {
  // The number of ids must equal the number of collections, and each id must be a single plain
  // path segment. "u1|" has the right count, but its second id is empty. With users, the id
  // "u1/Liste_mes_prospects/p1" would otherwise lead to a document in a sub-collection the route
  // never named.
  it.each<[string, string, string[]]>([
    ['too few ids', 'u1', ['users', 'Evenement']],
    ['too many ids', 'u1|e1|x', ['users', 'Evenement']],
    ['an id on a route without collections', 'u1', []],
    ['an empty text', '', ['users']],
    ['an empty id', 'u1|', ['users', 'Evenement']],
    ['an id holding a slash', 'u1/Liste_mes_prospects/p1', ['users']],
    ['an id of dots', '..', ['users']],
  ])('%s is refused', (_name, text, collections) => {
    expect(deserializeParam(text, ParamType.DocumentReference, collections)).toBeNull();
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it('an id holding the separator is refused when written', () => {
    // Written out, "a|b" would read back as two ids, so nothing is written and the failure is
    // logged.
    expect(serializeParam(ref('users/a|b'), ParamType.DocumentReference)).toBeNull();
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('values of the wrong type are not written', () => {
  // Nothing is coerced on writing: 2.5 is not rounded and "2" is not parsed. JSON has no text for
  // a function, so that counts as a failure as well.
  it.each<[string, unknown, ParamType]>([
    ['a real as int', 2.5, ParamType.int],
    ['a text as int', '2', ParamType.int],
    ['a number as String', 3, ParamType.String],
    ['a text as bool', 'true', ParamType.bool],
    ['an invalid date', new Date(NaN), ParamType.DateTime],
    ['a path text as DocumentReference', 'users/u1', ParamType.DocumentReference],
    ['a colour number as Color', 0xff000000, ParamType.Color],
    ['a plain object as Document', { id: 'x' }, ParamType.Document],
    ['a function as JSON', () => 1, ParamType.JSON],
  ])('%s', (_name, value, type) => {
    expect(serializeParam(value as never, type)).toBeNull();
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('push-message parameters', () => {
  it('writes a reference as its path, a time as milliseconds and leaves out none', () => {
    // References and records are written here as full paths, not as ids, because getParameter is
    // given no collection names to rebuild them with.
    const text = serializeParameterData({
      leaderRef: ref('users/u1'),
      at: new Date(1717250602123),
      gone: null,
      missing: undefined,
      count: 3,
      tags: ['a'],
      colour: new Color(0xffff0000),
      span: new DateTimeRange(new Date(1), new Date(2)),
      where: new LatLng(1.5, 2.0),
      place,
      record: TunnelRecord.fromSnapshot(new DocumentSnapshot(ref('Tunnel/t1'), {})),
    });
    expect(JSON.parse(text)).toEqual({
      leaderRef: 'users/u1',
      at: 1717250602123,
      count: 3,
      tags: ['a'],
      colour: '#f00',
      span: '1|2',
      where: '1.5,2.0',
      place: expect.any(String),
      record: 'Tunnel/t1',
    });
    // The place is a JSON text inside the JSON text, hence the two parses.
    expect(JSON.parse(JSON.parse(text).place)).toMatchObject({ latLng: '4.0511,9.7679', city: 'Douala' });
  });

  // Stored values keep their JSON types, so a time is the number 1000, not a text. The whole
  // number 3 passes as a double, as JSON does not distinguish 3 from 3.0.
  it.each<[string, unknown, ParamType, unknown]>([
    ['a text', 'x', ParamType.String, 'x'],
    ['a real', 3, ParamType.double, 3],
    ['a time', 1000, ParamType.DateTime, new Date(1000)],
    ['a range', '1|2', ParamType.DateTimeRange, new DateTimeRange(new Date(1), new Date(2))],
    ['a position', '1.0,2.0', ParamType.LatLng, new LatLng(1, 2)],
    ['a colour', '#f00', ParamType.Color, new Color(0xffff0000)],
    ['a reference path', 'users/u1/Evenement/e1', ParamType.DocumentReference, ref('users/u1/Evenement/e1')],
    ['an integer', 7, ParamType.int, 7],
    ['a bool', true, ParamType.bool, true],
  ])('reads back %s', (_name, stored, type, expected) => {
    expect(same(expected, getParameter({ p: stored }, 'p', type))).toBe(true);
    expect(logLines()).toEqual([]);
  });

  it('a missing name gives none without a message', () => {
    expect(getParameter({}, 'p', ParamType.String)).toBeNull();
    expect(logLines()).toEqual([]);
  });

  // Stricter than route text: "7" is refused as an integer here. A document path pairs collections
  // with ids, so "users", with its single segment, cannot name a document.
  it.each<[string, unknown, ParamType]>([
    ['a number as text', 3, ParamType.String],
    ['a real as time', 1.5, ParamType.DateTime],
    ['a path with an odd number of segments', 'users', ParamType.DocumentReference],
    ['a text as integer', '7', ParamType.int],
  ])('%s is a failure with its log line', (_name, stored, type) => {
    expect(getParameter({ p: stored }, 'p', type)).toBeNull();
    expect(logLines()).toEqual([expect.stringMatching(/^Error parsing parameter "p": \S/)]);
  });
});
