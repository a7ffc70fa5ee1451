// The signed-in user's users document: created at the first sign-in, then followed live.
import { EMPTY, Observable, catchError, distinctUntilChanged, filter, map, of, share, startWith, switchMap, tap } from 'rxjs';
import { authState$, currentUser as cloudCurrentUser, idToken$, type CloudUser } from '../../backend/cloud/auth.ts';
import { doc, docStream, getDoc, setDoc } from '../../backend/cloud/firestore.ts';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record.ts';
import { safeGet } from '../../backend/schema/util/firestore_util.ts';
import { setCurrentUserDocument } from '../current_user.ts';
import { forgetUserDocument, keepUserDocument, keptUserDocument } from './kept_user_document.ts';

/**
 * Makes sure the user just signed in has a users document and leaves its record in `currentUserDocument`.
 * An existing document is never written; a new one starts with the account's own values and the device's
 * time. Read and write failures reach the caller.
 */
export async function maybeCreateUser(user: CloudUser): Promise<void> {
  const ref = doc(`users/${user.uid}`);
  const snapshot = await getDoc(ref);
  if (snapshot.exists) {
    setCurrentUserDocument(UsersRecord.fromSnapshot(snapshot));
    return;
  }
  const signedIn = cloudCurrentUser();
  const data = createUsersRecordData({
    email: user.email || signedIn?.email || null,
    displayName: user.displayName || signedIn?.displayName || null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  await setDoc(ref, data);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(data, ref));
}

function userDocumentStream(): Observable<UsersRecord | null> {
  return authState$.pipe(
    filter((user) => user !== undefined),
    map((user) => user?.uid ?? ''),
    distinctUntilChanged(),
    switchMap((uid) => {
      if (!uid) {
        forgetUserDocument();
        return of(null);
      }
      const kept = keptUserDocument(uid);
      // A snapshot that is no record (not created yet, or a key of the wrong type) is skipped, and so is
      // a failing stream: the last document stays in place.
      return docStream(doc(`users/${uid}`)).pipe(
        tap((snapshot) => keepUserDocument(snapshot)),
        startWith(...(kept ? [kept] : [])),
        map((snapshot) => safeGet(() => UsersRecord.fromSnapshot(snapshot))),
        filter((record): record is UsersRecord => record !== null),
        catchError(() => EMPTY),
      );
    }),
    tap((record) => setCurrentUserDocument(record)),
  );
}

let userDocuments: Observable<UsersRecord | null> | null = null;

/** The signed-in user's record on every change (none when signed out); one listen shared by all. */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  userDocuments ??= userDocumentStream().pipe(share({ resetOnRefCountZero: false }));
  return userDocuments;
}

let tokens: Observable<Promise<string | null>> | null = null;

/** Each change of the ID token (sign-in, sign-out, renewal), as the pending token. */
export function jwtTokenStream(): Observable<Promise<string | null>> {
  tokens ??= idToken$.pipe(
    filter((token) => token !== undefined),
    map((token) => Promise.resolve(token)),
    share({ resetOnRefCountZero: false }),
  );
  return tokens;
}
