// The tagged JSON form of values, as documents travel over the socket and rest in the cloud's store.
import { WireError } from './errors.ts';
import {
  Bytes,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  isPlainObject,
  type DocumentData,
  type FieldTransform,
  type Value,
  type WriteData,
  type WriteValue,
} from './values.ts';
// Tagged JSON. Plain JSON carries null, bools, numbers, texts, arrays and maps; the other kinds are one-key
// objects: {"$t":[s,ns]} timestamp, {"$g":[lat,lng]} geo point, {"$b":"base64"} bytes, {"$r":"path"}
// reference, {"$v":{...}} write transform. A map with a key starting with "$" travels as {"$m":{...}}.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Deepest nesting of maps and arrays a document may hold. */
export const MAX_DEPTH = 20;
/** Largest encoded document, in bytes of its tagged JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Most writes in one batch. */
export const MAX_BATCH_WRITES = 500;

/**
 * Names must both start and end with two underscores to be reserved: "__id__" is refused, "__id"
 * passes.
 */
export function checkFieldName(key: string): void {
  if (key === '') throw new WireError('Field names must not be empty');
  if (/^__.*__$/.test(key)) throw new WireError(`Field name "${key}" is reserved`);
}

/**
 * The outermost value is at depth 0 and each map or array adds one, so a value at depth 20 passes
 * and one at 21 is refused. The limit also ends the recursion on a structure that contains itself.
 */
export function encodeValue(value: Value, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new WireError(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireError(`Numbers must be finite, not ${value}`);
    // JSON text has no separate negative zero, so it is made plain here and the encoded value
    // equals what is read back.
    return Object.is(value, -0) ? 0 : value;
  }
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $g: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { $b: value.toBase64() };
  if (value instanceof DocumentReference) return { $r: value.path };
  if (Array.isArray(value)) {
    return value.map((v) => {
      // An array may still hold a map that holds an array: [{ a: [1] }] passes, [[1]] does not.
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
    // JSON.stringify would silently drop such a field, so it is refused instead.
    if (v === undefined) throw new WireError(`Field "${k}" is undefined`);
    if (k.startsWith('$')) dollar = true;
    out[k] = encodeValue(v, depth + 1);
  }
  // One such key wraps the whole map: { $t: 5 } becomes { $m: { $t: 5 } }, which the decoder
  // cannot take for a timestamp.
  return dollar ? { $m: out } : out;
}

/**
 * The result may itself be a { $m: ... } wrapper, which decodeData accepts.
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
  // JSON.stringify gives undefined for a symbol, and String then supplies the text.
  return JSON.stringify(v) ?? String(v);
}

/**
 * A new kind needs its tag here as well as in the encoder and decoder, or tagOf refuses it as
 * unknown.
 */
const TAGS = new Set(['$t', '$g', '$b', '$r', '$m', '$v']);

/**
 * A tag must be the single key of its object. {"$t": [1, 0]} gives "$t", {"a": 1} gives null, and
 * {"$t": [1, 0], "a": 1} throws, because a real map with such a key would have come wrapped in
 * "$m".
 */
function tagOf(obj: Record<string, unknown>): string | null {
  const keys = Object.keys(obj);
  if (keys.length === 1 && TAGS.has(keys[0])) return keys[0];
  for (const k of keys) if (k.startsWith('$')) throw new WireError(`Unknown tag "${k}"`);
  return null;
}

function decodeTagged(tag: string, body: unknown): Value {
  switch (tag) {
    case '$t': {
      if (!Array.isArray(body) || body.length !== 2 || !Number.isInteger(body[0]) || !Number.isInteger(body[1])) {
        throw new WireError('A timestamp is [seconds, nanoseconds]');
      }
      try {
        // Whatever the constructor refuses is reported as a WireError, like the other malformed
        // input.
        return new Timestamp(body[0], body[1]);
      } catch (e) {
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
      // The padded length must be a multiple of 4: "QUI=" passes and "QUI" does not. Empty text
      // passes as zero bytes.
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
      // "$m" and "$v" are dealt with by decodeValue before it calls this method.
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

export function decodeValue(json: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new WireError(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // Parsed JSON can hold Infinity: JSON.parse turns 1e999 into it.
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
      // The wrapper costs no level of depth, and decodeMap does not look for tags in it, so its
      // "$" keys are taken as literal names.
      return decodeMap(json.$m, depth);
    }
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
  // A tagged value such as {"$t": [1, 0]} would decode to a timestamp, not a map, so the tag is
  // checked before the cast below.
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
      // Elements are plain values, so they go through encodeValue and not encodeWriteValue; they
      // sit one level below the transform.
      return { $v: { kind: t.kind, elements: t.elements.map((e) => encodeValue(e, depth + 1)) } };
  }
}

/**
 * Mirrors encodeValue but accepts a transform wherever a map's field may stand. Maps are walked
 * here, not passed to encodeValue, so that transforms deeper down are still recognised.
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
    // Starts at 1 because the document's own map is level 0, as in encodeData. The top-level keys
    // are not wrapped in "$m" even with a "$", and decodeWriteData accordingly looks for no tag
    // there; the two must stay in step.
    out[k] = encodeWriteValue(v, 1);
  }
  return out;
}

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
      // decodeValue refuses "$v", so a transform cannot hide among the elements of another.
      const elements = body.elements.map((e) => decodeValue(e, depth + 1));
      return body.kind === 'arrayUnion' ? FieldValue.arrayUnion(...elements) : FieldValue.arrayRemove(...elements);
    }
    default:
      throw new WireError(`Unknown transform "${body.kind}"`);
  }
}

export function decodeWriteValue(json: unknown, depth = 0): WriteValue {
  if (depth > MAX_DEPTH) throw new WireError(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (isPlainObject(json)) {
    const tag = tagOf(json);
    // Reached for a field's value but not for an array's elements, which decodeValue handles.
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
  // Scalars, arrays and the remaining tags have the same form in writes as in stored documents.
  // This hand-over also keeps transforms out of arrays, since decodeValue throws on "$v".
  return decodeValue(json, depth);
}

export function decodeWriteData(json: unknown): WriteData {
  if (!isPlainObject(json)) throw new WireError('Write data must be a map');
  const out: WriteData = {};
  for (const [k, v] of Object.entries(json)) {
    if (k === '') throw new WireError('Field names must not be empty');
    // The key stays whole, so an update's "a.b" is still one dotted path for whoever applies the
    // write.
    out[k] = decodeWriteValue(v, 1);
  }
  return out;
}
