// E-mail and password accounts. Each account lives in the document store beside its `users` document,
// written in the same commit, so an account never exists without its user document.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AuthUser, CloudContext } from '../context.ts';
import { StoreError, type Write } from '../store/types.ts';
import { autoId, serverTimestamp } from '../../protocol/values.ts';
import { ADMIN_STATUS, FULL_ACCESS } from '../../protocol/member_status.ts';
import { CloudHttpError } from './http.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { RateLimiter, addressKey } from './rate_limit.ts';
import { SignInLimits } from './sign_in_limits.ts';
import { countersOf } from '../store/counters.ts';
import type { AuthSettings } from './settings.ts';
import { TokenSigner } from './tokens.ts';
import { deleteUserFiles } from '../files/service.ts';
import { deleteUserDeviceTokens } from '../push/device_tokens.ts';
import type { MailSender } from '../relay/mail.ts';

/** Private collections of the accounts service; the rules give clients no access to them. */
export const ACCOUNTS = '_accounts';
/**
 * One document per address, with the hash of the normalized address as its id and the account's
 * `uid` as its content. This index is what makes an address unique.
 */
export const ACCOUNT_EMAILS = '_account_emails';
/**
 * One document per signed-in session. Its id is the first part of the refresh token and also
 * travels in the ID token, so deleting the document ends both.
 */
export const SESSIONS = '_sessions';
/**
 * One document per reset link sent, named by the hash of its code and holding the `uid` and an
 * expiry time in milliseconds.
 */
export const RESET_CODES = '_reset_codes';

export interface AccountInfo {
  readonly uid: string;
  readonly email: string;
  readonly displayName: null;
  readonly photoURL: null;
  readonly phoneNumber: null;
  readonly emailVerified: boolean;
  readonly creationTime: number;
  readonly lastSignInTime: number;
}

export interface SessionTokens {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly user: AccountInfo;
}

/**
 * The content of an `_accounts` document. Both times are in milliseconds; `lastSignInAt` is 0 for
 * an administrator made at start-up who has not signed in yet.
 */
interface AccountDoc {
  email: string;
  passwordHash: string;
  createdAt: number;
  lastSignInAt: number;
}

const EMAIL_RE = /^[^\s@"(),:;<>[\]\\]+@[^\s@"(),:;<>[\]\\]+\.[^\s@"(),:;<>[\]\\.]{2,}$/;
export const MIN_PASSWORD_LENGTH = 6;

/** Control, format (zero-width, bidi) and separator characters: invisible, so an address could pass for another. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}]/u;

/**
 * Judges the address as given, without trimming, so surrounding spaces make it invalid.
 */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email) && !email.includes('..') && !INVISIBLE.test(email);
}

/**
 * NFC makes an accented letter typed as one character equal to the same letter typed as a base and
 * a combining mark. Stored addresses, index keys and limiter keys all use this form; a caller that
 * skipped it could miss an existing account.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/**
 * A plain fast hash is enough for what it covers here: long random tokens and codes, and addresses
 * turned into document ids. Passwords go through `hashPassword` instead.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The hash turns any address into a single path segment; the pattern above allows a `/` before the
 * `@`, which would otherwise split the path.
 */
export function emailKey(email: string): string {
  return `${ACCOUNT_EMAILS}/${sha256(normalizeEmail(email))}`;
}

/**
 * Functions rather than ready-made errors, so that each throw gets an error with its own stack.
 * Callers tell the cases apart by the codes, so these are part of the API.
 */
const fail = {
  invalidEmail: () => new CloudHttpError(400, 'invalid-email', 'The email address is badly formatted.'),
  missingPassword: () => new CloudHttpError(400, 'missing-password', 'Please enter a password.'),
  weakPassword: () => new CloudHttpError(400, 'weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`),
  inUse: () => new CloudHttpError(409, 'email-already-in-use', 'The email address is already in use by another account.'),
  badLogin: () => new CloudHttpError(400, 'INVALID_LOGIN_CREDENTIALS', 'The supplied auth credential is incorrect, malformed or has expired.'),
  tooMany: () =>
    new CloudHttpError(429, 'too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.'),
  expiredSession: () => new CloudHttpError(401, 'user-token-expired', 'The session has ended. Sign in again.'),
  userNotFound: () => new CloudHttpError(404, 'user-not-found', 'There is no user record corresponding to this identifier.'),
  recentLogin: () => new CloudHttpError(403, 'requires-recent-login', 'This operation is sensitive and requires recent authentication. Sign in again.'),
  badCode: () => new CloudHttpError(400, 'invalid-action-code', 'The password reset link is invalid, has expired or has already been used.'),
};

function checkNewPassword(password: string): void {
  if (password === '') throw fail.missingPassword();
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
  // `12345` has five and is refused, `123456` passes.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw fail.weakPassword();
}

/**
 * `authTime` is kept in seconds, whereas `createdAt`, `lastSignInAt` and `expiresAt` are in
 * milliseconds; the two must not be compared directly.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Keeps accounts, sessions and reset codes in the document store, and the limiters' counters come
 * from that store too. Sign-up and sign-in store a session and answer through `tokens`;
 * `verifyIdToken` looks the session up again on each call, so deleting a session document is how
 * sign-out, password reset and account deletion cut off ID tokens already issued.
 */
export class AccountService {
  readonly signer: TokenSigner;
  private readonly signIns: SignInLimits;
  private readonly signupsByAddress: RateLimiter;
  private readonly resetsByEmail: RateLimiter;
  private readonly resetsByAddress: RateLimiter;

  constructor(
    private readonly ctx: CloudContext,
    private readonly settings: AuthSettings,
    private readonly mail: MailSender,
  ) {
    this.signer = new TokenSigner(settings.tokenSecret, settings.idTokenTtlSeconds);
    const counters = countersOf(ctx.store);
    this.signIns = new SignInLimits(counters, settings);
    // The last argument is the window in milliseconds: 3600_000 is one hour, as the names of the
    // settings say.
    this.signupsByAddress = new RateLimiter(counters, 'sign-ups-address', settings.maxSignupsPerAddressPerHour, 3600_000);
    this.resetsByEmail = new RateLimiter(counters, 'resets-email', settings.maxResetsPerHour, 3600_000);
    this.resetsByAddress = new RateLimiter(counters, 'resets-address', settings.maxResetsPerAddressPerHour, 3600_000);
  }

  private get store() {
    return this.ctx.store;
  }

  async createAccount(email: string, password: string, address: string): Promise<SessionTokens> {
    if (!isValidEmail(email)) throw fail.invalidEmail();
    checkNewPassword(password);
    // Counted after the checks on e-mail and password, so a mistyped form does not use up one of
    // the address's sign-ups.
    if (!(await this.signupsByAddress.take(addressKey(address)))) throw fail.tooMany();
    const normalized = normalizeEmail(email);
    // Spares the password hashing when the address is plainly taken. It guarantees nothing by
    // itself, since another sign-up may commit between this read and the write below.
    if (await this.store.get(emailKey(normalized))) throw fail.inUse();
    const uid = autoId();
    const now = Date.now();
    const account: AccountDoc = { email: normalized, passwordHash: await hashPassword(password), createdAt: now, lastSignInAt: now };
    const session = this.newSession(uid, nowSeconds());
    try {
      // All four writes pass or fail together. The `exists: false` precondition on the index
      // document is what refuses a second account for the same address.
      await this.store.commit([
        { kind: 'set', path: emailKey(normalized), data: { uid }, precondition: { exists: false } },
        { kind: 'set', path: `${ACCOUNTS}/${uid}`, data: { ...account } },
        { kind: 'set', path: `users/${uid}`, data: { email: normalized, uid, created_time: serverTimestamp() } },
        session.write,
      ]);
    } catch (err) {
      // Two sign-ups with one e-mail at once: the index document decides which one wins.
      if (err instanceof StoreError && (await this.store.get(emailKey(normalized)))) throw fail.inUse();
      // When the address is still free the commit failed for some other reason, and the caller
      // gets that error instead of a misleading `email-already-in-use`.
      throw err;
    }
    // Runs once the account exists; it lets this member sign in from this address even after the
    // address has been slowed down for trying many e-mails.
    await this.signIns.remember(uid, address);
    return this.tokens(uid, account, session);
  }

  async signIn(email: string, password: string, address: string): Promise<SessionTokens> {
    if (!isValidEmail(email)) throw fail.invalidEmail();
    if (password === '') throw fail.missingPassword();
    const normalized = normalizeEmail(email);
    const found = await this.findAccount(normalized);
    // The try is taken before the check: tries sent at once get no more checks than one after another.
    const attempt = await this.signIns.take(normalized, address, found && { uid: found.uid, passwordHash: found.account.passwordHash });
    if (!attempt) throw fail.tooMany();
    // An unknown address goes through a password step too, whose result is dropped: the comma
    // expression then yields false. Both cases end in the same error below.
    const ok = found ? await verifyPassword(password, found.account.passwordHash) : (await burnPasswordCheck(password), false);
    // `ok` is already false when nothing was found; testing `found` as well lets TypeScript treat
    // it as non-null further down.
    if (!found || !ok) {
      await attempt.failed();
      throw fail.badLogin();
    }
    await attempt.succeeded();
    const now = Date.now();
    const session = this.newSession(found.uid, nowSeconds());
    // The sign-in time and the new session go in one commit, so neither is stored without the
    // other.
    await this.store.commit([{ kind: 'update', path: `${ACCOUNTS}/${found.uid}`, data: { lastSignInAt: now } }, session.write]);
    // Comes after the commit so that the new session is counted; the oldest ones are dropped
    // first.
    await this.trimSessions(found.uid);
    // `found.account` was read before the update, so the new sign-in time is put over it for the
    // reply.
    return this.tokens(found.uid, { ...found.account, lastSignInAt: now }, session);
  }

  /** A new ID token for a refresh token; the sign-in time stays that of the session. */
  async refresh(refreshToken: string): Promise<SessionTokens> {
    // A malformed, unknown or wrong refresh token gives null, and the caller sees the same
    // expired-session error for each.
    const session = await this.findSession(refreshToken);
    if (!session) throw fail.expiredSession();
    const account = (await this.store.get(`${ACCOUNTS}/${session.uid}`))?.data as AccountDoc | undefined;
    if (!account) throw fail.expiredSession();
    // The same refresh token is handed back and nothing is written. As `authTime` is the session's
    // own, refreshing does not make a sign-in recent enough for `deleteAccount`.
    return this.tokens(session.uid, account, { id: session.id, refreshToken, authTime: session.authTime });
  }

  /**
   * A token that matches no session is ignored, so signing out twice does no harm.
   */
  async signOut(refreshToken: string): Promise<void> {
    const session = await this.findSession(refreshToken);
    if (session) await this.store.commit([{ kind: 'delete', path: `${SESSIONS}/${session.id}` }]);
  }

  /** Removes the account with its user document, the document's sub-collections, its files and devices. */
  async deleteAccount(caller: AuthUser): Promise<void> {
    // With a limit of 300 seconds, a sign-in at second 1000 is accepted up to second 1300 and
    // refused from 1301.
    if (nowSeconds() - caller.authTime > this.settings.recentLoginSeconds) throw fail.recentLogin();
    const uid = caller.uid;
    const account = (await this.store.get(`${ACCOUNTS}/${uid}`))?.data as AccountDoc | undefined;
    if (!account) throw fail.userNotFound();
    await deleteUserFiles(this.ctx, uid);
    await deleteUserDeviceTokens(this.ctx.store, uid);
    // Deepest documents first: if the cloud stops half-way the account is still there and a retry finishes.
    const userPath = `users/${uid}`;
    // The user document is left out here because it goes in the last commit. Sorting by the number
    // of path segments puts `users/u/Mes_Liens/l1/deeper/d1` (6) before `users/u/Mes_Liens/l1`
    // (4).
    const descendants = (await this.store.listDescendants(userPath))
      .filter((p) => p !== userPath)
      .sort((a, b) => b.split('/').length - a.split('/').length);
    // Each commit takes at most 400 deletions: 950 documents go as 400, 400 and 150. The batches
    // are separate commits, so a failure can leave the earlier ones done.
    for (let i = 0; i < descendants.length; i += 400) {
      await this.store.commit(descendants.slice(i, i + 400).map((path): Write => ({ kind: 'delete', path })));
    }
    // Sessions and reset codes lie in collections of their own, not below the user document, so
    // they have to be found by their `uid` field.
    const sessions = await this.store.query({ parent: '', collectionId: SESSIONS, filters: [{ field: 'uid', op: '==', value: uid }] });
    const codes = await this.store.query({ parent: '', collectionId: RESET_CODES, filters: [{ field: 'uid', op: '==', value: uid }] });
    const extras = [...sessions, ...codes].map((d): Write => ({ kind: 'delete', path: d.path }));
    for (let i = 0; i < extras.length; i += 400) await this.store.commit(extras.slice(i, i + 400));
    // The account, its index entry and its user document go together and last, so none of them
    // outlives the others. Removing the index entry frees the address for a new sign-up.
    await this.store.commit([
      { kind: 'delete', path: userPath },
      { kind: 'delete', path: emailKey(account.email) },
      { kind: 'delete', path: `${ACCOUNTS}/${uid}` },
    ]);
    // Sent after the last commit, so clients are told of a deletion only once it is done.
    this.ctx.hub.sendToUser(uid, { type: 'auth-revoked', reason: 'deleted' });
  }

  /** Sends the reset e-mail with a one-time link; the e-mail is taken as given, untrimmed. */
  async sendPasswordReset(email: string, address: string): Promise<void> {
    if (!isValidEmail(email)) throw fail.invalidEmail();
    const normalized = normalizeEmail(email);
    // The address is counted first, and when it is refused the e-mail's own count stays untouched.
    // Both come before the look-up, so requests for unknown e-mails count too.
    if (!(await this.resetsByAddress.take(addressKey(address))) || !(await this.resetsByEmail.take(normalized))) throw fail.tooMany();
    const found = await this.findAccount(normalized);
    if (!found) throw fail.userNotFound();
    // 32 random bytes make 43 base64url characters, within the 20 to 100 that `findResetCode`
    // accepts. The store gets only the hash, so the code cannot be read back from it.
    const code = randomBytes(32).toString('base64url');
    await this.store.commit([
      {
        kind: 'set',
        path: `${RESET_CODES}/${sha256(code)}`,
        data: { uid: found.uid, expiresAt: Date.now() + this.settings.resetLinkTtlSeconds * 1000 },
      },
    ]);
    const link = `${this.ctx.settings.publicUrl}/api/auth/reset-password?code=${code}`;
    // Sent after the commit, so the link already works when the mail arrives. It goes to the
    // stored address, not to the spelling typed in the request.
    await this.mail.send({
      to: found.account.email,
      subject: `Ardel's Academy : réinitialisez votre mot de passe / reset your password : ${link}`,
      text:
        `Bonjour,\n\nPour choisir un nouveau mot de passe pour ${found.account.email}, ouvrez ce lien :\n${link}\n\n` +
        `Hello,\n\nTo choose a new password for ${found.account.email}, open this link:\n${link}\n\n` +
        `Ce lien ne sert qu'une fois. / This link works once.`,
    });
  }

  /** Whether a reset link is still good (for the page), without using it up. */
  async resetCodeValid(code: string): Promise<boolean> {
    return (await this.findResetCode(code)) !== null;
  }

  async resetPassword(code: string, password: string): Promise<void> {
    // Checked before the code is touched, so a password that is too short leaves the link usable
    // for another try.
    checkNewPassword(password);
    const found = await this.findResetCode(code);
    if (!found) throw fail.badCode();
    const account = (await this.store.get(`${ACCOUNTS}/${found.uid}`))?.data as AccountDoc | undefined;
    if (!account) throw fail.badCode();
    const passwordHash = await hashPassword(password);
    const byUid = { field: 'uid', op: '==', value: found.uid } as const;
    // Ending these sessions signs out every device that used the old password.
    const sessions = await this.store.query({ parent: '', collectionId: SESSIONS, filters: [byUid] });
    // The account's other links end with this one: an older e-mail must not set the password again.
    const otherCodes = (await this.store.query({ parent: '', collectionId: RESET_CODES, filters: [byUid] })).filter((d) => d.path !== found.path);
    try {
      // The `exists: true` precondition makes the link work once: when two requests carry the same
      // code, both may get this far, but the second commit finds the document gone and fails as a
      // whole, leaving the first one's password in place.
      await this.store.commit([
        { kind: 'delete', path: found.path, precondition: { exists: true } },
        { kind: 'update', path: `${ACCOUNTS}/${found.uid}`, data: { passwordHash } },
        ...[...sessions, ...otherCodes].slice(0, 450).map((d): Write => ({ kind: 'delete', path: d.path })),
      ]);
    } catch (err) {
      // Losing that race surfaces as a store error and is answered like a link already used.
      if (err instanceof StoreError) throw fail.badCode();
      throw err;
    }
    this.ctx.hub.sendToUser(found.uid, { type: 'auth-revoked', reason: 'password-reset' });
  }

  /** The caller of a valid ID token whose session still exists. */
  async verifyIdToken(token: string | undefined | null): Promise<AuthUser | null> {
    if (!token) return null;
    // The signer checks the token by itself; the session look-up that follows catches tokens that
    // are still valid but whose session has ended.
    const claims = await this.signer.verify(token);
    if (!claims) return null;
    const session = await this.store.get(`${SESSIONS}/${claims.sessionId}`);
    // The session must belong to the user named in the token. The account is not read, so the
    // e-mail in the answer is the one put into the token at signing.
    if (!session || session.data.uid !== claims.uid) return null;
    return { uid: claims.uid, email: claims.email, authTime: claims.authTime, sessionId: claims.sessionId, expiresAt: claims.expiresAt };
  }

  /**
   * Goes by the status in the `users` documents, so an administrator appointed later counts as
   * much as one made by `ensureAdmin`. One match is enough, hence the limit.
   */
  async hasAdministrator(): Promise<boolean> {
    const admins = await this.store.query({ parent: '', collectionId: 'users', filters: [{ field: 'statut', op: '==', value: ADMIN_STATUS }], limit: 1 });
    return admins.length > 0;
  }

  /** Creates the first administrator when ADMIN_EMAIL is set and there is none; answers a generated password, if any. */
  async ensureAdmin(): Promise<{ created: boolean; generatedPassword: string | null; warning?: string }> {
    const email = this.settings.adminEmail;
    if (!email) return { created: false, generatedPassword: null };
    // Tested before looking for an administrator, so a mistyped setting gives a warning even when
    // there already is one.
    if (!isValidEmail(email)) return { created: false, generatedPassword: null, warning: `ADMIN_EMAIL "${email}" is not a valid e-mail address` };
    if (await this.hasAdministrator()) return { created: false, generatedPassword: null };
    const normalized = normalizeEmail(email);
    if (await this.findAccount(normalized)) {
      // Not promoted: anyone may have signed up with that address before it became the administrator's.
      return { created: false, generatedPassword: null, warning: `An account with ADMIN_EMAIL already exists and is not an administrator; it was not promoted` };
    }
    // Stays null when a password is configured, so the caller has one to show only if it was made
    // here. 18 random bytes give 24 characters.
    const generated = this.settings.adminPassword ? null : randomBytes(18).toString('base64url');
    const password = this.settings.adminPassword ?? generated!;
    const uid = autoId();
    const now = Date.now();
    try {
      // Follows `createAccount` with the same precondition on the index, but opens no session: the
      // administrator signs in like anyone else.
      await this.store.commit([
        { kind: 'set', path: emailKey(normalized), data: { uid }, precondition: { exists: false } },
        { kind: 'set', path: `${ACCOUNTS}/${uid}`, data: { email: normalized, passwordHash: await hashPassword(password), createdAt: now, lastSignInAt: 0 } },
        {
          kind: 'set',
          path: `users/${uid}`,
          data: { email: normalized, uid, created_time: serverTimestamp(), display_name: 'Administrateur', statut: ADMIN_STATUS, Niveau_D_Acces: FULL_ACCESS },
        },
      ]);
    } catch (error) {
      // Another instance starting at the same time created it first.
      if (error instanceof StoreError && error.code === 'already-exists') return { created: false, generatedPassword: null };
      throw error;
    }
    // The generated password leaves the service only through this result; the store has just its
    // hash, so a caller that drops it cannot get it back.
    return { created: true, generatedPassword: generated };
  }

  /**
   * Takes two reads, the index for the `uid` and then the account. A missing document at either
   * step gives null, as for an unknown address.
   */
  private async findAccount(normalized: string): Promise<{ uid: string; account: AccountDoc } | null> {
    const index = await this.store.get(emailKey(normalized));
    const uid = index?.data.uid;
    if (typeof uid !== 'string') return null;
    const account = await this.store.get(`${ACCOUNTS}/${uid}`);
    return account ? { uid, account: account.data as unknown as AccountDoc } : null;
  }

  /**
   * Writes nothing itself: the caller puts `write` into its own commit, so the session is stored
   * along with the change it belongs to.
   */
  private newSession(uid: string, authTime: number): { id: string; refreshToken: string; authTime: number; write: Write } {
    const id = autoId();
    // The id before the dot lets `findSession` fetch the document directly; the random part proves
    // ownership. The hash covers the whole string, and the token itself is not stored.
    const refreshToken = `${id}.${randomBytes(32).toString('base64url')}`;
    const now = Date.now();
    return {
      id,
      refreshToken,
      authTime,
      write: { kind: 'set', path: `${SESSIONS}/${id}`, data: { uid, refreshHash: sha256(refreshToken), authTime, createdAt: now } },
    };
  }

  private async findSession(refreshToken: string): Promise<{ id: string; uid: string; authTime: number } | null> {
    const id = refreshToken.split('.')[0];
    // Must match the shape of the ids from `autoId`. It also keeps characters such as `/` out of
    // the document path, since the token comes from the client.
    if (!/^[A-Za-z0-9]{20}$/.test(id)) return null;
    const doc = await this.store.get(`${SESSIONS}/${id}`);
    if (!doc) return null;
    const expected = Buffer.from(String(doc.data.refreshHash), 'hex');
    const actual = Buffer.from(sha256(refreshToken), 'hex');
    // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. A
    // document without a hash decodes to an empty buffer and is refused here.
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
    return { id, uid: String(doc.data.uid), authTime: Number(doc.data.authTime) };
  }

  private async trimSessions(uid: string): Promise<void> {
    const sessions = await this.store.query({ parent: '', collectionId: SESSIONS, filters: [{ field: 'uid', op: '==', value: uid }] });
    if (sessions.length <= this.settings.maxSessionsPerUser) return;
    // With a limit of 10 and 12 sessions, the 2 with the smallest `createdAt` are deleted, and
    // their ID tokens stop working with them.
    const oldest = [...sessions].sort((a, b) => Number(a.data.createdAt) - Number(b.data.createdAt));
    const extra = oldest.slice(0, sessions.length - this.settings.maxSessionsPerUser);
    await this.store.commit(extra.map((d): Write => ({ kind: 'delete', path: d.path })));
  }

  private async findResetCode(code: string): Promise<{ path: string; uid: string } | null> {
    // Turns away anything that cannot be a code before hashing it and reading the store.
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(code)) return null;
    const path = `${RESET_CODES}/${sha256(code)}`;
    const doc = await this.store.get(path);
    // An expired code is treated like one that never existed. The document is not deleted here.
    if (!doc || Number(doc.data.expiresAt) < Date.now()) return null;
    return { path, uid: String(doc.data.uid) };
  }

  /**
   * Shared by sign-up, sign-in and refresh. It signs and shapes the reply but stores nothing, so
   * the session must already be in the store, or `verifyIdToken` will refuse the new ID token.
   */
  private async tokens(uid: string, account: AccountDoc, session: { id: string; refreshToken: string; authTime: number }): Promise<SessionTokens> {
    const { idToken, expiresIn } = await this.signer.sign({ uid, email: account.email, authTime: session.authTime, sessionId: session.id });
    return {
      idToken,
      refreshToken: session.refreshToken,
      expiresIn,
      user: {
        uid,
        email: account.email,
        displayName: null,
        photoURL: null,
        phoneNumber: null,
        emailVerified: false,
        creationTime: account.createdAt,
        lastSignInTime: account.lastSignInAt,
      },
    };
  }
}
