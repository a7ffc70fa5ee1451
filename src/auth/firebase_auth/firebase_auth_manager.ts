// The five account operations the screens call. Each answers its outcome and shows nothing: the screens
// show a refusal with showFailure(outcome, accountTexts(outcome)), in the fixed wording of each failure.
import {
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signOut as cloudSignOut,
  type CloudUser,
} from '@/backend/cloud/auth.ts';
import { CloudError } from '@/backend/cloud/cloud_error.ts';
import { done, refused, type Outcome } from '@/backend/outcome.ts';
import { ConversionError } from '@/backend/schema/util/firestore_util.ts';
import { RecordReadError } from '@/backend/schema/firestore_record.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import type { CloudErrorCode } from '@protocol/errors.ts';
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';
import { currentUser, loggedIn, setCurrentUser } from '@/auth/current_user.ts';
import { maybeCreateUser } from './auth_util.ts';
import { ArdelsAcademyV3FirebaseUser } from './firebase_user_provider.ts';

const EMAIL_IN_USE_MESSAGE = 'Error: The email is already in use by a different account';
const INVALID_CREDENTIALS_MESSAGE = 'Error: The supplied auth credential is incorrect, malformed or has expired';
export const RESET_SENT_MESSAGE = 'Password reset email sent';
const RECENT_LOGIN_MESSAGE = 'Too long since most recent sign in. Sign in again before deleting your account.';
const NO_USER_TO_DELETE_LOG = 'Error: delete user attempted with no logged in user!';

/** The message a failed account operation shows. */
function authErrorMessage(error: { readonly code: string; readonly message: string }): string {
  switch (error.code) {
    case 'email-already-in-use':
      return EMAIL_IN_USE_MESSAGE;
    case 'INVALID_LOGIN_CREDENTIALS':
      return INVALID_CREDENTIALS_MESSAGE;
    default:
      return `Error: ${error.message || error.code}`;
  }
}

/** The wording the account screens give a refusal of the auth manager. */
export function accountTexts(outcome: Outcome<unknown>): Partial<Record<CloudErrorCode, string>> {
  if (outcome.ok) return {};
  return { [outcome.code]: outcome.code === 'requires-recent-login' ? RECENT_LOGIN_MESSAGE : authErrorMessage(outcome) };
}

/**
 * A signed-in account. A member document holding a key of the wrong type does not lock the member out:
 * they are signed in, and `profileError` says what could not be read.
 */
export interface SignedIn {
  readonly user: BaseAuthUser;
  readonly profileError: string | null;
}

export abstract class AuthManager {
  abstract signInWithEmail(email: string, password: string): Promise<Outcome<SignedIn>>;
  abstract createAccountWithEmail(email: string, password: string): Promise<Outcome<SignedIn>>;
  abstract resetPassword(email: string): Promise<Outcome>;
  abstract signOut(): Promise<void>;
  abstract deleteUser(): Promise<Outcome>;
}

/** The refusal of a cloud account error; anything else is a fault and reaches the caller. */
function accountRefusal(error: unknown): Outcome<never> {
  if (!(error instanceof CloudError)) throw error;
  return refused(error.code, error.message);
}

export class FirebaseAuthManager extends AuthManager {
  /** Signs in with the e-mail trimmed and the password as typed. */
  signInWithEmail(email: string, password: string): Promise<Outcome<SignedIn>> {
    return this.signInOrCreateAccount(() => signInWithEmailAndPassword(email.trim(), password));
  }

  /** Creates and signs in an e-mail account. */
  createAccountWithEmail(email: string, password: string): Promise<Outcome<SignedIn>> {
    return this.signInOrCreateAccount(() => createUserWithEmailAndPassword(email.trim(), password));
  }

  async signInOrCreateAccount(authCall: () => Promise<CloudUser>): Promise<Outcome<SignedIn>> {
    let user: CloudUser;
    try {
      user = await authCall();
    } catch (error) {
      return accountRefusal(error);
    }
    const wrapped = new ArdelsAcademyV3FirebaseUser(user);
    // Screens go on to write the user's document right after this returns.
    setCurrentUser(wrapped);
    try {
      await maybeCreateUser(user);
    } catch (error) {
      // A key of the wrong type in the member's own document must not lock them out: they stay signed in.
      if (!(error instanceof RecordReadError || error instanceof ConversionError)) throw error;
      return done({ user: wrapped, profileError: `Error: ${error.message}` });
    }
    return done({ user: wrapped, profileError: null });
  }

  /** Sends the reset e-mail to the address as typed, without the blanks a keyboard adds. */
  async resetPassword(email: string): Promise<Outcome> {
    try {
      // Phone keyboards add a blank after an address; sign-in trims it, and so does the reset.
      await sendPasswordResetEmail(email.trim());
    } catch (error) {
      return accountRefusal(error);
    }
    return done();
  }

  signOut(): Promise<void> {
    return cloudSignOut();
  }

  /** Deletes the signed-in account; a refusal lets a sheet stay open. */
  async deleteUser(): Promise<Outcome> {
    const user = currentUser;
    if (!loggedIn || !user) {
      debugLog(NO_USER_TO_DELETE_LOG);
      return refused('no-current-user');
    }
    try {
      await user.delete();
      return done();
    } catch (error) {
      return accountRefusal(error);
    }
  }
}

/** The app's one auth manager. */
export const authManager = new FirebaseAuthManager();
