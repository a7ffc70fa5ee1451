// The members' documents: the writes a member makes to their own profile, the sign-up announcement, and
// what administrators list of the members and of the access levels.
import type { Observable } from 'rxjs';
import { queryNiveauDAccessRecord, queryUsersRecordPage, PagedQuery } from '@/backend/backend.ts';
import { Query, doc, orderBy, updateDoc } from '@/backend/cloud/firestore.ts';
import { callFunction } from '@/backend/cloud/functions.ts';
import { setUserAccessLevel } from '@/backend/cloud_functions/admin_calls.ts';
import type { NiveauDAccessRecord } from '@/backend/schema/niveau_d_access_record.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import type { DocumentReference, WriteData } from '@protocol/values.ts';

/** The key an ordered list of members is sorted by; documents without it are left out of such a list. */
export const NAME_KEY = 'display_name';

/** A member's document, live. */
export const memberDocument = (member: DocumentReference): Observable<UsersRecord> => UsersRecord.getDocument(member);

/** Every member by name. */
export const membersByName = (): Query => Query.of(UsersRecord.collection()).with(orderBy(NAME_KEY, 'asc'));
/** Every member in document order (which also holds those without a name). */
export const membersInDocumentOrder = (): Query => Query.of(UsersRecord.collection());

/** The pages of members for a list of them. */
export const membersPagedQuery = (): PagedQuery<UsersRecord> => new PagedQuery<UsersRecord>(queryUsersRecordPage);

/** The access levels the cloud offers, by name. */
export const accessLevelsByName = (q: Query): Query => q.with(orderBy('Acces', 'asc'));
export const accessLevels = (): Observable<NiveauDAccessRecord[]> => queryNiveauDAccessRecord({ queryBuilder: accessLevelsByName });

/** Writes keys of a member's document (the member's own, or any for the rules that allow it). */
export function updateMember(member: DocumentReference, data: WriteData): Promise<Outcome> {
  return attempt(() => updateDoc(member, data));
}

/** Writes keys of the document of the member with this uid. */
export function updateMemberOfUid(uid: string, data: WriteData): Promise<Outcome> {
  return updateMember(doc(`users/${uid}`), data);
}

/** Gives the member one of the access levels the cloud offers; the cloud notifies the member. */
export function setAccessLevel(member: DocumentReference, level: string): Promise<Outcome> {
  return attempt(() => setUserAccessLevel(member, level));
}

/**
 * Asks the cloud, in the background, to announce the new member to every user; it composes the message from
 * the stored profile and sends it once per account, so a refusal (already announced) is not reported.
 */
export function sendSignupAnnouncement(): void {
  callFunction('announceSignup').catch((error: unknown) => console.debug(`Error sending push notification: ${String(error)}`));
}
