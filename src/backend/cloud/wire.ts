// What the app and the cloud say to each other over the socket, and the value semantics both sides share:
// the tagged JSON form of values, equality and ordering, field paths, and how a query filters and orders
// documents. The cloud stores documents in the same tagged form.
import {
  Bytes,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  pathSegments,
  type DocumentData,
  type FieldTransform,
  type Value,
  type WriteData,
  type WriteValue,
} from './values.ts';

// ---------------------------------------------------------------------------------------------------------
// Tagged JSON. Plain JSON carries null, bools, numbers, texts, arrays and maps; the other kinds are one-key
// objects: {"$t":[s,ns]} timestamp, {"$g":[lat,lng]} geo point, {"$b":"base64"} bytes, {"$r":"path"}
// reference, {"$v":{...}} write transform. A map with a key starting with "$" travels as {"$m":{...}}.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Types vanish at run time, so ERROR_CODES below repeats this list for checking received texts. A
 * code added here must be added there too, or CloudError.of turns it into "internal".
 */
export type CloudErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unavailable'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'deadline-exceeded'
  | 'internal';

/**
 * Typed as a set of plain strings so that has() accepts any text that arrives.
 */
const ERROR_CODES = new Set<string>([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unavailable',
  'already-exists',
  'failed-precondition',
  'aborted',
  'resource-exhausted',
  'unauthenticated',
  'deadline-exceeded',
  'internal',
]);

/** Every failure of the app's cloud clients reaches the caller as this, with a code. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited "Error", and callers that tell errors apart by
    // name could not recognise it.
    this.name = 'CloudError';
  }
  /**
   * For codes that arrive as text: a known one is kept, anything else becomes "internal", so code
   * always stays within CloudErrorCode.
   */
  static of(code: string, message: string): CloudError {
    return new CloudError(ERROR_CODES.has(code) ? (code as CloudErrorCode) : 'internal', message);
  }
}

/**
 * Thrown when a value, field path or received JSON breaks the rules below. Errors from the
 * Timestamp, GeoPoint and DocumentReference constructors are rethrown as this while decoding, so a
 * decoder's caller has one error type to expect.
 */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

/** Deepest nesting of maps and arrays a document may hold. */
export const MAX_DEPTH = 20;
/** Largest encoded document, in bytes of its tagged JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Most writes in one batch. */
export const MAX_BATCH_WRITES = 500;

/**
 * Accepts object literals, parsed JSON and objects without a prototype. Instances such as
 * Timestamp or Bytes fail the prototype test, which keeps them from being walked as maps.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function checkFieldName(key: string): void {
  if (key === '') throw new WireError('Field names must not be empty');
  // Refuses names with two underscores at both ends, such as "__name__", which queries use for the
  // document's path (DOCUMENT_ID). "__x" passes.
  if (/^__.*__$/.test(key)) throw new WireError(`Field name "${key}" is reserved`);
}

/**
 * Recursive; depth counts the maps and arrays around the value. A bare value starts at 0 and a
 * document's fields at 1, and depth 20 is the last one accepted.
 */
export function encodeValue(value: Value, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new WireError(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would silently write NaN and the infinities as null, so they are refused
    // here.
    if (!Number.isFinite(value)) throw new WireError(`Numbers must be finite, not ${value}`);
    // JSON has no separate negative zero once stringified, so -0 becomes 0 here and the encoded
    // form is the same before and after the trip.
    return Object.is(value, -0) ? 0 : value;
  }
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $g: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { $b: value.toBase64() };
  if (value instanceof DocumentReference) return { $r: value.path };
  if (Array.isArray(value)) {
    return value.map((v) => {
      // Only direct nesting is refused: [[1]] throws, while [{a: [1]}] passes because a map lies
      // between the arrays.
      if (Array.isArray(v)) throw new WireError('Arrays may not hold arrays directly');
      return encodeValue(v, depth + 1);
    });
  }
  if (isPlainObject(value)) return encodeMap(value as DocumentData, depth);
  throw new WireError(`Unsupported value ${describe(value)}`);
}

function encodeMap(map: DocumentData, depth: number): Json {
  const out: { [key: string]: Json } = {};
  let dollar = false;
  for (const [k, v] of Object.entries(map)) {
    checkFieldName(k);
    // JSON.stringify would drop the key without a word and the field would be lost, so an
    // undefined value is an error.
    if (v === undefined) throw new WireError(`Field "${k}" is undefined`);
    if (k.startsWith('$')) dollar = true;
    out[k] = encodeValue(v, depth + 1);
  }
  // One "$" key is enough to wrap the whole map. {"$t": 5} leaves as {"$m": {"$t": 5}}; unwrapped,
  // the decoder would take it for a timestamp. The wrapper adds no depth.
  return dollar ? { $m: out } : out;
}

/**
 * A document with a "$" field comes back as a single "$m" entry, so read the result through
 * decodeData and not key by key.
 */
export function encodeData(data: DocumentData): { [key: string]: Json } {
  if (!isPlainObject(data)) throw new WireError('Document data must be a map');
  const encoded = encodeMap(data, 0);
  return encoded as { [key: string]: Json };
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null) return `of type ${v.constructor?.name ?? 'object'}`;
  // JSON.stringify answers undefined for a symbol, hence the fallback to String.
  return JSON.stringify(v) ?? String(v);
}

const TAGS = new Set(['$t', '$g', '$b', '$r', '$m', '$v']);

/**
 * Answers the tag of a one-key tagged object, or null for an ordinary map. Any other "$" key
 * throws: {"$t": [1, 0], "a": 1} is neither a tagged value nor a legal bare map, since the encoder
 * would have wrapped it in "$m".
 */
function tagOf(obj: Record<string, unknown>): string | null {
  const keys = Object.keys(obj);
  if (keys.length === 1 && TAGS.has(keys[0])) return keys[0];
  for (const k of keys) if (k.startsWith('$')) throw new WireError(`Unknown tag "${k}"`);
  return null;
}

/**
 * Handles the tags that stand for a single value. "$m" and "$v" are dealt with by the callers
 * before they get here and would end in the default case.
 */
function decodeTagged(tag: string, body: unknown): Value {
  switch (tag) {
    case '$t': {
      if (!Array.isArray(body) || body.length !== 2 || !Number.isInteger(body[0]) || !Number.isInteger(body[1])) {
        throw new WireError('A timestamp is [seconds, nanoseconds]');
      }
      try {
        return new Timestamp(body[0], body[1]);
      } catch (e) {
        // The constructor enforces its own limits; its error is passed on as a WireError so the
        // caller sees bad input and not an internal failure.
        throw new WireError((e as Error).message);
      }
    }
    case '$g': {
      if (!Array.isArray(body) || body.length !== 2 || typeof body[0] !== 'number' || typeof body[1] !== 'number') {
        throw new WireError('A geo point is [latitude, longitude]');
      }
      try {
        return new GeoPoint(body[0], body[1]);
      } catch (e) {
        throw new WireError((e as Error).message);
      }
    }
    case '$b': {
      // Base64 comes in groups of four characters: "AQID" passes, "AQI" fails on its length even
      // though its letters are legal.
      if (typeof body !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 !== 0) {
        throw new WireError('Bytes travel as base64 text');
      }
      return Bytes.fromBase64(body);
    }
    case '$r': {
      if (typeof body !== 'string') throw new WireError('A reference is a document path');
      return decodeReference(body);
    }
    default:
      throw new WireError(`Unexpected tag "${tag}"`);
  }
}

export function decodeReference(path: string): DocumentReference {
  try {
    return new DocumentReference(path);
  } catch (e) {
    throw new WireError((e as Error).message);
  }
}

/**
 * The reverse of encodeValue, with the same checks repeated because the JSON may come from the
 * other side of the socket. Tagged objects become class instances and other objects become maps.
 */
export function decodeValue(json: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new WireError(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new WireError('Numbers must be finite');
    return json;
  }
  if (Array.isArray(json)) {
    return json.map((v) => {
      if (Array.isArray(v)) throw new WireError('Arrays may not hold arrays directly');
      return decodeValue(v, depth + 1);
    });
  }
  if (isPlainObject(json)) {
    const tag = tagOf(json);
    if (tag === '$m') {
      if (!isPlainObject(json.$m)) throw new WireError('"$m" holds a map');
      // The wrapped map is decoded at the same depth as its wrapper, matching encodeMap, and its
      // keys skip tagOf so that "$" names come through as plain fields.
      return decodeMap(json.$m, depth);
    }
    // Reached for a transform in a plain document, and also for one inside an array of a write,
    // since decodeWriteValue hands arrays to this function.
    if (tag === '$v') throw new WireError('Transforms are allowed only in writes');
    if (tag) return decodeTagged(tag, json[tag]);
    return decodeMap(json, depth);
  }
  throw new WireError(`Unsupported value ${describe(json)}`);
}

function decodeMap(obj: Record<string, unknown>, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(obj)) {
    checkFieldName(k);
    out[k] = decodeValue(v, depth + 1);
  }
  return out;
}

export function decodeData(json: unknown): DocumentData {
  if (!isPlainObject(json)) throw new WireError('Document data must be a map');
  const tag = tagOf(json);
  // Every other tag decodes to a single value, such as a timestamp or a reference, which cannot be
  // a whole document.
  if (tag !== null && tag !== '$m') throw new WireError('Document data must be a map');
  return decodeValue(json) as DocumentData;
}

// Writes may carry transforms at any map depth (never inside arrays).

function encodeTransform(t: FieldTransform, depth: number): Json {
  switch (t.kind) {
    case 'serverTimestamp':
    case 'delete':
      return { $v: { kind: t.kind } };
    case 'increment':
      if (!Number.isFinite(t.by)) throw new WireError('increment needs a finite number');
      return { $v: { kind: 'increment', by: t.by } };
    case 'arrayUnion':
    case 'arrayRemove':
      // Elements go through encodeValue, which refuses a FieldValue, so a transform cannot sit
      // inside another one.
      return { $v: { kind: t.kind, elements: t.elements.map((e) => encodeValue(e, depth + 1)) } };
  }
}

/**
 * Like encodeValue but lets transforms through in maps. The FieldValue test comes first, and since
 * class instances are not plain objects, timestamps, references and the like fall to encodeValue
 * at the end.
 */
export function encodeWriteValue(value: WriteValue, depth = 0): Json {
  if (value instanceof FieldValue) return encodeTransform(value.transform, depth);
  if (isPlainObject(value)) {
    const out: { [key: string]: Json } = {};
    let dollar = false;
    for (const [k, v] of Object.entries(value as WriteData)) {
      if (v === undefined) throw new WireError(`Field "${k}" is undefined`);
      if (k.startsWith('$')) dollar = true;
      out[k] = encodeWriteValue(v, depth + 1);
    }
    return dollar ? { $m: out } : out;
  }
  if (Array.isArray(value)) {
    return value.map((v) => {
      if (v instanceof FieldValue) throw new WireError('Transforms are not allowed inside arrays');
      return encodeValue(v as Value, depth + 1);
    });
  }
  return encodeValue(value as Value, depth);
}

/** Keys are kept as given: literal names for set, dotted field paths for update. */
export function encodeWriteData(data: WriteData): { [key: string]: Json } {
  if (!isPlainObject(data)) throw new WireError('Write data must be a map');
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) throw new WireError(`Field "${k}" is undefined`);
    // Top-level keys are never wrapped in "$m", even when they start with "$": decodeWriteData
    // reads them without looking for tags. Only maps below this level follow the wrapping rule.
    out[k] = encodeWriteValue(v, 1);
  }
  return out;
}

/**
 * Rebuilds the transform through FieldValue's own factories after checking its operands; an
 * unknown kind is an error, not a transform to skip.
 */
function decodeTransform(body: unknown, depth: number): FieldValue {
  if (!isPlainObject(body) || typeof body.kind !== 'string') throw new WireError('A transform is {"kind": ...}');
  switch (body.kind) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      if (typeof body.by !== 'number' || !Number.isFinite(body.by)) throw new WireError('increment needs a finite number');
      return FieldValue.increment(body.by);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(body.elements)) throw new WireError(`${body.kind} needs a list of elements`);
      const elements = body.elements.map((e) => decodeValue(e, depth + 1));
      return body.kind === 'arrayUnion' ? FieldValue.arrayUnion(...elements) : FieldValue.arrayRemove(...elements);
    }
    default:
      throw new WireError(`Unknown transform "${body.kind}"`);
  }
}

/**
 * Follows maps itself so that a transform is found at any map depth. Arrays, single values and the
 * remaining tags go to decodeValue, where a transform is refused.
 */
export function decodeWriteValue(json: unknown, depth = 0): WriteValue {
  if (depth > MAX_DEPTH) throw new WireError(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (isPlainObject(json)) {
    const tag = tagOf(json);
    if (tag === '$v') return decodeTransform(json.$v, depth);
    if (tag === '$m' || tag === null) {
      const src = tag === '$m' ? json.$m : json;
      if (!isPlainObject(src)) throw new WireError('"$m" holds a map');
      const out: WriteData = {};
      for (const [k, v] of Object.entries(src)) {
        checkFieldName(k);
        out[k] = decodeWriteValue(v, depth + 1);
      }
      return out;
    }
  }
  return decodeValue(json, depth);
}

/**
 * Each value starts at depth 1, as in encodeWriteData. The keys come out exactly as sent, so
 * whether one is a literal name or a dotted path depends on the kind of write.
 */
export function decodeWriteData(json: unknown): WriteData {
  if (!isPlainObject(json)) throw new WireError('Write data must be a map');
  const out: WriteData = {};
  for (const [k, v] of Object.entries(json)) {
    if (k === '') throw new WireError('Field names must not be empty');
    out[k] = decodeWriteValue(v, 1);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Ordering and equality, as the document-database convention has them:
// null < bool < number < timestamp < text < bytes < reference < geo point < array < map.

export const TypeOrder = {
  Null: 0,
  Bool: 1,
  Number: 2,
  Timestamp: 3,
  Text: 4,
  Bytes: 5,
  Reference: 6,
  GeoPoint: 7,
  Array: 8,
  Map: 9,
} as const;
/**
 * The union of the ranks 0 to 9, so the compiler can check that the switch in compareValues
 * handles every kind.
 */
export type TypeOrder = (typeof TypeOrder)[keyof typeof TypeOrder];

export function typeOrder(v: Value): TypeOrder {
  if (v === null) return TypeOrder.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeOrder.Bool;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.Text;
  }
  // These classes have to be recognised before the final return, which takes whatever is left for
  // a map.
  if (v instanceof Timestamp) return TypeOrder.Timestamp;
  if (v instanceof Bytes) return TypeOrder.Bytes;
  if (v instanceof DocumentReference) return TypeOrder.Reference;
  if (v instanceof GeoPoint) return TypeOrder.GeoPoint;
  if (Array.isArray(v)) return TypeOrder.Array;
  return TypeOrder.Map;
}

/** Texts order by code point, which is the order of their UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  // Walks UTF-16 units up to the shorter length; if all are equal, the shorter text comes first,
  // so "ab" precedes "abc".
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (0xD800-0xDFFF) stand for code points above every other UTF-16 unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // For U+FFFD against an emoji starting with 0xD83D, comparing units would put the emoji first.
    // Only the emoji's unit is a surrogate, so -1 puts U+FFFD first, as code point order demands.
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** Document paths order segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  // Comparing whole texts would let "/" compete with other characters: "a!/b" would precede "a/b",
  // because "!" is below "/". By segments, "a" comes before "a!", so "a/b" is first.
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareText(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  // With all shared segments equal, the shorter path, the ancestor, comes first.
  return sa.length - sb.length;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Negative, zero or positive as a sorts before, with or after b; callers may use only the sign.
 * Different kinds are settled by rank alone, so any number precedes any text. It is also the base
 * of valuesEqual, so a change here alters which documents a filter matches.
 */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Bool:
      return Number(a) - Number(b);
    case TypeOrder.Number:
      return sign((a as number) - (b as number));
    case TypeOrder.Timestamp:
      return sign((a as Timestamp).compareTo(b as Timestamp));
    case TypeOrder.Text:
      return sign(compareText(a as string, b as string));
    case TypeOrder.Bytes: {
      const x = (a as Bytes).bytes;
      const y = (b as Bytes).bytes;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i] - y[i];
      return sign(x.length - y.length);
    }
    case TypeOrder.Reference:
      return sign(comparePaths((a as DocumentReference).path, (b as DocumentReference).path));
    case TypeOrder.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      // A zero from the latitudes is falsy, so the longitudes decide only on a tie.
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // Reached when one array is the beginning of the other: [1, 2] comes before [1, 2, 0].
      return sign(x.length - y.length);
    }
    case TypeOrder.Map: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      // Sorting the keys makes the result independent of the order in which fields were added, so
      // {a: 1, b: 2} equals {b: 2, a: 1}.
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        // At each position the key decides first, then the value. {a: 2} sorts after {a: 1, b: 0}
        // because 2 > 1 settles it before the lengths are looked at.
        const c = sign(compareText(kx[i], ky[i])) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------------------
// Field paths: dotted segments; a segment holding "." or "`" is written in backquotes ("`a.b`.c").

export const DOCUMENT_ID = '__name__';

/**
 * Parsed paths are kept because filters and sorting ask for the same few again and again. The
 * arrays are shared between callers and must not be changed.
 */
const fieldPathCache = new Map<string, readonly string[]>();

/**
 * Splits a path at its dots, except inside backquotes. For "`a.b`.c" the quoted part gives "a.b"
 * and leaves i on the dot at 5; the next round reads "c" from 6, so the result is ["a.b", "c"].
 * Invalid paths throw and are not cached.
 */
export function parseFieldPath(path: string): readonly string[] {
  const cached = fieldPathCache.get(path);
  if (cached) return cached;
  if (typeof path !== 'string' || path === '') throw new WireError('A field path must be a non-empty text');
  const segments: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      for (;;) {
        if (i >= path.length) throw new WireError(`Unclosed backquote in field path "${path}"`);
        // Inside backquotes a backslash takes the next character literally, which is how a segment
        // can hold a backquote or a backslash.
        if (path[i] === '\\' && i + 1 < path.length) {
          segment += path[i + 1];
          i += 2;
        } else if (path[i] === '`') {
          i++;
          break;
        } else segment += path[i++];
      }
      // After a closing backquote only a dot or the end may follow, so "`a`b" is refused.
      if (i < path.length && path[i] !== '.') throw new WireError(`Bad field path "${path}"`);
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end < 0 ? path.length : end);
      if (segment.includes('`')) throw new WireError(`Bad field path "${path}"`);
      i = end < 0 ? path.length : end;
    }
    if (segment === '') throw new WireError(`Empty segment in field path "${path}"`);
    segments.push(segment);
    if (i >= path.length) break;
    i++; // the "."
    // Checked here because "a." would otherwise go round again and be reported as an empty
    // segment.
    if (i >= path.length) throw new WireError(`Field path "${path}" ends with "."`);
  }
  // Emptying the whole cache is a simple bound on memory; paths still in use are parsed again on
  // their next call.
  if (fieldPathCache.size > 5000) fieldPathCache.clear();
  fieldPathCache.set(path, segments);
  return segments;
}

/**
 * Answers undefined as soon as a step meets something that is not a map, so a path cannot reach
 * into an array or a timestamp. A stored null is answered as null, which the filters tell apart
 * from a missing field.
 */
export function getField(data: DocumentData, segments: readonly string[]): Value | undefined {
  let v: Value | undefined = data;
  for (const s of segments) {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || !isPlainObject(v)) return undefined;
    // Only own properties count; otherwise a field named "constructor" would seem to exist in
    // every map.
    v = Object.prototype.hasOwnProperty.call(v, s) ? (v as DocumentData)[s] : undefined;
  }
  return v;
}

// ---------------------------------------------------------------------------------------------------------
// Query semantics, shared so the app orders live results exactly as the cloud does.

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
/**
 * Operators whose field effectiveOrder adds to the sort when the query does not order by it. "!="
 * and "not-in" count along with the ranges.
 */
const INEQUALITY = new Set<WhereOp>(['!=', '<', '<=', '>', '>=', 'not-in']);

export interface QueryFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: Value;
}
export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** The orders a query really sorts by: its own, then inequality fields not yet ordered, then the path. */
export function effectiveOrder(filters: readonly QueryFilter[], orderBy: readonly QueryOrder[]): QueryOrder[] {
  const out: QueryOrder[] = [];
  const seen = new Set<string>();
  for (const o of orderBy) {
    // When a field is ordered twice the first entry wins; the second could never break a tie.
    if (seen.has(o.field)) continue;
    seen.add(o.field);
    out.push(o);
    // Paths are unique, so nothing listed after the path could change the order.
    if (o.field === DOCUMENT_ID) return out;
  }
  const last = out.length ? out[out.length - 1].direction : 'asc';
  // Duplicates are removed and the names sorted, so the result does not depend on the order in
  // which filters were written. With age > 18 and name descending, the order becomes name, age,
  // "__name__", all descending.
  const inequalities = [...new Set(filters.filter((f) => INEQUALITY.has(f.op) && !seen.has(f.field)).map((f) => f.field))].sort(compareText);
  for (const field of inequalities) {
    if (field === DOCUMENT_ID) continue;
    out.push({ field, direction: last });
    seen.add(field);
  }
  // The path closes every order, so two different documents never tie and a cursor marks one exact
  // place.
  out.push({ field: DOCUMENT_ID, direction: last });
  return out;
}

export interface PathDoc {
  readonly path: string;
  readonly data: DocumentData;
}

/** The value a document holds at a field, the document's reference for "__name__". */
export function fieldValue(doc: PathDoc, field: string): Value | undefined {
  if (field === DOCUMENT_ID) return new DocumentReference(doc.path);
  return getField(doc.data, parseFieldPath(field));
}

function inList(list: Value, v: Value): boolean {
  return Array.isArray(list) && list.some((e) => valuesEqual(e, v));
}

export function matchesFilter(doc: PathDoc, f: QueryFilter): boolean {
  const v = fieldValue(doc, f.field);
  // A missing field matches no filter, not even "!=" or "not-in".
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // A null field is left out here and in "not-in", though "==" and "in" can match null.
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges stay within one kind: the text "10" does not match > 5, although texts rank above
      // numbers when sorting.
      if (typeOrder(v) !== typeOrder(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return inList(f.value, v);
    case 'not-in':
      return v !== null && !inList(f.value, v);
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      // One shared element is enough; a filter value that is not an array matches nothing.
      return Array.isArray(v) && Array.isArray(f.value) && v.some((e) => inList(f.value, e));
  }
}

/** Whether a document belongs to a query's result, apart from its scope, cursor and limit. */
export function matchesQuery(doc: PathDoc, filters: readonly QueryFilter[], order: readonly QueryOrder[]): boolean {
  for (const f of filters) if (!matchesFilter(doc, f)) return false;
  // A document lacking a field the query sorts by is left out of the result; one holding null
  // there stays in.
  for (const o of order) if (fieldValue(doc, o.field) === undefined) return false;
  return true;
}

/**
 * Sorts by the first order that differs. Pass the result of effectiveOrder: its final path entry
 * makes the outcome 0 only for the same document.
 */
export function compareDocs(order: readonly QueryOrder[], a: PathDoc, b: PathDoc): number {
  for (const o of order) {
    const c =
      o.field === DOCUMENT_ID ? sign(comparePaths(a.path, b.path)) : compareValues(fieldValue(a, o.field) ?? null, fieldValue(b, o.field) ?? null);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}

/** A cursor: the ordered values of the document the page starts after, and its path. */
export interface Cursor {
  readonly path: string;
  /** The values of the effective order's fields, without the path; absent when the cloud reads them. */
  readonly values?: readonly Value[];
}

/**
 * Positive when the document comes after the cursor in the query's order, 0 when it is the
 * cursor's own place. values runs parallel to order, with no entry for the path. With age
 * ascending and a cursor at 30 on "users/b", a document "users/c" aged 30 ties on age and then
 * counts as after it by path.
 */
export function compareToCursor(order: readonly QueryOrder[], doc: PathDoc, cursor: { path: string; values: readonly Value[] }): number {
  for (let i = 0; i < order.length; i++) {
    const o = order[i];
    const c =
      o.field === DOCUMENT_ID
        ? sign(comparePaths(doc.path, cursor.path))
        : compareValues(fieldValue(doc, o.field) ?? null, cursor.values[i] ?? null);
    // Turning the sign for "desc" applies to the path as well, so the tie-break runs the same way
    // as in compareDocs.
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}

// ---------------------------------------------------------------------------------------------------------
// Frames. Every request carries an id; the answer names it.

export interface WireQuery {
  /** Document path the collection lives under; "" at the top level. */
  readonly parent: string;
  readonly collectionId: string;
  readonly allDescendants?: boolean;
  /**
   * Values travel here as tagged JSON; they must be decoded before they can serve as a
   * QueryFilter.
   */
  readonly filters?: readonly { field: string; op: WhereOp; value: Json }[];
  readonly orderBy?: readonly QueryOrder[];
  readonly limit?: number;
  /**
   * The travelling form of Cursor, with its values as tagged JSON.
   */
  readonly startAfter?: { path: string; values?: Json[] };
}

/**
 * data holds what encodeWriteData produces, so it may contain "$v" transforms and must be read
 * with decodeWriteData; decodeData refuses them.
 */
export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: { [key: string]: Json }; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: { [key: string]: Json } }
  | { readonly kind: 'delete'; readonly path: string };

export interface WireDoc {
  readonly path: string;
  readonly data: { [key: string]: Json };
  /** Create and update times, microseconds since the epoch. */
  readonly c: number;
  /**
   * The same kind of time a commit's reads quote as u, to show which version of the document a
   * transaction saw.
   */
  readonly u: number;
}

/**
 * A listener follows one document, a query's result or just its count; TargetUpdate has a matching
 * shape for each, plus one for errors.
 */
export type ListenTarget = { readonly doc: string } | { readonly query: WireQuery } | { readonly count: WireQuery };

export type ClientFrame =
  | { readonly op: 'hello'; readonly token: string | null; readonly session: string }
  | { readonly op: 'ping'; readonly id?: number }
  | { readonly op: 'get'; readonly id: number; readonly path: string }
  | { readonly op: 'query'; readonly id: number; readonly query: WireQuery }
  | { readonly op: 'count'; readonly id: number; readonly query: WireQuery }
  | {
      readonly op: 'commit';
      readonly id: number;
      /** The write's own id: a commit sent again with it applies once. */
      readonly writeId: string;
      readonly writes: readonly WireWrite[];
      /** Transaction reads: each document must still have this update time (null: still missing). */
      readonly reads?: readonly { path: string; u: number | null }[];
    }
  | ({ readonly op: 'listen'; readonly id: number } & { readonly target: ListenTarget })
  | { readonly op: 'unlisten'; readonly id: number };

/**
 * Answers repeat the id of their request. "ready", "changes" and "hub" carry none: one "changes"
 * frame can serve several listeners, and each update inside it names its own target.
 */
export type ServerFrame =
  | { readonly op: 'ready'; readonly uid: string | null }
  | { readonly op: 'pong'; readonly id?: number }
  | { readonly op: 'doc'; readonly id: number; readonly path: string; readonly doc: WireDoc | null }
  | { readonly op: 'docs'; readonly id: number; readonly docs: readonly WireDoc[] }
  | { readonly op: 'count'; readonly id: number; readonly count: number }
  | { readonly op: 'committed'; readonly id: number; readonly time: number }
  | { readonly op: 'error'; readonly id?: number; readonly code: string; readonly message: string }
  | { readonly op: 'changes'; readonly updates: readonly TargetUpdate[] }
  | { readonly op: 'hub'; readonly message: { readonly type: string; readonly [key: string]: unknown } };

/** One listener's change after a commit (or its first result, with reset). */
export type TargetUpdate =
  | { readonly target: number; readonly doc: WireDoc | null; readonly path: string }
  | { readonly target: number; readonly reset?: boolean; readonly removed?: readonly string[]; readonly upserted?: readonly WireDoc[] }
  | { readonly target: number; readonly count: number }
  | { readonly target: number; readonly error: { readonly code: string; readonly message: string } };

/**
 * Collections and documents alternate along a path, so a document has an even number of segments:
 * "users/u1" is one, "users" and "users/u1/uploads" are not. A path that pathSegments rejects
 * gives false instead of an error.
 */
export function isDocumentPath(path: string): boolean {
  try {
    return pathSegments(path).length % 2 === 0;
  } catch {
    return false;
  }
}
