// Small checks the collection rules share.
import { DocumentReference, type Value } from '../../protocol/values.ts';
import { valuesEqual } from '../../protocol/ordering.ts';
import type { Caller, CollectionRules, QueryRequest, WriteRequest } from './types.ts';

export const signedIn = (caller: Caller): boolean => caller.uid !== null;

/** Rules of a collection the app only reads: everyone reads it, administrators write it. */
export function referenceCollection(collectionId: string): CollectionRules {
  return {
    match: `${collectionId}/{id}`,
    read: () => true,
    list: () => true,
    write: ({ caller }) => caller.admin || 'Only administrators change reference data',
  };
}

/** Whether a write changes no key outside allowed. */
export function changesOnly(req: WriteRequest, allowed: readonly string[]): boolean {
  return req.changedKeys.every((k) => allowed.includes(k));
}

/** Whether the write's only effect on field is adding by to it with an increment. */
export function isIncrementBy(req: WriteRequest, field: string, by: number): boolean {
  const t = req.transforms.filter((x) => x.field === field);
  return t.length === 1 && t[0].transform.kind === 'increment' && t[0].transform.by === by;
}

/** Whether the query keeps only documents whose field equals value ("==", or "in" with that one value). */
export function queryHasEquality(req: QueryRequest, field: string, value: Value): boolean {
  return (req.spec.filters ?? []).some(
    (f) => f.field === field && ((f.op === '==' && valuesEqual(f.value, value)) || (f.op === 'in' && Array.isArray(f.value) && f.value.length === 1 && valuesEqual(f.value[0], value))),
  );
}

/** Whether the query keeps only documents that point to the caller's own user document by field. */
export function queryIsOwnBy(req: QueryRequest, field: string): boolean {
  return req.caller.uid !== null && queryHasEquality(req, field, new DocumentReference(`users/${req.caller.uid}`));
}
