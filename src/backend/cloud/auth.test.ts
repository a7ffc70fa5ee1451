/*
 * Drives the accounts client through sign-up, reload, sign-out, refusals and deletion against a
 * running test cloud. The client restores its session while it is being imported, so localStorage
 * and the cloud's address must be in place before a test loads it. Each load gives a copy with its
 * own memory; only localStorage and the cloud's accounts carry over between copies.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, startTestCloud, type TestCloud } from '../../../server/testing/test_cloud.ts';

/**
 * A type-only import is erased, so it does not start the client before localStorage is stubbed.
 */
type AuthModule = typeof import('./auth.ts');

let t: TestCloud;

// The client needs only localStorage of the browser; the cloud runs in this process.
vi.stubGlobal('localStorage', new MemoryStorage());

beforeAll(async () => {
  t = await startTestCloud();
  vi.stubEnv('VITE_CLOUD_URL', t.url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await t.close();
});

/** A fresh copy of the client, as after a page reload (localStorage kept). */
async function load(): Promise<AuthModule> {
  // Without the reset, the import would return the cached module with its session still in memory,
  // and no stored session would be read.
  vi.resetModules();
  return import('./auth.ts');
}

const known = (auth: AuthModule) => firstValueFrom(auth.authState$.pipe(filter((u) => u !== undefined)));

// Accounts stay in the cloud between tests, hence a different address for each one.
beforeEach(() => localStorage.clear());

describe('the accounts client', () => {
  it('signs up, stays signed in after a reload, and signs out for good', async () => {
    let auth = await load();
    expect(await known(auth)).toBeNull();
    const user = await auth.createUserWithEmailAndPassword('client1@ardels.test', 'secret12');
    expect(user.email).toBe('client1@ardels.test');
    expect(auth.currentUser()?.uid).toBe(user.uid);
    const token = await auth.getIdToken();
    expect(await t.cloud.ctx.auth.verifyIdToken(token)).toMatchObject({ uid: user.uid });

    auth = await load();
    expect((await known(auth))?.uid).toBe(user.uid);
    // The import has already begun a renewal; this call shares that request, or takes its token if
    // it has finished.
    const renewed = await auth.getIdToken();
    expect(await t.cloud.ctx.auth.verifyIdToken(renewed)).toMatchObject({ uid: user.uid });

    // Hooks belong to one loaded copy, so this one is registered after the reload.
    const hook = vi.fn(async () => {});
    auth.onBeforeSignOut(hook);
    await auth.signOut();
    expect(hook).toHaveBeenCalledOnce();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(await t.cloud.ctx.auth.verifyIdToken(renewed)).toBeNull();
    auth = await load();
    expect(await known(auth)).toBeNull();
  });

  it('signs out a reloaded app whose session the cloud ended', async () => {
    let auth = await load();
    await auth.createUserWithEmailAndPassword('client2@ardels.test', 'secret12');
    // Saved before sign-out erases it. Putting it back leaves a refresh token that the cloud no
    // longer accepts.
    const stored = localStorage.getItem('ardels.auth.session')!;
    await auth.signOut();
    localStorage.setItem('ardels.auth.session', stored);
    auth = await load();
    // The stored user is published before the cloud answers the renewal.
    expect(await known(auth)).not.toBeNull();
    // A refusal other than a network failure drops the session and gives null instead of throwing.
    expect(await auth.getIdToken()).toBeNull();
    expect(auth.currentUser()).toBeNull();
    expect(localStorage.getItem('ardels.auth.session')).toBeNull();
  });

  it.each([
    ['a wrong password', (a: AuthModule) => a.signInWithEmailAndPassword('client3@ardels.test', 'wrong-one'), 'INVALID_LOGIN_CREDENTIALS'],
    ['a used e-mail', (a: AuthModule) => a.createUserWithEmailAndPassword('client3@ardels.test', 'secret12'), 'email-already-in-use'],
    ['a weak password', (a: AuthModule) => a.createUserWithEmailAndPassword('client3b@ardels.test', '123'), 'weak-password'],
    ['an empty password', (a: AuthModule) => a.signInWithEmailAndPassword('client3@ardels.test', ''), 'missing-password'],
    ['a bad e-mail', (a: AuthModule) => a.sendPasswordResetEmail('nope'), 'invalid-email'],
    ['a reset for nobody', (a: AuthModule) => a.sendPasswordResetEmail('nobody@ardels.test'), 'user-not-found'],
    ['a deletion while signed out', (a: AuthModule) => a.deleteCurrentUser(), 'no-current-user'],
  ])('reports %s with its code', async (_case, action, code) => {
    const auth = await load();
    // The sign-in tests whether the shared account exists, so any case can run first or alone.
    if (!(await t.post('/api/auth/signin', { email: 'client3@ardels.test', password: 'secret12' })).body.idToken) {
      await t.signUp('client3@ardels.test');
    }
    await expect(action(auth)).rejects.toMatchObject({ name: 'CloudError', code });
  });

  it('deletes the signed-in account and signs out', async () => {
    const auth = await load();
    const user = await auth.createUserWithEmailAndPassword('client4@ardels.test', 'secret12');
    // The account has just signed in, so the recent-login rule is met.
    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
    expect(await t.cloud.ctx.store.get(`users/${user.uid}`)).toBeNull();
  });

  it('reports a cloud it cannot reach as network-request-failed', async () => {
    vi.stubEnv('VITE_CLOUD_URL', 'http://127.0.0.1:9');
    try {
      const auth = await load();
      await expect(auth.signInWithEmailAndPassword('x@ardels.test', 'secret12')).rejects.toMatchObject({ code: 'network-request-failed' });
    } finally {
      // The stub outlasts the test, so the working address is restored even when an expectation
      // fails.
      vi.stubEnv('VITE_CLOUD_URL', t.url);
    }
  });
});
