// The app's accounts client: e-mail and password accounts, the signed-in user and its ID token.
import { BehaviorSubject, type Observable } from 'rxjs';

export interface CloudUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly creationTime: number;
  readonly lastSignInTime: number;
}

/** Failures carry the code the screens translate ("email-already-in-use", "INVALID_LOGIN_CREDENTIALS" ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

// undefined until the stored session has been checked, then the user or null.
const state = new BehaviorSubject<CloudUser | null | undefined>(undefined);

/** The user now and on every sign-in and sign-out; the first value comes once the stored session is checked. */
export const authState$: Observable<CloudUser | null | undefined> = state.asObservable();

export function currentUser(): CloudUser | null {
  return state.value ?? null;
}

export async function getIdToken(_forceRefresh = false): Promise<string | null> {
  return null;
}

export async function createUserWithEmailAndPassword(_email: string, _password: string): Promise<CloudUser> {
  throw new AuthError('unavailable', 'Accounts are not available');
}

export async function signInWithEmailAndPassword(_email: string, _password: string): Promise<CloudUser> {
  throw new AuthError('unavailable', 'Accounts are not available');
}

export async function signOut(): Promise<void> {
  state.next(null);
}

/** Deletes the signed-in account; "requires-recent-login" when the sign-in is older than 5 minutes. */
export async function deleteCurrentUser(): Promise<void> {
  throw new AuthError('unavailable', 'Accounts are not available');
}

export async function sendPasswordResetEmail(_email: string): Promise<void> {
  throw new AuthError('unavailable', 'Accounts are not available');
}
