// Who is signed in, as every screen reads it. The values are live bindings: importers always see the
// current value, and `subscribeCurrentUser` tells when they change.
import type { DocumentReference } from '../../protocol/values.ts';
import { doc } from '../backend/cloud/refs.ts';
import type { UsersRecord } from '../backend/schema/users_record.ts';
import type { BaseAuthUser } from './base_auth_user_provider.ts';

/** The last user delivered to the router (a wrapper around no user after a sign-out); none before. */
export let currentUser: BaseAuthUser | null = null;
/** The signed-in user's users document, kept current by the user-document stream; none when signed out. */
export let currentUserDocument: UsersRecord | null = null;
export let loggedIn = false;
/** users/<uid> while signed in, else none. */
export let currentUserReference: DocumentReference | null = null;
export let currentUserUid = '';
export let currentUserEmail = '';
export let currentUserDisplayName = '';
export let currentUserPhoto = '';
export let currentPhoneNumber = '';

const listeners = new Set<() => void>();
let version = 0;

function recompute(): void {
  const info = currentUser?.authUserInfo;
  loggedIn = currentUser?.loggedIn === true;
  const uid = info?.uid ?? '';
  currentUserReference = loggedIn && uid ? doc(`users/${uid}`) : null;
  currentUserUid = uid;
  // While the document is loaded its values rule, an absent key giving ""; otherwise the account's values.
  const d = currentUserDocument;
  currentUserEmail = d ? d.email : (info?.email ?? '');
  currentUserDisplayName = d ? d.displayName : (info?.displayName ?? '');
  currentUserPhoto = d ? d.photoUrl : (info?.photoUrl ?? '');
  currentPhoneNumber = d ? d.phoneNumber : (info?.phoneNumber ?? '');
  version++;
  for (const listener of [...listeners]) listener();
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  currentUser = user;
  recompute();
}

export function setCurrentUserDocument(record: UsersRecord | null): void {
  currentUserDocument = record;
  recompute();
}

/** Calls back after every change of the signed-in user or of their document. */
export function subscribeCurrentUser(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes whenever any of the values above changes (for useSyncExternalStore). */
export function currentUserVersion(): number {
  return version;
}
