import { cloudUser } from '@/testing/cloud_user.ts';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BehaviorSubject, Subscription } from 'rxjs';
import type { CloudUser } from '@/backend/cloud/auth.ts';
import { Timestamp } from '@protocol/values.ts';
import { FakeDocuments } from '@/backend/schema/util/testing/fake_documents.ts';
import { currentSnackbar, resetSnackbarsForTest } from '@/quillo/utils/snackbar.tsx';
import { failureMessage } from '@/quillo/failure.ts';
import type { Outcome } from '@/backend/outcome.ts';

const cloud = vi.hoisted(() => ({
  state: null as unknown as BehaviorSubject<CloudUser | null | undefined>,
  reportedAt: null as number | null,
  signIn: null as unknown as Mock<(email: string, password?: string) => Promise<CloudUser>>,
  create: null as unknown as Mock<(email: string, password?: string) => Promise<CloudUser>>,
  reset: null as unknown as Mock<(email: string) => Promise<void>>,
  remove: null as unknown as Mock<() => Promise<void>>,
  db: null as unknown as { client(): Record<string, (...args: any[]) => any> },
}));

vi.mock('@/backend/cloud/auth.ts', async () => {
  const { BehaviorSubject: Subject } = await import('rxjs');
  cloud.state = new Subject<CloudUser | null | undefined>(undefined);
  return {
    authState$: cloud.state.asObservable(),
    idToken$: new Subject<string | null | undefined>(undefined).asObservable(),
    currentUser: () => cloud.state.value ?? null,
    authReportedAt: () => cloud.reportedAt,
    signInWithEmailAndPassword: (email: string, password: string) => cloud.signIn(email, password),
    createUserWithEmailAndPassword: (email: string, password: string) => cloud.create(email, password),
    sendPasswordResetEmail: (email: string) => cloud.reset(email),
    deleteCurrentUser: () => cloud.remove(),
    signOut: async () => cloud.state.next(null),
  };
});
vi.mock('@/backend/cloud/firestore.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/backend/cloud/firestore.ts')>();
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      cloud.db.client()[name](...args);
  return { ...real, getDoc: call('getDoc'), setDoc: call('setDoc'), docStream: call('docStream') };
});

const { CloudError } = await import('@/backend/cloud/cloud_error.ts');
const auth = await import('./index.ts');
const { authManager } = auth;
const { accountTexts } = await import('./firebase_auth/firebase_auth_manager.ts');

let db: FakeDocuments;
let log: ReturnType<typeof vi.spyOn>;
const message = () => String(currentSnackbar()?.message ?? '');
/** What a screen shows of the manager's outcome. */
const shown = (outcome: Outcome<unknown>) => (outcome.ok ? '' : failureMessage(outcome.code, accountTexts(outcome)));

beforeEach(() => {
  db = new FakeDocuments();
  cloud.db = db;
  cloud.signIn = vi.fn(async (email: string) => {
    const u = cloudUser(email.split('@')[0]);
    cloud.state.next(u);
    return u;
  });
  cloud.create = vi.fn(async (email: string) => {
    const u = cloudUser(email.split('@')[0]);
    cloud.state.next(u);
    return u;
  });
  cloud.reset = vi.fn(async () => {});
  cloud.remove = vi.fn(async () => cloud.state.next(null));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSnackbarsForTest();
  auth.setCurrentUser(null);
  auth.setCurrentUserDocument(null);
});
afterEach(() => log.mockRestore());

describe('sign-in and account creation', () => {
  it('signs in with the e-mail trimmed and the password as typed', async () => {
    const signedIn = await authManager.signInWithEmail('  ana@example.com \n', ' secret ');
    expect(cloud.signIn).toHaveBeenCalledWith('ana@example.com', ' secret ');
    expect(signedIn.ok && signedIn.value.user.uid).toBe('ana');
    expect(auth.loggedIn).toBe(true);
    expect(auth.currentUserReference?.path).toBe('users/ana');
  });

  it.each([
    ['email-already-in-use', 'ignored', 'Error: The email is already in use by a different account'],
    ['INVALID_LOGIN_CREDENTIALS', 'ignored', 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    ['weak-password', 'Password should be at least 6 characters', 'Error: Password should be at least 6 characters'],
    ['too-many-requests', '', 'Error: too-many-requests'],
  ])('answers the refusal %s, in its fixed wording, and shows nothing', async (code, text, wording) => {
    cloud.create.mockRejectedValueOnce(CloudError.of(code, text));
    const created = await authManager.createAccountWithEmail('ana@example.com', 'pw');
    expect(created.ok).toBe(false);
    expect(shown(created)).toBe(wording);
    expect(message()).toBe('');
    expect(db.docs.size).toBe(0);
  });

  it('lets other failures reach the caller', async () => {
    cloud.signIn.mockRejectedValueOnce(new TypeError('bug'));
    await expect(authManager.signInWithEmail('a@b.c', 'pw')).rejects.toThrow('bug');
  });

  it('creates the users document of a new account with email, uid and created_time only', async () => {
    const before = Date.now();
    await authManager.createAccountWithEmail('ana@example.com', 'pw');
    const stored = db.docs.get('users/ana')!;
    expect(Object.keys(stored)).toEqual(['email', 'uid', 'created_time']);
    expect(stored.email).toBe('ana@example.com');
    expect((stored.created_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect(auth.currentUserDocument?.email).toBe('ana@example.com');
    expect(auth.currentUserDocument?.displayName).toBe('');
    expect(auth.currentUserDocument?.soldeSMS).toBe(0);
  });

  it('writes nothing for a user whose document exists', async () => {
    db.set('users/ana', { display_name: 'Ana' });
    const writes = vi.spyOn(db, 'set');
    await authManager.signInWithEmail('ana@example.com', 'pw');
    expect(writes).not.toHaveBeenCalled();
    expect(auth.currentUserDisplayName).toBe('Ana');
  });

  it('keeps a member signed in when their document holds a key of the wrong type', async () => {
    db.set('users/ana', { Solde_SMS: 'lots' });
    const signedIn = await authManager.signInWithEmail('ana@example.com', 'pw');
    expect(signedIn.ok && signedIn.value.user.uid).toBe('ana');
    expect(auth.loggedIn).toBe(true);
    expect(signedIn.ok && signedIn.value.profileError).toMatch(/^Error: .*Solde_SMS/);
  });
});

describe('password reset and account deletion', () => {
  it('asks for the reset of the e-mail without the blanks a keyboard adds', async () => {
    expect((await authManager.resetPassword(' ana@example.com ')).ok).toBe(true);
    expect(cloud.reset).toHaveBeenCalledWith('ana@example.com');
    cloud.reset.mockRejectedValueOnce(new CloudError('user-not-found', 'There is no user record.'));
    expect(shown(await authManager.resetPassword('x@y.z'))).toBe('Error: There is no user record.');
    expect(message()).toBe('');
  });

  it('only logs a deletion with nobody signed in', async () => {
    expect((await authManager.deleteUser()).ok).toBe(false);
    expect(log).toHaveBeenCalledWith('Error: delete user attempted with no logged in user!');
    expect(cloud.remove).not.toHaveBeenCalled();
  });

  it('answers a refused deletion, the fixed wording for a sign-in too old', async () => {
    await authManager.signInWithEmail('ana@example.com', 'pw');
    resetSnackbarsForTest();
    cloud.remove.mockRejectedValueOnce(CloudError.of('requires-recent-login', 'no'));
    const deleted = await authManager.deleteUser();
    expect(deleted).toMatchObject({ ok: false, code: 'requires-recent-login' });
    expect(shown(deleted)).toBe('Too long since most recent sign in. Sign in again before deleting your account.');
    expect(message()).toBe('');
  });

  it('answers true once the account is deleted', async () => {
    await authManager.signInWithEmail('ana@example.com', 'pw');
    expect((await authManager.deleteUser()).ok).toBe(true);
  });
});

describe('the router user stream', () => {
  let sub: Subscription;
  let seen: (string | null)[];
  beforeEach(() => {
    vi.useFakeTimers();
    cloud.state.next(undefined);
    cloud.reportedAt = null;
    seen = [];
    sub = auth.ardelsAcademyV3FirebaseUserStream().subscribe((u) => seen.push(u.uid));
  });
  afterEach(() => {
    sub.unsubscribe();
    vi.useRealTimers();
  });

  it('delivers a signed-out start after 1 s', () => {
    cloud.state.next(null);
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([null]);
    expect(auth.currentUser?.loggedIn).toBe(false);
  });

  it('counts that second from when the stored session was checked, not from when the stream was asked for', () => {
    sub.unsubscribe();
    cloud.reportedAt = performance.now();
    cloud.state.next(null);
    vi.advanceTimersByTime(600);
    sub = auth.ardelsAcademyV3FirebaseUserStream().subscribe((u) => seen.push(u.uid));
    vi.advanceTimersByTime(399);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([null]);
  });

  it('delivers only the restored user when it comes within that second', () => {
    cloud.state.next(null);
    vi.advanceTimersByTime(500);
    cloud.state.next(cloudUser('ana'));
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['ana']);
  });

  it('passes sign-ins and sign-outs on the next turn', () => {
    cloud.state.next(cloudUser('ana'));
    vi.advanceTimersByTime(0);
    cloud.state.next(null);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['ana', null]);
    expect(auth.currentUserUid).toBe('');
    expect(auth.currentUserReference).toBeNull();
  });
});

describe('current-user accessors and the user document stream', () => {
  it('prefer the loaded document, even where its key is absent', async () => {
    db.set('users/ana', { display_name: 'Ana D.' });
    const sub = auth.authenticatedUserStream().subscribe();
    auth.setCurrentUser(new auth.ArdelsAcademyV3FirebaseUser(cloudUser('ana', { phoneNumber: '699' })));
    expect(auth.currentPhoneNumber).toBe('699');
    cloud.state.next(cloudUser('ana', { phoneNumber: '699' }));
    expect(auth.currentUserDisplayName).toBe('Ana D.');
    expect(auth.currentUserEmail).toBe('');
    expect(auth.currentPhoneNumber).toBe('');
    // An unreadable snapshot is skipped: the last record stays.
    db.set('users/ana', { display_name: 42 });
    expect(auth.currentUserDisplayName).toBe('Ana D.');
    db.set('users/ana', { display_name: 'Ana' });
    expect(auth.currentUserDisplayName).toBe('Ana');
    cloud.state.next(null);
    auth.setCurrentUser(new auth.ArdelsAcademyV3FirebaseUser(null));
    expect([auth.currentUserDocument, auth.currentUserEmail, auth.currentUserDisplayName, auth.currentUserPhoto, auth.currentPhoneNumber]).toEqual([
      null,
      '',
      '',
      '',
      '',
    ]);
    sub.unsubscribe();
  });

  it("keep the member's last document for a start without the network, and forget it at sign-out", async () => {
    const { keepUserDocument } = await import('./firebase_auth/kept_user_document.ts');
    const { DocumentSnapshot, doc } = await import('@/backend/cloud/firestore.ts');
    const stored = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    });
    const sub = auth.authenticatedUserStream().subscribe();
    try {
      // Online: each document received is kept, its typed values with it.
      db.set('users/ana', { display_name: 'Ana D.', created_time: Timestamp.fromMillis(1_700_000_000_000) });
      cloud.state.next(cloudUser('ana'));
      expect(stored.size).toBe(1);
      cloud.state.next(null);
      expect(stored.size).toBe(0);

      // Offline (no snapshot comes): the kept document of that member shows at once, never another's.
      keepUserDocument(new DocumentSnapshot(doc('users/bob'), { display_name: 'Bob K.', created_time: Timestamp.fromMillis(1_700_000_000_000) }));
      cloud.state.next(cloudUser('carl'));
      expect(auth.currentUserDocument).toBeNull();
      cloud.state.next(null);
      keepUserDocument(new DocumentSnapshot(doc('users/bob'), { display_name: 'Bob K.', created_time: Timestamp.fromMillis(1_700_000_000_000) }));
      cloud.state.next(cloudUser('bob'));
      expect(auth.currentUserDisplayName).toBe('Bob K.');
      expect((auth.currentUserDocument?.data.created_time as Date).getTime()).toBe(1_700_000_000_000);
      // The live document replaces it once the network answers.
      db.set('users/bob', { display_name: 'Bob Kamga' });
      expect(auth.currentUserDisplayName).toBe('Bob Kamga');
      cloud.state.next(null);
      expect(stored.size).toBe(0);
    } finally {
      sub.unsubscribe();
      vi.unstubAllGlobals();
    }
  });
});
