// Who is signed in: one observable snapshot of the member. Screens read it through `useCurrentMember`, which
// re-renders them on every change; the bare values below stay for code outside React (services, data
// modules) that reads them at the moment it acts.
import { BehaviorSubject, skip, type Observable } from 'rxjs';
import type { DocumentReference } from '@protocol/values.ts';
import { doc } from '@/backend/cloud/refs.ts';
import type { UsersRecord } from '@/backend/schema/users_record.ts';
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';

/** The signed-in member at one moment; a new snapshot is made on every change, never edited. */
export interface CurrentMember {
  /** The last user delivered to the router (a wrapper around no user after a sign-out); none before. */
  readonly currentUser: BaseAuthUser | null;
  /** The signed-in user's users document, kept current by the user-document stream; none when signed out. */
  readonly currentUserDocument: UsersRecord | null;
  readonly loggedIn: boolean;
  /** users/<uid> while signed in, else none. */
  readonly currentUserReference: DocumentReference | null;
  readonly currentUserUid: string;
  readonly currentUserEmail: string;
  readonly currentUserDisplayName: string;
  readonly currentUserPhoto: string;
  readonly currentPhoneNumber: string;
}

function snapshotOf(user: BaseAuthUser | null, record: UsersRecord | null): CurrentMember {
  const info = user?.authUserInfo;
  const signedIn = user?.loggedIn === true;
  const uid = info?.uid ?? '';
  // While the document is loaded its values rule, an absent key giving ""; otherwise the account's values.
  return {
    currentUser: user,
    currentUserDocument: record,
    loggedIn: signedIn,
    currentUserReference: signedIn && uid ? doc(`users/${uid}`) : null,
    currentUserUid: uid,
    currentUserEmail: record ? record.email : (info?.email ?? ''),
    currentUserDisplayName: record ? record.displayName : (info?.displayName ?? ''),
    currentUserPhoto: record ? record.photoUrl : (info?.photoUrl ?? ''),
    currentPhoneNumber: record ? record.phoneNumber : (info?.phoneNumber ?? ''),
  };
}

const member = new BehaviorSubject<CurrentMember>(snapshotOf(null, null));

export let currentUser: BaseAuthUser | null = null;
export let currentUserDocument: UsersRecord | null = null;
export let loggedIn = false;
export let currentUserReference: DocumentReference | null = null;
export let currentUserUid = '';
export let currentUserEmail = '';
export let currentUserDisplayName = '';
export let currentUserPhoto = '';
export let currentPhoneNumber = '';

function publish(user: BaseAuthUser | null, record: UsersRecord | null): void {
  const next = snapshotOf(user, record);
  ({ currentUser, currentUserDocument, loggedIn, currentUserReference, currentUserUid } = next);
  ({ currentUserEmail, currentUserDisplayName, currentUserPhoto, currentPhoneNumber } = next);
  member.next(next);
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  publish(user, currentUserDocument);
}

export function setCurrentUserDocument(record: UsersRecord | null): void {
  publish(currentUser, record);
}

/** The signed-in member, now and on every change (the current snapshot first). */
export const currentMember$: Observable<CurrentMember> = member.asObservable();

/** The snapshot of this moment: for an action that must see a change made since the last render. */
export function currentMember(): CurrentMember {
  return member.getValue();
}

/** Calls back after every change of the signed-in user or of their document. */
export function subscribeCurrentUser(listener: () => void): () => void {
  const subscription = currentMember$.pipe(skip(1)).subscribe(listener);
  return () => subscription.unsubscribe();
}
