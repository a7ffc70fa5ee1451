// The counters a registration raises on the page a visitor registered through (a funnel's audience, a
// card's clicks, an event's audience): one more, only in the commit that creates the registration's
// prospect under the page's owner. The pages' rules allow the raise with isRegistrationCount; the
// prospects' rules check that the right counter went with the prospect.
import { DocumentReference } from '../../protocol/values.ts';
import { isCountByOne } from './helpers.ts';
import type { WriteRequest } from './types.ts';

const PROSPECTS_PATH = /^users\/([^/]+)\/Liste_mes_prospects\/[^/]+$/;

/** The owner's uid of a prospect path, or null for any other path. */
export function prospectOwner(path: string): string | null {
  return PROSPECTS_PATH.exec(path)?.[1] ?? null;
}

/** Whether this commit creates a prospect under users/{uid} (what lets a visitor raise that member's counters). */
function createsProspectOf(req: WriteRequest, uid: string): boolean {
  return req.commitPaths.some((p) => prospectOwner(p) === uid && req.get(p) === null && req.getAfter(p) !== null);
}

/** The counter write a registration brings on a page's document: only that field, raised by one, with a prospect of the page's owner. */
export function isRegistrationCount(req: WriteRequest, field: string, ownerRef: unknown): boolean {
  const owner = ownerRef instanceof DocumentReference ? /^users\/([^/]+)$/.exec(ownerRef.path)?.[1] : undefined;
  return owner !== undefined && isCountByOne(req, field) && createsProspectOf(req, owner);
}
