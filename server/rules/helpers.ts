// Small checks the collection rules share.
import { FULL_ACCESS } from '../../protocol/member_status.ts';
import { DocumentReference, Timestamp, type Value } from '../../protocol/values.ts';
import { valuesEqual } from '../../protocol/ordering.ts';
import type { Filter } from '../store/types.ts';
import type { CollectionRules, QueryRequest, WriteRequest } from './types.ts';

/** Rules of a collection the app only reads: everyone reads it, administrators write it. */
export function referenceCollection(collectionId: string): CollectionRules {
  return {
    match: `${collectionId}/{id}`,
    read: () => true,
    list: () => true,
    write: ({ caller }) => caller.admin || 'Only administrators change reference data',
  };
}

/** The path of a member's user document; null for a visitor. */
export const ownPath = (uid: string | null): string | null => (uid === null ? null : `users/${uid}`);

/** Whether a value is a reference to the document at path (never to a missing path). */
export function isRef(value: unknown, path: string | null): boolean {
  return path !== null && value instanceof DocumentReference && value.path === path;
}

/** The query's "==" filter on field, if any. */
export function equality(filters: readonly Filter[] | undefined, field: string): Filter | undefined {
  return filters?.find((f) => f.field === field && f.op === '==');
}

/** Whether a value is the time of the write (a server timestamp, as the commit resolved it). */
export function isWriteTime(value: unknown, time: Timestamp): boolean {
  return value instanceof Timestamp && value.toMicros() === time.toMicros();
}

/** Whether the caller's user document, as it stood before the commit, opens the member tools. */
export function hasFullAccess(req: WriteRequest): boolean {
  const own = ownPath(req.caller.uid);
  return own !== null && req.get(own)?.Niveau_D_Acces === FULL_ACCESS;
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

/** Whether the write is an update that only adds one to field, with an increment and nothing else. */
export function isCountByOne(req: WriteRequest, field: string): boolean {
  return (
    req.kind === 'update' &&
    req.write.kind === 'update' &&
    Object.keys(req.write.data).length === 1 &&
    req.changedKeys.length === 1 &&
    req.changedKeys[0] === field &&
    isIncrementBy(req, field, 1)
  );
}

function refsOf(value: Value | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is DocumentReference => v instanceof DocumentReference).map((v) => v.path);
}

/** The list as the write leaves it is the list before with the caller added (added) or taken out. */
export function listStep(req: WriteRequest, field: string, me: string, added: boolean): boolean {
  const before = refsOf(req.before?.[field]);
  const after = refsOf(req.after?.[field]);
  const rawAfter = req.after?.[field];
  if (!Array.isArray(rawAfter) || rawAfter.length !== after.length) return false;
  if (added) return !before.includes(me) && after.length === before.length + 1 && after.includes(me);
  return before.includes(me) && !after.includes(me) && after.length === before.length - before.filter((p) => p === me).length;
}

/** Whether the query keeps only documents whose field equals value ("==", or "in" with that one value). */
export function queryHasEquality(req: QueryRequest, field: string, value: Value): boolean {
  return (req.spec.filters ?? []).some(
    (f) => f.field === field && ((f.op === '==' && valuesEqual(f.value, value)) || (f.op === 'in' && Array.isArray(f.value) && f.value.length === 1 && valuesEqual(f.value[0], value))),
  );
}

/** Whether the query keeps only documents that point to the caller's own user document by field. */
export function queryIsOwnBy(req: QueryRequest, field: string): boolean {
  const own = ownPath(req.caller.uid);
  return own !== null && queryHasEquality(req, field, new DocumentReference(own));
}
