// Checks every frame an app sends before any work, and turns it into the store's terms.
import type { Value } from '../../protocol/values.ts';
import { MAX_BATCH_WRITES, decodeValue, decodeWriteData, encodeData, type Json } from '../../protocol/codec.ts';
import { WireError } from '../../protocol/errors.ts';
import { type WireDoc, type WireQuery } from '../../protocol/frames.ts';
import { WHERE_OPS } from '../../protocol/query.ts';
import { Timestamp } from '../../protocol/values.ts';
import type { QuerySpec, ReadVersion, StoredDocument, Write } from '../store/types.ts';

/**
 * What the decoders below hand on: every field has been checked and values are already in the
 * store's terms. The "op" field tells the variants apart.
 */
export type Request =
  | { op: 'hello'; token: string | null; session: string }
  | { op: 'ping'; id?: number }
  | { op: 'get'; id: number; path: string }
  | { op: 'query'; id: number; spec: QuerySpec }
  | { op: 'count'; id: number; spec: QuerySpec }
  | { op: 'commit'; id: number; writeId: string; writes: Write[]; reads: ReadVersion[] }
  | { op: 'listen'; id: number; target: { kind: 'doc'; path: string } | { kind: 'query' | 'count'; spec: QuerySpec } }
  | { op: 'unlisten'; id: number };

/** The largest result a query may ask for; more needs pages. */
export const MAX_LIMIT = 10000;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The "never" return type lets the compiler narrow after each check: past a failed-type guard that
 * calls this, the value has the wanted type without a cast.
 */
function fail(message: string): never {
  throw new WireError(message);
}

/**
 * Limited to 0 through 2^53 - 1, where a number survives JSON unchanged, so a reply carries
 * exactly the id the app sent.
 */
function id(v: unknown): number {
  if (!Number.isSafeInteger(v) || (v as number) < 0) fail('"id" must be a whole number');
  return v as number;
}

/**
 * The limit counts UTF-16 units, not bytes. An empty text passes, as it must for the parent of a
 * root collection; a caller that needs content checks for that itself.
 */
function text(v: unknown, name: string, max = 6144): string {
  if (typeof v !== 'string') fail(`"${name}" must be a text`);
  if (v.length > max) fail(`"${name}" is too long`);
  return v;
}

/**
 * Refusing extra keys turns a misspelled option into an error. With "filter" written for
 * "filters", the query would otherwise run unfiltered.
 */
function onlyKeys(obj: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const k of Object.keys(obj)) if (!allowed.includes(k)) fail(`Unknown key "${k}" in ${what}`);
}

/**
 * Checks shape and size only. A missing limit stays undefined here and is capped later, when the
 * query is prepared; whether the caller may read the result is also decided there, not here.
 */
export function decodeQuery(q: unknown): QuerySpec {
  if (!isObject(q)) fail('"query" must be an object');
  onlyKeys(q, ['parent', 'collectionId', 'allDescendants', 'filters', 'orderBy', 'limit', 'startAfter'], 'a query');
  // The cast only gives the fields names for the compiler. Nothing is proven by it, so each field
  // is still tested at run time below.
  const wq = q as unknown as WireQuery;
  const parent = text(wq.parent, 'parent');
  const collectionId = text(wq.collectionId, 'collectionId', 1500);
  if (wq.allDescendants !== undefined && typeof wq.allDescendants !== 'boolean') fail('"allDescendants" must be a bool');
  if (wq.filters !== undefined && (!Array.isArray(wq.filters) || wq.filters.length > 100)) fail('"filters" must be a list of at most 100');
  if (wq.orderBy !== undefined && (!Array.isArray(wq.orderBy) || wq.orderBy.length > 32)) fail('"orderBy" must be a list of at most 32');
  const filters = (wq.filters ?? []).map((f) => {
    if (!isObject(f)) fail('A filter is {field, op, value}');
    onlyKeys(f, ['field', 'op', 'value'], 'a filter');
    if (!WHERE_OPS.includes(f.op as never)) fail(`Unknown filter op "${String(f.op)}"`);
    return { field: text(f.field, 'field', 1500), op: f.op as (typeof WHERE_OPS)[number], value: decodeValue(f.value) };
  });
  const orderBy = (wq.orderBy ?? []).map((o) => {
    if (!isObject(o)) fail('An order is {field, direction}');
    onlyKeys(o, ['field', 'direction'], 'an order');
    if (o.direction !== 'asc' && o.direction !== 'desc') fail('"direction" is "asc" or "desc"');
    return { field: text(o.field, 'field', 1500), direction: o.direction as 'asc' | 'desc' };
  });
  // Zero and 10000 both pass; 10001, -1 and 2.5 are refused.
  if (wq.limit !== undefined && (!Number.isInteger(wq.limit) || wq.limit < 0 || wq.limit > MAX_LIMIT)) {
    fail(`"limit" must be a whole number from 0 to ${MAX_LIMIT}`);
  }
  // A cursor needs a path, while its values are optional. Given too few values for the order,
  // prepareQuery fetches the document at that path and takes them from it.
  let startAfter: string | undefined;
  let startAfterValues: Value[] | undefined;
  if (wq.startAfter !== undefined) {
    if (!isObject(wq.startAfter)) fail('"startAfter" is {path, values}');
    onlyKeys(wq.startAfter, ['path', 'values'], 'a cursor');
    startAfter = text(wq.startAfter.path, 'startAfter.path');
    if (wq.startAfter.values !== undefined) {
      if (!Array.isArray(wq.startAfter.values) || wq.startAfter.values.length > 40) fail('"startAfter.values" must be a list');
      startAfterValues = wq.startAfter.values.map((v) => decodeValue(v));
    }
  }
  return { parent, collectionId, allDescendants: wq.allDescendants, filters, orderBy, limit: wq.limit, startAfter, startAfterValues };
}

/**
 * Each kind accepts its own keys only, so "merge" on an update or "data" on a delete is refused
 * instead of being dropped silently.
 */
function decodeWrite(w: unknown): Write {
  if (!isObject(w)) fail('A write is {kind, path, ...}');
  const path = text(w.path, 'path');
  switch (w.kind) {
    case 'set':
      onlyKeys(w, ['kind', 'path', 'data', 'merge'], 'a set');
      if (w.merge !== undefined && typeof w.merge !== 'boolean') fail('"merge" must be a bool');
      // An absent "merge" becomes false, so the store gets a definite boolean.
      return { kind: 'set', path, data: decodeWriteData(w.data), merge: w.merge === true };
    case 'update':
      onlyKeys(w, ['kind', 'path', 'data'], 'an update');
      return { kind: 'update', path, data: decodeWriteData(w.data) };
    case 'delete':
      onlyKeys(w, ['kind', 'path'], 'a delete');
      return { kind: 'delete', path };
    default:
      return fail(`Unknown write kind "${String(w.kind)}"`);
  }
}

/**
 * Throws a WireError at the first thing wrong and returns nothing partial: one bad write in a
 * batch refuses the whole commit.
 */
export function decodeFrame(raw: string): Request {
  let frame: unknown;
  // Turns the parser's own SyntaxError into a WireError, so broken JSON is reported like every
  // other malformed frame.
  try {
    frame = JSON.parse(raw);
  } catch {
    fail('A frame is one JSON object');
  }
  if (!isObject(frame)) fail('A frame is one JSON object');
  switch (frame.op) {
    case 'hello':
      // Null is a valid token and is passed on as null, but leaving the key out is an error.
      if (frame.token !== null && typeof frame.token !== 'string') fail('"token" must be a text or null');
      return { op: 'hello', token: frame.token === null ? null : text(frame.token, 'token', 16384), session: text(frame.session, 'session', 100) };
    case 'ping':
      // The id is optional for a ping alone; when present it follows the same rule as the others.
      return { op: 'ping', id: frame.id === undefined ? undefined : id(frame.id) };
    case 'get':
      return { op: 'get', id: id(frame.id), path: text(frame.path, 'path') };
    case 'query':
    case 'count':
      return { op: frame.op, id: id(frame.id), spec: decodeQuery(frame.query) };
    case 'commit': {
      const rid = id(frame.id);
      const writeId = text(frame.writeId, 'writeId', 100);
      // Needs its own check because the text helper lets an empty string through.
      if (writeId === '') fail('"writeId" must not be empty');
      if (!Array.isArray(frame.writes)) fail('"writes" must be a list');
      // The size is checked before any write is decoded, so an oversized batch costs no decoding.
      // An empty list is accepted here.
      if (frame.writes.length > MAX_BATCH_WRITES) fail(`A batch holds at most ${MAX_BATCH_WRITES} writes, not ${frame.writes.length}`);
      const reads = frame.reads === undefined ? [] : frame.reads;
      if (!Array.isArray(reads) || reads.length > MAX_BATCH_WRITES) fail('"reads" must be a list');
      return {
        op: 'commit',
        id: rid,
        writeId,
        writes: frame.writes.map(decodeWrite),
        reads: reads.map((r: unknown) => {
          // "u" is an update time in microseconds, the same number encodeDoc sends out, or null,
          // which is kept as null. Present-day times are near 1.7e15, well under the safe limit of
          // about 9e15.
          if (!isObject(r) || (r.u !== null && !Number.isSafeInteger(r.u))) fail('A read is {path, u}');
          return { path: text(r.path, 'path'), updateTime: r.u === null ? null : Timestamp.fromMicros(r.u as number) };
        }),
      };
    }
    case 'listen': {
      const rid = id(frame.id);
      const t = frame.target;
      if (!isObject(t)) fail('"target" is {doc}, {query} or {count}');
      // The key that is present decides the kind, tried in the order doc, query, count; a target
      // holding several is read as the first of these. Other keys, such as "kind", are ignored.
      if ('doc' in t) return { op: 'listen', id: rid, target: { kind: 'doc', path: text(t.doc, 'doc') } };
      if ('query' in t) return { op: 'listen', id: rid, target: { kind: 'query', spec: decodeQuery(t.query) } };
      if ('count' in t) return { op: 'listen', id: rid, target: { kind: 'count', spec: decodeQuery(t.count) } };
      return fail('"target" is {doc}, {query} or {count}');
    }
    case 'unlisten':
      return { op: 'unlisten', id: id(frame.id) };
    default:
      return fail(`Unknown operation "${String(frame.op)}"`);
  }
}

/**
 * Callers showing only part of a document pass the reduced data as the second argument; path and
 * times still come from the stored document. Times leave as plain microsecond numbers.
 */
export function encodeDoc(doc: StoredDocument, data = doc.data): WireDoc {
  return { path: doc.path, data: encodeData(data) as { [key: string]: Json }, c: doc.createTime.toMicros(), u: doc.updateTime.toMicros() };
}
