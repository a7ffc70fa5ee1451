// Conversions between a stored document map and the map a record reads, and the readers of typed values.
import { DocumentReference, GeoPoint, Timestamp } from '../../../../protocol/values.ts';
import type { WriteData } from '../../../../protocol/values.ts';
import { Color } from './color.ts';
import { LatLng } from '../../../quillo/utils/lat_lng.ts';
import { castToType } from '../../../quillo/utils/data_helpers.ts';

/** A record map: values as the app holds them (Date, LatLng, Color, DocumentReference, lists, maps ...). */
export type RecordMap = { [key: string]: unknown };

/** Why a value could not be read or written in its expected form. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

const UTIL_KEY = 'firestoreUtilData';

export function isPlainMap(value: unknown): value is RecordMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return `the date-time ${value.toISOString()}`;
  if (isPlainMap(value)) return 'a map';
  return String(value);
}

// Dates made from stored timestamps remember their microseconds, so writing one back stores the same instant.
const exactMicros = new WeakMap<Date, number>();

export function dateFromTimestamp(timestamp: Timestamp): Date {
  const micros = timestamp.toMicros();
  const date = new Date(Math.floor(micros / 1000));
  exactMicros.set(date, micros);
  return date;
}

/** Microseconds since the epoch of a date-time. */
export function microsOf(date: Date): number {
  const micros = exactMicros.get(date);
  return micros !== undefined && Math.floor(micros / 1000) === date.getTime() ? micros : date.getTime() * 1000;
}

export function timestampFromDate(date: Date): Timestamp {
  if (Number.isNaN(date.getTime())) throw new ConversionError('An invalid date-time cannot be stored');
  return Timestamp.fromMicros(microsOf(date));
}

/**
 * Folds dotted keys into nested maps at every depth ("a.b" = 1 becomes a: {b: 1}). Changes and returns the
 * map it is given.
 */
export function mergeNestedFields(map: RecordMap): RecordMap {
  let hasDots = false;
  for (const key in map) {
    if (key.includes('.')) {
      hasDots = true;
      break;
    }
  }
  if (!hasDots) {
    for (const key in map) {
      const value = map[key];
      if (isPlainMap(value)) map[key] = mergeNestedFields(value);
    }
    return map;
  }
  const dotted = Object.entries(map).filter(([key]) => key.includes('.'));
  const segments: string[] = [];
  for (const [key] of dotted) {
    const first = key.slice(0, key.indexOf('.'));
    if (!segments.includes(first)) segments.push(first);
  }
  for (const [key] of dotted) delete map[key];
  for (const segment of segments) {
    const nested: RecordMap = {};
    for (const [key, value] of dotted) {
      if (key.slice(0, key.indexOf('.')) === segment) nested[key.slice(key.indexOf('.') + 1)] = value;
    }
    const existing = map[segment];
    map[segment] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(nested) };
  }
  for (const [key, value] of Object.entries(map)) {
    if (isPlainMap(value)) map[key] = mergeNestedFields(value);
  }
  return map;
}

function convertList<T>(list: unknown[], test: (v: unknown) => v is T, convert: (v: T) => unknown, what: string): unknown[] {
  return list.map((item, i) => {
    if (!test(item)) throw new ConversionError(`A list of ${what} holds ${describeValue(item)} at position ${i}`);
    return convert(item);
  });
}

const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;

function fromStoredValue(value: unknown): unknown {
  if (value instanceof Timestamp) return dateFromTimestamp(value);
  if (value instanceof GeoPoint) return new LatLng(value.latitude, value.longitude);
  if (isPlainMap(value)) return mapFromFirestore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof Timestamp) return convertList(value, isTimestamp, dateFromTimestamp, 'timestamps');
    if (first instanceof GeoPoint) return convertList(value, isGeoPoint, (g) => new LatLng(g.latitude, g.longitude), 'geo points');
    if (isPlainMap(first)) return convertList(value, isPlainMap, mapFromFirestore, 'maps');
  }
  return value;
}

/** The record map of a stored map; dotted keys of the given map are folded in place first. */
export function mapFromFirestore(map: RecordMap): RecordMap {
  const folded = mergeNestedFields(map);
  const out: RecordMap = {};
  for (const [key, value] of Object.entries(folded)) {
    if (key === UTIL_KEY) continue;
    out[key] = fromStoredValue(value);
  }
  return out;
}

function toStoredValue(value: unknown): unknown {
  if (value instanceof LatLng) return new GeoPoint(value.lat, value.lng);
  if (value instanceof Color) return value.toCssString();
  if (value instanceof Date) return timestampFromDate(value);
  if (isPlainMap(value)) return mapToFirestore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof LatLng) return convertList(value, isLatLng, (p) => new GeoPoint(p.lat, p.lng), 'positions');
    if (first instanceof Color) return convertList(value, isColor, (c) => c.toCssString(), 'colours');
    if (isPlainMap(first)) return convertList(value, isPlainMap, mapToFirestore, 'maps');
    // Date-times anywhere in a list are stored as timestamps, as the database client would.
    return value.map((item) => (item instanceof Date ? timestampFromDate(item) : item));
  }
  return value;
}

/**
 * A new map in stored form; the given map is left unchanged. Server timestamps, increments and array
 * transforms pass through; an undefined entry is left out, as it holds no value.
 */
export function mapToFirestore(map: RecordMap): WriteData {
  const out: RecordMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === UTIL_KEY || value === undefined) continue;
    out[key] = toStoredValue(value);
  }
  return out as WriteData;
}

/** The integer rule of records: absent stays absent, a number equal to a whole number becomes it, else a failure. */
export function castToInteger(value: unknown): number | null {
  try {
    return castToType(value, 'int');
  } catch {
    throw new ConversionError(`Expected an integer, got ${describeValue(value)}`);
  }
}

export type ListElementType = 'text' | 'integer' | 'real' | 'bool' | 'reference' | 'date' | 'latLng' | 'color' | 'map';

interface ElementTypes {
  text: string;
  integer: number;
  real: number;
  bool: boolean;
  reference: DocumentReference;
  date: Date;
  latLng: LatLng;
  color: Color;
  map: RecordMap;
}

const ELEMENT_TESTS: { [K in ListElementType]: (v: unknown) => boolean } = {
  text: (v) => typeof v === 'string',
  integer: (v) => typeof v === 'number' && Number.isInteger(v),
  real: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  reference: (v) => v instanceof DocumentReference,
  date: (v) => v instanceof Date,
  latLng: (v) => v instanceof LatLng,
  color: (v) => v instanceof Color,
  map: isPlainMap,
};

/** None when the value is no list; else a new list whose every element must be of the type (nulls fail). */
export function getDataList<K extends ListElementType>(elementType: K, value: unknown): ElementTypes[K][] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item, i) => {
    if (!ELEMENT_TESTS[elementType](item)) {
      throw new ConversionError(`Expected a list of ${elementType} values, got ${describeValue(item)} at position ${i}`);
    }
    return item as ElementTypes[K];
  });
}

/** Colour text is read (its failure goes on to the caller); a colour passes; anything else gives none. */
export function getSchemaColor(value: unknown): Color | null {
  if (typeof value === 'string') return Color.fromCssColor(value);
  if (value instanceof Color) return value;
  return null;
}

/** The function's result, or none when it throws (the handler, when given, sees the error). */
export function safeGet<T>(fn: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    onError?.(error);
    return null;
  }
}
