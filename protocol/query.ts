/*
 * Decides which documents a query returns and in what order. effectiveOrder first completes the
 * orders given; its result is the list to hand to matchesQuery, compareDocs and compareToCursor,
 * which all walk it from the first order on. Field values are read through fieldValue, so
 * "__name__" and nested paths work alike in filters and orders. Nothing here keeps state or
 * changes its arguments.
 */
import { DOCUMENT_ID, getField, parseFieldPath } from './field_paths.ts';
import { compareText, comparePaths, compareValues, sign, typeOrder, valuesEqual } from './ordering.ts';
import { DocumentReference, type DocumentData, type Value } from './values.ts';
// Query semantics, shared so the app orders live results exactly as the cloud does.

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
/**
 * The operators whose field effectiveOrder adds to the sort; "in" and the array operators add
 * none.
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
    // The first order on a field wins; a repeat could never break a tie the first one left.
    if (seen.has(o.field)) continue;
    seen.add(o.field);
    out.push(o);
    // A path is unique to its document, so orders after it could decide nothing.
    if (o.field === DOCUMENT_ID) return out;
  }
  const last = out.length ? out[out.length - 1].direction : 'asc';
  // The set leaves one entry for a field with two bounds, as in n > 1 and n < 5, and sorting makes
  // the result independent of the order of the filters.
  const inequalities = [...new Set(filters.filter((f) => INEQUALITY.has(f.op) && !seen.has(f.field)).map((f) => f.field))].sort(compareText);
  for (const field of inequalities) {
    // The path is added once below, always last.
    if (field === DOCUMENT_ID) continue;
    out.push({ field, direction: last });
    seen.add(field);
  }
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
  // A missing field matches no operator, not even "!=" or "not-in".
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // null is left out here and in "not-in", though "==" and "in" can match it.
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range stays within one type: 3 < "z" is false whatever order the types have among
      // themselves.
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
      return Array.isArray(v) && Array.isArray(f.value) && v.some((e) => inList(f.value, e));
  }
}

/** Whether a document belongs to a query's result, apart from its scope, cursor and limit. */
export function matchesQuery(doc: PathDoc, filters: readonly QueryFilter[], order: readonly QueryOrder[]): boolean {
  for (const f of filters) if (!matchesFilter(doc, f)) return false;
  // A document without one of the ordered fields leaves the result, even when every filter
  // matches.
  for (const o of order) if (fieldValue(doc, o.field) === undefined) return false;
  return true;
}

export function compareDocs(order: readonly QueryOrder[], a: PathDoc, b: PathDoc): number {
  for (const o of order) {
    const c = o.field === DOCUMENT_ID ? sign(comparePaths(a.path, b.path)) : compareValues(fieldValue(a, o.field) ?? null, fieldValue(b, o.field) ?? null);
    // The first difference decides. Comparing 3 with 5 gives a negative number, which "desc" turns
    // positive so that 5 comes first.
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}

/**
 * The sign tells whether the document sorts before or after the cursor, with "desc" already
 * applied. cursor.values runs parallel to the orders, index by index; a value it lacks counts as
 * null, and the path order reads cursor.path instead.
 */
export function compareToCursor(order: readonly QueryOrder[], doc: PathDoc, cursor: { path: string; values: readonly Value[] }): number {
  for (let i = 0; i < order.length; i++) {
    const o = order[i];
    const c = o.field === DOCUMENT_ID ? sign(comparePaths(doc.path, cursor.path)) : compareValues(fieldValue(doc, o.field) ?? null, cursor.values[i] ?? null);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}
