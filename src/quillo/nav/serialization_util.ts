// The text form of route parameters (query values), and the JSON form of push-message parameters.
// Encoding and decoding never throw: a failure gives null and one line in the debug log.
import { Color, colorToCssText, parseCssColor } from '../../backend/schema/util/color.ts';
import { DocumentReference } from '../../../protocol/values.ts';
import { REFERENCE_SEPARATOR, referencePathFromText } from '../../../protocol/reference_text.ts';
import { FirestoreRecord } from '../../backend/schema/record_class.ts';
import { debugLog, errorText } from '../../backend/schema/util/debug_log.ts';
import { LatLng, doubleToString } from '../utils/lat_lng.ts';
import { QLPlace } from '../utils/place.ts';
import { QLUploadedFile } from './uploaded_file.ts';

/** The type of a route parameter; the order is the members' index. */
export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  QLPlace,
  QLUploadedFile,
  JSON,
  Document,
  DocumentReference,
}

/** "ParamType.int" ... */
export function paramTypeName(type: ParamType): string {
  return `ParamType.${ParamType[type]}`;
}

export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DateTimeRange && other.start.getTime() === this.start.getTime() && other.end.getTime() === this.end.getTime();
  }
}

export interface ParamValueMap {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: Color;
  [ParamType.QLPlace]: QLPlace;
  [ParamType.QLUploadedFile]: QLUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: FirestoreRecord;
  [ParamType.DocumentReference]: DocumentReference;
}

export type ParamValue<T extends ParamType> = ParamValueMap[T];

const SEPARATOR = '|';
// The instants a date can hold: 100,000,000 days either side of 1970.
const MAX_MILLIS = 8.64e15;

class ParamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A whole number written in decimal, or null for any other text (no message: a wrong shape is no failure). */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A whole number that must be there: any other text is a failure. */
function requireWhole(text: string): number {
  const value = parseWhole(text);
  if (value === null) throw new ParamError(`Invalid integer: "${text}"`);
  return value;
}

const REAL = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

function requireReal(text: string): number {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) throw new ParamError(`Invalid double: "${text}"`);
  return Number(trimmed);
}

function dateFromMillis(millis: number): Date {
  if (Math.abs(millis) > MAX_MILLIS) throw new RangeError(`Time out of range: ${millis} ms`);
  return new Date(millis);
}

function millisOf(date: unknown): number {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new TypeError(`Not a date: ${String(date)}`);
  return date.getTime();
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisOf(range.start)}${SEPARATOR}${millisOf(range.end)}`;
}

/** Null for a text that is not two pieces; throws for a piece that is not a whole number. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const pieces = text.split(SEPARATOR);
  if (pieces.length !== 2) return null;
  return new DateTimeRange(dateFromMillis(requireWhole(pieces[0]!)), dateFromMillis(requireWhole(pieces[1]!)));
}

/** Null for a text that is not two pieces; throws for a piece that is not a real. */
export function latLngFromString(text: string): LatLng | null {
  const pieces = text.split(',');
  if (pieces.length !== 2) return null;
  return new LatLng(requireReal(pieces[0]!), requireReal(pieces[1]!));
}

const PLACE_TEXT_KEYS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

export function placeToString(place: QLPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): QLPlace {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ParamError(`Not a place: ${text}`);
  const map = data as Record<string, unknown>;
  let latLng = new LatLng(0, 0);
  if (map.latLng !== undefined && map.latLng !== null) {
    const position = typeof map.latLng === 'string' ? latLngFromString(map.latLng) : null;
    if (!position) throw new ParamError(`Not a position: ${JSON.stringify(map.latLng)}`);
    latLng = position;
  }
  const fields: Record<string, string> = {};
  for (const key of PLACE_TEXT_KEYS) {
    const value = map[key];
    if (value !== undefined && value !== null && typeof value !== 'string') throw new ParamError(`"${key}" is not a text: ${JSON.stringify(value)}`);
    fields[key] = value ?? '';
  }
  return new QLPlace({ latLng, ...fields });
}

function referenceText(reference: DocumentReference): string {
  const segments = reference.path.split('/');
  const ids = segments.filter((_, i) => i % 2 === 1);
  // An id holding the separator could not be told apart from two ids when read back.
  const bad = ids.find((id) => id.includes(REFERENCE_SEPARATOR));
  if (bad !== undefined) throw new ParamError(`The document id "${bad}" holds "${REFERENCE_SEPARATOR}"`);
  return ids.join(REFERENCE_SEPARATOR);
}

function referenceFromText(text: string, collectionNamePath: readonly string[]): DocumentReference {
  const read = referencePathFromText(text, collectionNamePath);
  if ('problem' in read) throw new ParamError(read.problem);
  return new DocumentReference(read.path);
}

function wrongType(value: unknown, type: ParamType): never {
  throw new TypeError(`${describe(value)} is not a value of ${paramTypeName(type)}`);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function encode(value: unknown, type: ParamType): string {
  switch (type) {
    case ParamType.int:
      if (!Number.isInteger(value)) wrongType(value, type);
      return String(value);
    case ParamType.double:
      if (typeof value !== 'number') wrongType(value, type);
      return doubleToString(value);
    case ParamType.String:
      if (typeof value !== 'string') wrongType(value, type);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') wrongType(value, type);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(millisOf(value));
    case ParamType.DateTimeRange:
      if (!(value instanceof DateTimeRange)) wrongType(value, type);
      return dateTimeRangeToString(value);
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) wrongType(value, type);
      return value.serialize();
    case ParamType.Color:
      if (!(value instanceof Color)) wrongType(value, type);
      return colorToCssText(value);
    case ParamType.QLPlace:
      if (!(value instanceof QLPlace)) wrongType(value, type);
      return placeToString(value);
    case ParamType.QLUploadedFile:
      if (!(value instanceof QLUploadedFile)) wrongType(value, type);
      return value.serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      if (text === undefined) wrongType(value, type);
      return text;
    }
    case ParamType.Document:
      if (!(value instanceof FirestoreRecord)) wrongType(value, type);
      return referenceText(value.reference);
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) wrongType(value, type);
      return referenceText(value);
  }
}

function decode(text: string, type: ParamType, collectionNamePath: readonly string[]): unknown {
  switch (type) {
    case ParamType.int:
      return parseWhole(text);
    case ParamType.double:
      return requireReal(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const millis = parseWhole(text);
      return millis === null ? null : dateFromMillis(millis);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.QLPlace:
      return placeFromString(text);
    case ParamType.QLUploadedFile:
      return QLUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.Document:
      // A record never comes back from text: the page reads its document from the reference.
      return null;
    case ParamType.DocumentReference:
      return referenceFromText(text, collectionNamePath);
  }
}

/** The text of a value for a route's query; null for null, or (with a log line) for a value that fails. */
export function serializeParam<T extends ParamType>(value: ParamValue<T> | null | undefined, type: T): string | null {
  if (value === null || value === undefined) return null;
  try {
    return encode(value, type);
  } catch (error) {
    debugLog(`Error serializing parameter: ${errorText(error)}`);
    return null;
  }
}

/** The value of a query text; null for a text that does not decode (a failure also logs one line). */
export function deserializeParam<T extends ParamType>(text: string, type: T, collectionNamePath: readonly string[] = []): ParamValue<T> | null {
  try {
    return (decode(text, type, collectionNamePath) ?? null) as ParamValue<T> | null;
  } catch (error) {
    debugLog(`Error deserializing parameter: ${errorText(error)}`);
    return null;
  }
}

/** The push-message form of one value; the kind is decided by the value's own type. */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return millisOf(value);
  if (value instanceof DateTimeRange) return dateTimeRangeToString(value);
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof Color) return colorToCssText(value);
  if (value instanceof QLPlace) return placeToString(value);
  if (value instanceof QLUploadedFile) return value.serialize();
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof FirestoreRecord) return value.reference.path;
  return value;
}

/** The JSON text of a notification's parameters, absent values left out. */
export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parameterData)) {
    const serialized = value === null || value === undefined ? null : serializeParameter(value);
    if (serialized !== null && serialized !== undefined) out[name] = serialized;
  }
  return JSON.stringify(out);
}

function readParameter(value: unknown, type: ParamType): unknown {
  const text = (): string => {
    if (typeof value !== 'string') wrongType(value, type);
    return value;
  };
  switch (type) {
    case ParamType.String:
      return text();
    case ParamType.double:
      if (typeof value !== 'number') wrongType(value, type);
      return value;
    case ParamType.DateTime:
      if (!Number.isInteger(value)) wrongType(value, type);
      return dateFromMillis(value as number);
    case ParamType.DateTimeRange:
    case ParamType.LatLng:
    case ParamType.Color:
    case ParamType.QLPlace:
    case ParamType.QLUploadedFile:
      return decode(text(), type, []);
    case ParamType.int:
      if (!Number.isInteger(value)) wrongType(value, type);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') wrongType(value, type);
      return value;
    case ParamType.DocumentReference:
      if (value instanceof DocumentReference) return value;
      return new DocumentReference(text());
    case ParamType.JSON:
    case ParamType.Document:
      return value;
  }
}

/** One typed parameter of an opened notification's data; null when absent or when it does not fit. */
export function getParameter<T extends ParamType>(data: Readonly<Record<string, unknown>>, paramName: string, type: T): ParamValue<T> | null {
  if (!Object.hasOwn(data, paramName)) return null;
  try {
    return (readParameter(data[paramName], type) ?? null) as ParamValue<T> | null;
  } catch (error) {
    debugLog(`Error parsing parameter "${paramName}": ${errorText(error)}`);
    return null;
  }
}
