// The five account operations the screens call, with the fixed messages of each failure.
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as cloudSignOut,
  type CloudUser,
} from '../../backend/cloud/auth.ts';
import { CloudError } from '../../backend/cloud/cloud_error.ts';
import { ConversionError } from '../../backend/schema/util/firestore_util.ts';
import { RecordReadError } from '../../backend/schema/firestore_record.ts';
import { debugLog } from '../../backend/schema/util/debug_log.ts';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { currentUser, loggedIn, setCurrentUser } from '../current_user.ts';
import { maybeCreateUser } from './auth_util.ts';
import { ArdelsAcademyV3FirebaseUser } from './firebase_user_provider.ts';

export const EMAIL_IN_USE_MESSAGE = 'Error: The email is already in use by a different account';
export const INVALID_CREDENTIALS_MESSAGE = 'Error: The supplied auth credential is incorrect, malformed or has expired';
export const RESET_SENT_MESSAGE = 'Password reset email sent';
export const RECENT_LOGIN_MESSAGE = 'Too long since most recent sign in. Sign in again before deleting your account.';
export const NO_USER_TO_DELETE_LOG = 'Error: delete user attempted with no logged in user!';

/** The message a failed sign-in or account creation shows. */
export function authErrorMessage(error: CloudError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return EMAIL_IN_USE_MESSAGE;
    case 'INVALID_LOGIN_CREDENTIALS':
      return INVALID_CREDENTIALS_MESSAGE;
    default:
      return `Error: ${error.message || error.code}`;
  }
}

export abstract class AuthManager {
  abstract signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  abstract createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  abstract resetPassword(email: string): Promise<boolean>;
  abstract signOut(): Promise<void>;
  abstract deleteUser(): Promise<boolean>;
}

export class FirebaseAuthManager extends AuthManager {
  /** Signs in with the e-mail trimmed and the password as typed; none after an account error (shown). */
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(() => signInWithEmailAndPassword(email.trim(), password));
  }

  /** Creates and signs in an e-mail account; none after an account error (shown). */
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(() => createUserWithEmailAndPassword(email.trim(), password));
  }

  async signInOrCreateAccount(authCall: () => Promise<CloudUser>): Promise<BaseAuthUser | null> {
    let user: CloudUser;
    try {
      user = await authCall();
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      showSnackbar(authErrorMessage(error));
      return null;
    }
    const wrapped = new ArdelsAcademyV3FirebaseUser(user);
    // Screens go on to write the user's document right after this returns.
    setCurrentUser(wrapped);
    try {
      await maybeCreateUser(user);
    } catch (error) {
      // A key of the wrong type in the member's own document must not lock them out: they stay signed in.
      if (!(error instanceof RecordReadError || error instanceof ConversionError)) throw error;
      showSnackbar(`Error: ${error.message}`);
    }
    return wrapped;
  }

  /** Sends the reset e-mail to the address exactly as typed; answers whether it was sent (a refusal is shown). */
  async resetPassword(email: string): Promise<boolean> {
    try {
      // Phone keyboards add a blank after an address; sign-in trims it, and so does the reset.
      await sendPasswordResetEmail(email.trim());
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      showSnackbar(`Error: ${error.message || error.code}`);
      return false;
    }
    showSnackbar(RESET_SENT_MESSAGE, { hideCurrent: false });
    return true;
  }

  signOut(): Promise<void> {
    return cloudSignOut();
  }

  /**
   * Deletes the signed-in account. Answers whether it is gone, so that a sheet can stay open on a
   * refusal; "requires-recent-login" shows its message, other account errors end silently.
   */
  async deleteUser(): Promise<boolean> {
    const user = currentUser;
    if (!loggedIn || !user) {
      debugLog(NO_USER_TO_DELETE_LOG);
      return false;
    }
    try {
      await user.delete();
      return true;
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      if (error.code === 'requires-recent-login') showSnackbar(RECENT_LOGIN_MESSAGE);
      return false;
    }
  }
}

/** The app's one auth manager. */
export const authManager = new FirebaseAuthManager();
