// Query planning: which index a query scans, over which key range, and which filters are left to check
// on each document read. An index is made the first time a query needs its shape (and kept), so a query
// costs what its result costs, not what its collection holds.
import { DocumentReference, pathSegments, type Value } from '../../protocol/values.ts';
import { DOCUMENT_ID, parseFieldPath } from '../../protocol/field_paths.ts';
import { compareText, valuesEqual } from '../../protocol/ordering.ts';
import { WHERE_OPS, effectiveOrder, type QueryFilter, type QueryOrder } from '../../protocol/query.ts';
import { cleanValue } from './apply.ts';
import { KeyWriter, prefixEnd, typeTagOf } from './keys.ts';
import { StoreError, type QuerySpec } from './types.ts';

export interface IndexField {
  readonly field: string;
  /**
   * When true, the field's bytes are inverted in the key, so greater values get smaller keys.
   */
  readonly desc: boolean;
  /** One entry per distinct element of an array field (array-contains). */
  readonly array: boolean;
}

export interface IndexShape {
  /** Collection scope: keys start with the parent's path. Group scope: they do not. */
  readonly scoped: boolean;
  /**
   * The sequence matters: key parts are written in this order, and a scan can fix only a leading
   * run of them.
   */
  readonly fields: readonly IndexField[];
  /**
   * Direction of the document path, which closes each key and breaks ties between equal field
   * values.
   */
  readonly pathDesc: boolean;
}

/**
 * Turns a shape into text, so that two separate objects of the same shape compare equal. A scoped
 * shape on nom ascending with an ascending path gives [1,[["nom",0,0]],0].
 */
export function shapeKey(shape: IndexShape): string {
  return JSON.stringify([shape.scoped ? 1 : 0, shape.fields.map((f) => [f.field, f.desc ? 1 : 0, f.array ? 1 : 0]), shape.pathDesc ? 1 : 0]);
}

/**
 * Bounds on raw key bytes. A null bound is open on that side. Contradicting filters such as > 5
 * and < 3 can leave lo above hi, a range that holds no key.
 */
export interface KeyRange {
  lo: Buffer | null;
  loInclusive: boolean;
  hi: Buffer | null;
  hiInclusive: boolean;
}

/**
 * With reverse, the range is read from hi down to lo; the bounds themselves are not swapped.
 */
export type Plan =
  | { readonly kind: 'empty' }
  | { readonly kind: 'lookup'; readonly path: string }
  /** Scan of every document of the collection (or group), by path. */
  | { readonly kind: 'base'; readonly range: KeyRange; readonly reverse: boolean }
  | { readonly kind: 'index'; readonly shape: IndexShape; readonly range: KeyRange; readonly reverse: boolean };

export interface PreparedQuery {
  readonly spec: QuerySpec;
  readonly filters: readonly QueryFilter[];
  readonly order: readonly QueryOrder[];
  /** Cursor values by effective order, path last; null without a cursor. */
  readonly cursor: { path: string; values: readonly Value[] } | null;
  readonly plan: Plan;
  /** Whether the plan's range alone decides the result (no filter left to check per document). */
  readonly exact: boolean;
}

/**
 * The never return type lets the compiler narrow types after a check that ends here.
 */
function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

const LIST_OPS = new Set(['in', 'not-in', 'array-contains-any']);

/** Checks a query and brings its values to the stored form. */
export function normalizeSpec(spec: QuerySpec): QuerySpec {
  if (typeof spec !== 'object' || spec === null) invalid('A query is an object');
  if (typeof spec.collectionId !== 'string' || spec.collectionId === '' || spec.collectionId.includes('/')) {
    invalid(`Invalid collection id "${String(spec.collectionId)}"`);
  }
  try {
    pathSegments(spec.collectionId);
  } catch {
    invalid(`Invalid collection id "${spec.collectionId}"`);
  }
  if (typeof spec.parent !== 'string') invalid('The parent is a document path or ""');
  if (spec.parent !== '') {
    let segments: string[] = [];
    try {
      segments = pathSegments(spec.parent);
    } catch {
      invalid(`Invalid parent path "${spec.parent}"`);
    }
    // Paths alternate collection and id, so a document path has an even number of segments:
    // users/u1 passes, users does not.
    if (segments.length % 2 !== 0) invalid(`"${spec.parent}" is not a document path`);
  }
  const collPath = spec.parent ? `${spec.parent}/${spec.collectionId}` : spec.collectionId;
  const filters = (spec.filters ?? []).map((f) => {
    if (!f || typeof f.field !== 'string' || !WHERE_OPS.includes(f.op)) invalid('A filter is {field, op, value} with a known op');
    // Parsed only so that a malformed path is refused here; the filter keeps the field as text.
    try {
      parseFieldPath(f.field);
    } catch (e) {
      invalid((e as Error).message);
    }
    let value = cleanValue(f.value);
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(value) || value.length === 0) invalid(`"${f.op}" needs a non-empty list`);
      const max = f.op === 'not-in' ? 10 : 30;
      if (value.length > max) invalid(`"${f.op}" takes at most ${max} values`);
    } else if (f.op === 'array-contains' && Array.isArray(value)) {
      invalid('"array-contains" takes one value, not a list');
    }
    if (f.field === DOCUMENT_ID) {
      // Document ids are compared as references. In the collection users, the string u1 becomes
      // users/u1. A group query refuses strings, because an id alone does not name one path there.
      const toRef = (v: Value): Value => {
        if (v instanceof DocumentReference) return v;
        if (typeof v === 'string' && !spec.allDescendants && v !== '' && !v.includes('/')) return new DocumentReference(`${collPath}/${v}`);
        return invalid('Filters on the document id take references');
      };
      if (f.op === 'array-contains' || f.op === 'array-contains-any') invalid('The document id is no array');
      value = Array.isArray(value) ? value.map(toRef) : toRef(value);
    }
    return { field: f.field, op: f.op, value };
  });
  // indexKeys expands just one array field of a shape into separate entries, so a second such
  // filter could not be served by the same index.
  if (filters.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any').length > 1) {
    invalid('A query takes at most one array-contains or array-contains-any filter');
  }
  const orderBy = (spec.orderBy ?? []).map((o) => {
    if (!o || typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) invalid('An order is {field, direction}');
    try {
      parseFieldPath(o.field);
    } catch (e) {
      invalid((e as Error).message);
    }
    return { field: o.field, direction: o.direction };
  });
  // Zero is allowed; planQuery answers it with an empty plan.
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit < 0)) invalid('The limit is a whole number');
  if (spec.startAfter !== undefined) {
    if (typeof spec.startAfter !== 'string') invalid('startAfter is a document path');
    try {
      if (pathSegments(spec.startAfter).length % 2 !== 0) invalid('startAfter is a document path');
    } catch {
      invalid(`Invalid cursor path "${spec.startAfter}"`);
    }
  }
  const startAfterValues = spec.startAfterValues?.map((v) => cleanValue(v));
  return { ...spec, allDescendants: !!spec.allDescendants, filters, orderBy, startAfterValues };
}

/** How each document of an index shape is keyed. */
export function indexKeys(shape: IndexShape, path: string, data: Readonly<Record<string, Value>>): Buffer[] {
  const values: Value[] = [];
  for (const f of shape.fields) {
    const v = f.field === DOCUMENT_ID ? new DocumentReference(path) : getPath(data, f.field);
    // A document lacking one of the fields gets no key at all, so a scan of this index does not
    // meet it. A null field is a value and is indexed.
    if (v === undefined) return [];
    if (f.array && !Array.isArray(v)) return [];
    values.push(v);
  }
  const arrayAt = shape.fields.findIndex((f) => f.array);
  const variants: Value[][] = [];
  if (arrayAt < 0) variants.push(values);
  else {
    // Elements are compared by their encoded bytes, so [1, 1, "a"] gives two keys and a document
    // is not found twice for one element. An empty array gives no key.
    const seen = new Set<string>();
    for (const e of values[arrayAt] as Value[]) {
      const k = new KeyWriter();
      k.value(e);
      const hex = k.done().toString('hex');
      if (seen.has(hex)) continue;
      seen.add(hex);
      const copy = [...values];
      copy[arrayAt] = e;
      variants.push(copy);
    }
  }
  const parent = parentOf(path);
  return variants.map((vals) => {
    const w = new KeyWriter();
    // This layout (parent path when scoped, fields in shape order, document path) must match the
    // prefix and cursor key built in planQuery. If one side changes alone, scans miss documents.
    if (shape.scoped) w.path(parent);
    shape.fields.forEach((f, i) => w.field(f.desc, (x) => x.value(vals[i])));
    w.field(shape.pathDesc, (x) => x.path(path));
    return w.done();
  });
}

/** Whether a document's keys in this index may differ between two versions: not when every field it indexes holds the very same value. */
export function indexedFieldsChanged(shape: IndexShape, before: Readonly<Record<string, Value>>, after: Readonly<Record<string, Value>>): boolean {
  // Compares by identity. Equal arrays held in two objects count as changed, which only reports
  // too much, but an array modified in place and shared by both versions would go unnoticed.
  return shape.fields.some((f) => f.field !== DOCUMENT_ID && getPath(before, f.field) !== getPath(after, f.field));
}

function getPath(data: Readonly<Record<string, Value>>, field: string): Value | undefined {
  let v: Value | undefined = data as Record<string, Value>;
  for (const s of parseFieldPath(field)) {
    // The prototype check stops the walk at class instances, so a field path cannot reach inside a
    // Timestamp or a reference.
    if (v === null || typeof v !== 'object' || Array.isArray(v) || Object.getPrototypeOf(v) !== Object.prototype) return undefined;
    // Own properties only: a path named constructor reads as missing instead of finding the
    // inherited function.
    v = Object.prototype.hasOwnProperty.call(v, s) ? (v as Record<string, Value>)[s] : undefined;
  }
  return v;
}

/**
 * Drops the last two segments: users/u1/Lecon/x gives users/u1. For users/u1 the second search
 * finds no slash, and the result is "".
 */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  const j = path.lastIndexOf('/', i - 1);
  return j < 0 ? '' : path.slice(0, j);
}

/**
 * Covers every key that starts with prefix. An empty prefix has no end, so hi is null and the scan
 * runs to the last key.
 */
function rangeOf(prefix: Buffer): KeyRange {
  return { lo: prefix, loInclusive: true, hi: prefixEnd(prefix), hiInclusive: false };
}

/**
 * Narrows the range in place and never widens it; a null argument leaves that side alone. When the
 * bytes are equal, the exclusive bound wins.
 */
function tighten(range: KeyRange, lo: Buffer | null, loInclusive: boolean, hi: Buffer | null, hiInclusive: boolean): void {
  if (lo) {
    const c = range.lo ? Buffer.compare(lo, range.lo) : 1;
    if (c > 0 || (c === 0 && !loInclusive)) {
      range.lo = lo;
      range.loInclusive = loInclusive;
    }
  }
  if (hi) {
    const c = range.hi ? Buffer.compare(hi, range.hi) : -1;
    if (c < 0 || (c === 0 && !hiInclusive)) {
      range.hi = hi;
      range.hiInclusive = hiInclusive;
    }
  }
}

/**
 * Only what fn writes is inverted; the prefix is copied as it stands.
 */
function encodeWith(prefix: Buffer, desc: boolean, fn: (w: KeyWriter) => void): Buffer {
  const w = new KeyWriter(prefix.length + 32);
  w.raw(prefix);
  w.field(desc, fn);
  return w.done();
}

/** Plans a normalized query. cursorValues: the cursor document's values by effective order (path last). */
export function planQuery(spec: QuerySpec, cursor: { path: string; values: readonly Value[] } | null): PreparedQuery {
  const filters = (spec.filters ?? []) as QueryFilter[];
  const order = effectiveOrder(filters, spec.orderBy ?? []);
  const pathDesc = order[order.length - 1].direction === 'desc';
  const consumed = new Set<QueryFilter>();
  const base = { spec, filters, order, cursor };

  if (spec.limit === 0) return { ...base, plan: { kind: 'empty' }, exact: true };
  const byName = filters.find((f) => f.field === DOCUMENT_ID && f.op === '==');
  // An id names one document, so no scan is needed. exact stays false because the other filters,
  // the parent and the cursor have not been applied to it.
  if (byName) return { ...base, plan: { kind: 'lookup', path: (byName.value as DocumentReference).path }, exact: false };

  const eqByField = new Map<string, QueryFilter>();
  for (const f of filters) {
    if (f.op !== '==' || f.field === DOCUMENT_ID) continue;
    const prior = eqByField.get(f.field);
    if (prior) {
      // Two different fixed values for one field cannot both hold, so the result is empty without
      // a scan. A repeated equal filter is simply dropped.
      if (!valuesEqual(prior.value, f.value)) return { ...base, plan: { kind: 'empty' }, exact: true };
      consumed.add(f);
      continue;
    }
    eqByField.set(f.field, f);
    consumed.add(f);
  }
  // Sorted by name so that the same equality filters, written in another order, share one index.
  const eq = [...eqByField.values()].sort((a, b) => compareText(a.field, b.field));
  const arrayFilter = filters.find((f) => f.op === 'array-contains');
  if (arrayFilter) consumed.add(arrayFilter);
  // An equality field has a single value throughout the result, so ordering by it changes nothing
  // and it needs no second place in the key.
  const ordered = order.filter((o) => o.field !== DOCUMENT_ID && !eqByField.has(o.field));
  const scoped = !spec.allDescendants;
  // Group keys do not start with the parent's path, so the range cannot hold the query to one
  // parent. This clears exact below.
  const groupUnderParent = !!spec.allDescendants && spec.parent !== '';

  // Normalized so the first ordered field (or the path) ascends; a query the other way scans in reverse.
  const firstDesc = ordered.length ? ordered[0].direction === 'desc' : pathDesc;
  // For a desc, b asc the index stores a ascending and b descending, and is read in reverse. The
  // fully opposite query, path direction included, reads the same index forward.
  const flip = (d: boolean) => (firstDesc ? !d : d);
  const fields: IndexField[] = [
    ...eq.map((f) => ({ field: f.field, desc: false, array: false })),
    ...(arrayFilter ? [{ field: arrayFilter.field, desc: false, array: true }] : []),
    ...ordered.map((o) => ({ field: o.field, desc: flip(o.direction === 'desc'), array: false })),
  ];
  const shape: IndexShape = { scoped, fields, pathDesc: flip(pathDesc) };
  const reverse = firstDesc;

  const w = new KeyWriter();
  if (scoped) w.path(spec.parent);
  // Equality and array fields are stored ascending and eq is in shape order, so these plain writes
  // give the same bytes as indexKeys.
  for (const f of eq) w.value(f.value);
  if (arrayFilter) w.value(arrayFilter.value);
  const prefix = w.done();
  const range = rangeOf(prefix);

  // Range filters on the first ordered field bound the scan.
  if (ordered.length) {
    // Only this field can bound the range, since it directly follows the fixed prefix. Range
    // filters on other fields stay unconsumed and make the plan inexact.
    const first = ordered[0];
    const desc = shape.fields[eq.length + (arrayFilter ? 1 : 0)].desc;
    for (const f of filters) {
      if (f.field !== first.field || !['<', '<=', '>', '>='].includes(f.op)) continue;
      const enc = encodeWith(prefix, desc, (x) => x.value(f.value));
      // The first possible key past all entries holding exactly this value, whatever their later
      // fields and path.
      const encEnd = prefixEnd(enc);
      // Range filters match only values of their own type: keys whose field starts with its tag.
      const tag = desc ? 0xff - typeTagOf(f.value) : typeTagOf(f.value);
      // A number has tag 0x30, so ascending keys are kept from 0x30 up to, but not including,
      // 0x31. Without this, x > 5 would run on into timestamps and texts. The tag is already
      // inverted where needed, hence the false.
      tighten(range, encodeWith(prefix, false, (x) => x.byte(tag)), true, encodeWith(prefix, false, (x) => x.byte(tag + 1)), false);
      const greater = f.op === '>' || f.op === '>=';
      // For an ascending field, x > 5 starts at encEnd, past every 5, and x >= 5 starts at enc; x
      // <= 5 stops before encEnd and x < 5 before enc.
      const inclusive = f.op === '>=' || f.op === '<=';
      // Ascending fields: greater values have greater keys; descending ones: smaller keys.
      if (greater !== desc) tighten(range, inclusive ? enc : encEnd, true, null, false);
      else tighten(range, null, false, inclusive ? encEnd : enc, false);
      consumed.add(f);
    }
  }

  let exact = filters.every((f) => consumed.has(f)) && !groupUnderParent;
  if (cursor) {
    // The cursor bounds the scan when its values for the equality fields are the fixed ones.
    const eqMatch = order.every((o, i) => !eqByField.has(o.field) || valuesEqual(cursor.values[i] ?? null, eqByField.get(o.field)!.value));
    if (eqMatch) {
      // Rebuilds the key the cursor document has in this index from its values; a missing value is
      // encoded as null.
      const cw = new KeyWriter();
      cw.raw(prefix);
      ordered.forEach((o, j) => {
        // order still holds the equality fields, so positions differ: with a fixed and the order
        // a, b, path, field b is 0 in ordered but 1 in cursor.values.
        const i = order.findIndex((x) => x.field === o.field);
        cw.field(shape.fields[eq.length + (arrayFilter ? 1 : 0) + j].desc, (x) => x.value(cursor.values[i] ?? null));
      });
      cw.field(shape.pathDesc, (x) => x.path(cursor.path));
      const key = cw.done();
      // In a reverse scan the documents after the cursor have smaller keys, so its key becomes the
      // upper bound. Both bounds are exclusive, which keeps the cursor document itself out of the
      // next page.
      if (reverse) tighten(range, null, false, key, false);
      else tighten(range, key, false, null, false);
    } else exact = false;
  }

  // Without fields the key is just the parent, when scoped, and the path, so the documents can be
  // scanned by path with no separate index.
  if (fields.length === 0) {
    return { ...base, plan: { kind: 'base', range, reverse }, exact };
  }
  return { ...base, plan: { kind: 'index', shape, range, reverse }, exact };
}
