// Small checks the collection rules share.
import type { Caller, CollectionRules, WriteRequest } from './types.ts';

export const signedIn = (caller: Caller): boolean => caller.uid !== null;

/** Rules of a collection the app only reads: everyone reads it, administrators write it. */
export function referenceCollection(collectionId: string): CollectionRules {
  return {
    match: `${collectionId}/{id}`,
    read: () => true,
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
