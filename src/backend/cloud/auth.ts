// The app's accounts client: e-mail and password accounts, the signed-in user and its ID token.
// The refresh token is kept in localStorage, so a reload stays signed in; the short-lived ID token is
// renewed from it on demand and shortly before it expires.
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { CloudError } from './cloud_error.ts';
import { listenHub, notifyAuthChanged, setIdTokenSource } from './hub.ts';
import { cloudRequest } from './request.ts';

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

interface Session {
  readonly refreshToken: string;
  user: CloudUser;
  idToken: string | null;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

interface TokenReply {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly user: CloudUser;
}

const STORAGE_KEY = 'ardels.auth.session';
// Renewed this long before it expires, so calls never carry a token about to lapse.
const EARLY_REFRESH_MS = 5 * 60_000;

// undefined until the stored session has been checked, then the user or null.
const state = new BehaviorSubject<CloudUser | null | undefined>(undefined);
const tokens = new BehaviorSubject<string | null | undefined>(undefined);

/** The user now and on every sign-in and sign-out; the first value comes once the stored session is checked. */
export const authState$: Observable<CloudUser | null | undefined> = state.asObservable();

/** The current ID token on every sign-in, sign-out and renewal (null when signed out). */
export const idToken$: Observable<string | null | undefined> = tokens.pipe(distinctUntilChanged());

let session: Session | null = null;
let reportedAt: number | null = null;
let refreshing: Promise<string | null> | null = null;
let refreshTimer: ReturnType<typeof setTimeout> | undefined;
const beforeSignOut = new Set<() => Promise<void>>();

export function currentUser(): CloudUser | null {
  return state.value ?? null;
}

/** When the stored session was first checked (the page's clock), or null before. */
export function authReportedAt(): number | null {
  return reportedAt;
}

/** Work to do while still signed in, just before a sign-out (forgetting this device's push token ...). */
export function onBeforeSignOut(hook: () => Promise<void>): () => void {
  beforeSignOut.add(hook);
  return () => beforeSignOut.delete(hook);
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function persist(): void {
  const store = storage();
  if (!store) return;
  if (session) store.setItem(STORAGE_KEY, JSON.stringify({ refreshToken: session.refreshToken, user: session.user }));
  else store.removeItem(STORAGE_KEY);
}

function readStored(): Session | null {
  try {
    const raw = storage()?.getItem(STORAGE_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as { refreshToken?: unknown; user?: CloudUser };
    if (typeof parsed.refreshToken !== 'string' || !parsed.user || typeof parsed.user.uid !== 'string') return null;
    return { refreshToken: parsed.refreshToken, user: parsed.user, idToken: null, expiresAt: 0 };
  } catch {
    return null;
  }
}

function publish(previousUid: string | null): void {
  const user = session?.user ?? null;
  // While a restored session renews its token, the stream waits rather than saying signed out.
  tokens.next(session ? (session.idToken ?? tokens.value) : null);
  reportedAt ??= performance.now();
  state.next(user);
  if ((user?.uid ?? null) !== previousUid) notifyAuthChanged();
}

function scheduleRefresh(): void {
  clearTimeout(refreshTimer);
  if (!session?.idToken) return;
  const delay = Math.max(10_000, session.expiresAt - Date.now() - EARLY_REFRESH_MS);
  refreshTimer = setTimeout(() => {
    getIdToken(true).catch(() => {
      // Offline: try again a little later.
      refreshTimer = setTimeout(() => void getIdToken(true).catch(() => {}), 30_000);
    });
  }, delay);
}

function adopt(reply: TokenReply): CloudUser {
  const previous = session?.user.uid ?? null;
  session = { refreshToken: reply.refreshToken, user: reply.user, idToken: reply.idToken, expiresAt: Date.now() + reply.expiresIn * 1000 };
  persist();
  scheduleRefresh();
  publish(previous);
  return reply.user;
}

/** Forgets the session here only (the cloud has already ended it, or another tab signed out). */
function dropSession(): void {
  if (!session && state.value === null) return;
  const previous = session?.user.uid ?? null;
  session = null;
  refreshing = null;
  clearTimeout(refreshTimer);
  persist();
  publish(previous);
}

// Failures carry the code the screens translate ("email-already-in-use", "INVALID_LOGIN_CREDENTIALS" ...).
function post<T>(path: string, body: unknown, idToken?: string): Promise<T> {
  return cloudRequest<T>(path, {
    body,
    idToken,
    fallbackCode: 'internal-error',
    unreachable: { code: 'network-request-failed', message: 'A network error has occurred. Check your connection and try again.' },
  });
}

/** The signed-in user's ID token (renewed when close to expiry, or when forced); null when signed out. */
export async function getIdToken(forceRefresh = false): Promise<string | null> {
  const current = session;
  if (!current) return null;
  if (!forceRefresh && current.idToken && current.expiresAt - Date.now() > 60_000) return current.idToken;
  refreshing ??= (async () => {
    try {
      const reply = await post<TokenReply>('/api/auth/token', { refreshToken: current.refreshToken });
      if (session !== current) return session?.idToken ?? null;
      adopt(reply);
      return reply.idToken;
    } catch (err) {
      if (err instanceof CloudError && err.code === 'network-request-failed') {
        // Offline: the member stays signed in with the token there is.
        if (forceRefresh) throw err;
        return current.idToken;
      }
      if (session === current) dropSession();
      return null;
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

function checkEmailAndPassword(email: string, password: string): void {
  if (typeof email !== 'string' || email === '') throw new CloudError('invalid-email', 'The email address is badly formatted.');
  if (typeof password !== 'string' || password === '') throw new CloudError('missing-password', 'Please enter a password.');
}

export async function createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
  checkEmailAndPassword(email, password);
  return adopt(await post<TokenReply>('/api/auth/signup', { email, password }));
}

export async function signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
  checkEmailAndPassword(email, password);
  return adopt(await post<TokenReply>('/api/auth/signin', { email, password }));
}

export async function signOut(): Promise<void> {
  const current = session;
  if (!current) {
    dropSession();
    return;
  }
  await Promise.allSettled([...beforeSignOut].map((hook) => hook()));
  // Ends the session in the cloud too; a sign-out offline still signs out here.
  await post('/api/auth/signout', { refreshToken: current.refreshToken }).catch(() => {});
  if (session === current) dropSession();
}

/** Deletes the signed-in account; "requires-recent-login" when the sign-in is older than 5 minutes. */
export async function deleteCurrentUser(): Promise<void> {
  const current = session;
  if (!current) throw new CloudError('no-current-user', 'No user is signed in.');
  const token = await getIdToken();
  if (!token) throw new CloudError('no-current-user', 'No user is signed in.');
  await post('/api/auth/delete', {}, token);
  if (session === current) dropSession();
}

/** Sends the reset e-mail to the address as given. */
export async function sendPasswordResetEmail(email: string): Promise<void> {
  if (typeof email !== 'string' || email === '') throw new CloudError('invalid-email', 'The email address is badly formatted.');
  await post('/api/auth/reset', { email });
}

function start(): void {
  setIdTokenSource(() => getIdToken());
  session = readStored();
  publish(null);
  if (session) void getIdToken(true).catch(() => {});
  // The cloud ended the session (account deleted, password reset elsewhere).
  listenHub('auth-revoked', () => dropSession());
  if (typeof window !== 'undefined') {
    // Another tab signed in or out.
    window.addEventListener('storage', (event) => {
      if (event.key !== STORAGE_KEY) return;
      const stored = readStored();
      if (!stored) dropSession();
      else if (stored.refreshToken !== session?.refreshToken) {
        const previous = session?.user.uid ?? null;
        session = stored;
        publish(previous);
        void getIdToken(true).catch(() => {});
      }
    });
  }
}

start();
