// The signed-in user of the cloud's accounts, and the user stream the router follows.
import { debounce, filter, map, timer, type Observable } from 'rxjs';
import { authReportedAt, authState$, deleteCurrentUser, type CloudUser } from '@/backend/cloud/auth.ts';
import { BaseAuthUser, type AuthUserInfo } from '@/auth/base_auth_user_provider.ts';
import { loggedIn, setCurrentUser } from '@/auth/current_user.ts';

const NO_USER: AuthUserInfo = { uid: null, email: null, displayName: null, photoUrl: null, phoneNumber: null };

export class ArdelsAcademyV3FirebaseUser extends BaseAuthUser {
  constructor(readonly user: CloudUser | null) {
    super();
  }

  static fromFirebaseUser(user: CloudUser | null): ArdelsAcademyV3FirebaseUser {
    return new ArdelsAcademyV3FirebaseUser(user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    if (!u) return NO_USER;
    return { uid: u.uid, email: u.email || null, displayName: u.displayName, photoUrl: u.photoURL, phoneNumber: u.phoneNumber };
  }

  async delete(): Promise<void> {
    if (this.user) await deleteCurrentUser();
  }
}

/** How long a signed-out start waits, so that a session restored meanwhile is all the router sees. */
export const SIGNED_OUT_DELAY_MS = 1000;

/** What is left of the signed-out start's second, counted from when the stored session was checked. */
function signedOutWait(): number {
  const at = authReportedAt();
  return at === null ? SIGNED_OUT_DELAY_MS : Math.max(0, at + SIGNED_OUT_DELAY_MS - performance.now());
}

/**
 * A new stream of the signed-in user for the router. A signed-out value while nobody was signed in (the
 * start) waits until 1 s after the stored session was checked and is replaced by a sign-in reported
 * within that time; sign-ins and sign-outs pass on the next turn of the event loop. Each value delivered
 * becomes `currentUser`.
 */
export function ardelsAcademyV3FirebaseUserStream(): Observable<BaseAuthUser> {
  return authState$.pipe(
    filter((user): user is CloudUser | null => user !== undefined),
    debounce((user) => timer(user === null && !loggedIn ? signedOutWait() : 0)),
    map((user) => {
      const wrapped = new ArdelsAcademyV3FirebaseUser(user);
      setCurrentUser(wrapped);
      return wrapped;
    }),
  );
}
