/*
 * Tests the accounts service of a running test cloud through its HTTP routes, then looks straight
 * into the cloud's store, token checks and mail outbox for what a reply does not show. Most cases
 * share one cloud, started before the first test and closed after the last, so accounts, failure
 * counts and mails stay from one test to the next. Cases that need other settings start a cloud of
 * their own and close it themselves. The cloud runs in the test's own process, which is why moving
 * `Date.now` also moves the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { ADMIN_STATUS, FULL_ACCESS } from '../../protocol/member_status.ts';
import { ACCOUNTS } from './accounts.ts';
import { relayRuntime } from '../relay/runtime.ts';

/**
 * Shared by the tests below. Accounts made here are not cleared between tests, so a test that
 * names an address must not reuse one that another test has signed up.
 */
let t: TestCloud;

beforeAll(async () => {
  // The lock-out test below counts on the 3: it sends three wrong passwords and expects the fourth
  // try to be refused.
  t = await startTestCloud({ AUTH_MAX_FAILURES_PER_EMAIL: '3', AUTH_MAX_RESETS_PER_HOUR: '50' });
});
afterAll(async () => {
  await t.close();
});

describe('sign-up', () => {
  // Each row is a case name, the e-mail, the password and the expected code. The zero-width space
  // is not matched by `\s`, so that row passes the address pattern and is caught by the separate
  // check for invisible characters. The row with spaces shows that addresses are refused rather
  // than trimmed.
  it.each([
    ['an empty e-mail', '', 'secret12', 'invalid-email'],
    ['an e-mail without domain', 'plainaddress', 'secret12', 'invalid-email'],
    ['an e-mail without dot in the domain', 'a@b', 'secret12', 'invalid-email'],
    ['an e-mail with an invisible character', 'awa\u200b@ardels.test', 'secret12', 'invalid-email'],
    ['an e-mail with surrounding spaces', ' a@ardels.test ', 'secret12', 'invalid-email'],
    ['an empty password', 'empty@ardels.test', '', 'missing-password'],
    ['a five-character password', 'weak@ardels.test', '12345', 'weak-password'],
  ])('refuses %s', async (_case, email, password, code) => {
    const res = await t.post('/api/auth/signup', { email, password });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  it('refuses a malformed body with invalid-argument', async () => {
    // The password field is absent here, which counts as a malformed request; the empty string
    // above is a well-formed request with its own code, `missing-password`.
    const res = await t.post('/api/auth/signup', { email: 'x@ardels.test' });
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });

  it('creates the account with its user document, and refuses the e-mail a second time in any case', async () => {
    const { uid } = await t.signUp('Dup@Ardels.test');
    // Read from the store because the sign-up reply does not show the `users` document. The
    // address was sent with capitals and must be stored in lower case.
    const doc = await t.cloud.ctx.store.get(`users/${uid}`);
    expect(doc?.data).toMatchObject({ email: 'dup@ardels.test', uid });
    expect(doc?.data.created_time).toBeDefined();
    // Another mix of capitals gives the same normalized address, hence the same index document,
    // and so a conflict.
    const again = await t.post('/api/auth/signup', { email: 'dup@ARDELS.test', password: 'another1' });
    expect(again).toMatchObject({ status: 409, body: { code: 'email-already-in-use' } });
    // Counts the documents as well, since a refused sign-up must leave no second `users` document
    // behind.
    const users = await t.cloud.ctx.store.query({ parent: '', collectionId: 'users', filters: [{ field: 'email', op: '==', value: 'dup@ardels.test' }] });
    expect(users).toHaveLength(1);
  });

  it('lets only one of two simultaneous sign-ups with one e-mail through', async () => {
    // Sent together, the requests can all pass the early look-up before any has written; the
    // precondition on the index document then lets a single commit through. Which one wins is not
    // fixed, so the statuses are sorted before they are compared.
    const results = await Promise.all([1, 2, 3].map(() => t.post('/api/auth/signup', { email: 'race@ardels.test', password: 'secret12' })));
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
  });
});

describe('sign-in', () => {
  it('answers INVALID_LOGIN_CREDENTIALS alike for a wrong password and an unknown e-mail', async () => {
    const { email } = await t.signUp();
    // Both bodies must get the same status and code, so that the reply does not tell whether an
    // address has an account.
    for (const body of [
      { email, password: 'wrong-password' },
      { email: 'nobody@ardels.test', password: 'secret12' },
    ]) {
      const res = await t.post('/api/auth/signin', body);
      expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_LOGIN_CREDENTIALS' } });
    }
    // Sign-in normalizes the address too: capitals find the account, and the reply carries the
    // stored spelling.
    const ok = await t.post('/api/auth/signin', { email: email.toUpperCase(), password: 'secret12' });
    expect(ok.status).toBe(200);
    expect(ok.body.user.email).toBe(email);
  });

  it('slows an (e-mail, address) pair down after repeated failures, even for the right password', async () => {
    const { email } = await t.signUp();
    // Three failures use up the limit set in `beforeAll`. Each is still answered as a bad login;
    // the refusal starts with the next try.
    for (let i = 0; i < 3; i++) expect((await t.post('/api/auth/signin', { email, password: 'nope-nope' })).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    // The right password does not help, because the try is counted and refused before the password
    // is looked at.
    const locked = await t.post('/api/auth/signin', { email, password: 'secret12' });
    expect(locked).toMatchObject({ status: 429, body: { code: 'too-many-requests' } });
  });

  it('slows an address that tries many e-mails down, except for the members who signed up or in from it', async () => {
    // A cloud of its own, because the lock falls on the address that the test's requests come
    // from; on the shared cloud it would get in the way of the other tests.
    const c = await startTestCloud({ AUTH_MAX_FAILURES_PER_ADDRESS: '4' });
    try {
      const { email } = await c.signUp();
      // Four different e-mails fail once each, so no single e-mail nears its own limit while the
      // address reaches its limit of 4.
      for (let i = 0; i < 4; i++) await c.post('/api/auth/signin', { email: `guess${i}@ardels.test`, password: 'secret12' });
      expect(await c.post('/api/auth/signin', { email: 'guess5@ardels.test', password: 'secret12' })).toMatchObject({ status: 429, body: { code: 'too-many-requests' } });
      // Sign-up remembered this member together with the address, so the same locked address still
      // lets them in.
      expect((await c.post('/api/auth/signin', { email, password: 'secret12' })).status).toBe(200);
    } finally {
      await c.close();
    }
  });

  it('never returns or stores the password itself', async () => {
    const password = 'visible-secret-9';
    const res = await t.post('/api/auth/signup', { email: 'hash@ardels.test', password });
    expect(JSON.stringify(res.body)).not.toContain(password);
    // The account document is private to the service, so the test reads it from the store to check
    // that it holds a scrypt hash and not the password.
    const account = await t.cloud.ctx.store.get(`${ACCOUNTS}/${res.body.user.uid}`);
    expect(JSON.stringify(account?.data)).not.toContain(password);
    expect(String(account?.data.passwordHash)).toMatch(/^scrypt\$/);
  });
});

describe('tokens', () => {
  it('refreshes an ID token, and sign-out ends both the refresh token and the ID tokens', async () => {
    const { uid, idToken, refreshToken } = await t.signUp();
    expect(await t.cloud.ctx.auth.verifyIdToken(idToken)).toMatchObject({ uid });
    const refreshed = await t.post('/api/auth/token', { refreshToken });
    expect(refreshed.status).toBe(200);
    expect(await t.cloud.ctx.auth.verifyIdToken(refreshed.body.idToken)).toMatchObject({ uid });
    // Sign-out deletes the session document. The ID token has not expired, yet it is refused from
    // then on because each check looks its session up.
    expect((await t.post('/api/auth/signout', { refreshToken })).status).toBe(200);
    expect(await t.cloud.ctx.auth.verifyIdToken(idToken)).toBeNull();
    expect(await t.post('/api/auth/token', { refreshToken })).toMatchObject({ status: 401, body: { code: 'user-token-expired' } });
  });

  it.each([
    ['garbage', 'not-a-token'],
    ['a forged signature', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.AAAA'],
    ['an unsigned token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
  ])('refuses %s as unauthenticated', async (_case, token) => {
    // The service answers null for a bad token instead of throwing; the route then has to turn
    // that into a 401.
    expect(await t.cloud.ctx.auth.verifyIdToken(token)).toBeNull();
    expect(await t.post('/api/auth/delete', {}, token)).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it('refuses an expired ID token', async () => {
    const { idToken } = await t.signUp();
    // Two hours ahead is past the ID token's lifetime. The session is still in the store, so the
    // refusal comes from the expiry alone.
    const later = Date.now() + 2 * 3600_000;
    const spy = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect(await t.cloud.ctx.auth.verifyIdToken(idToken)).toBeNull();
    } finally {
      // The spy replaces the clock for the whole process; left in place after a failed
      // expectation, it would upset the tests that follow.
      spy.mockRestore();
    }
  });
});

describe('account deletion', () => {
  it('needs a recent sign-in', async () => {
    const { uid, idToken } = await t.signUp();
    // Six minutes is past the window for a recent sign-in but within the ID token's lifetime; an
    // expired token would give 401 instead of the 403 expected here.
    const sixMinutesLater = Date.now() + 6 * 60_000;
    const spy = vi.spyOn(Date, 'now').mockReturnValue(sixMinutesLater);
    let res;
    try {
      res = await t.post('/api/auth/delete', {}, idToken);
    } finally {
      spy.mockRestore();
    }
    expect(res).toMatchObject({ status: 403, body: { code: 'requires-recent-login' } });
    // The sign-in time is checked before anything is removed, so the refused call must leave the
    // user document in place.
    expect(await t.cloud.ctx.store.get(`users/${uid}`)).not.toBeNull();
  });

  it('removes the account, its user document with sub-collections, and its files', async () => {
    const { uid, idToken, email } = await t.signUp();
    const store = t.cloud.ctx.store;
    // `l1` itself is never written, so the deletion has to find `d1` below a document that does
    // not exist. The entry under `someone-else` must survive.
    await store.commit([
      { kind: 'set', path: `users/${uid}/Liste_mes_prospects/p1`, data: { nom: 'A' } },
      { kind: 'set', path: `users/${uid}/Mes_Liens/l1/deeper/d1`, data: { x: 1 } },
      { kind: 'set', path: 'users/someone-else/Mes_Liens/keep', data: { x: 1 } },
    ]);
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
    const upload = await fetch(`${t.url}/api/files/upload?path=users/${uid}/uploads/1.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/png' },
      body: png,
    });
    const { downloadURL } = (await upload.json()) as { downloadURL: string };
    // Shows that the file is served before the deletion; without this, the 404 further down could
    // just mean that the upload had failed.
    expect((await fetch(downloadURL)).status).toBe(200);

    expect((await t.post('/api/auth/delete', {}, idToken)).status).toBe(200);

    expect(await store.listDescendants(`users/${uid}`)).toEqual([]);
    expect(await store.get('users/someone-else/Mes_Liens/keep')).not.toBeNull();
    expect((await fetch(downloadURL)).status).toBe(404);
    expect(await t.cloud.ctx.auth.verifyIdToken(idToken)).toBeNull();
    expect((await t.post('/api/auth/signin', { email, password: 'secret12' })).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    // The deletion also removes the address's index document, so the same e-mail can sign up
    // again.
    expect((await t.post('/api/auth/signup', { email, password: 'secret12' })).status).toBe(200);
  });
});

describe('password reset', () => {
  // Takes the link from the newest mail to this address in the relay's outbox. It throws when
  // there is no such mail, which fails the calling test at once.
  const lastLink = (to: string): string => {
    const mails = relayRuntime(t.cloud.ctx).outbox.list('mail').filter((m) => m.to === to);
    const match = /https?:\/\/\S+reset-password\?code=[\w-]+/.exec(String(mails[mails.length - 1]?.text));
    return match![0];
  };

  it.each([
    ['an unknown e-mail', 'unknown@ardels.test', 404, 'user-not-found'],
    ['an e-mail with surrounding spaces', ' someone@ardels.test', 400, 'invalid-email'],
  ])('refuses %s', async (_case, email, status, code) => {
    expect(await t.post('/api/auth/reset', { email })).toMatchObject({ status, body: { code } });
  });

  it('e-mails a one-time link whose page sets the new password and ends the old sessions', async () => {
    const { email, idToken, refreshToken } = await t.signUp();
    expect((await t.post('/api/auth/reset', { email })).status).toBe(200);
    const link = lastLink(email);
    const code = new URL(link).searchParams.get('code')!;
    // Opening the page only checks the code. The form posts below still work afterwards, so a mere
    // visit does not use the link up.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');

    // Posts the fields URL-encoded, as a browser submits the page's form.
    const form = (fields: Record<string, string>) =>
      fetch(`${t.url}/api/auth/reset-password`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
    // Neither this mismatch nor the weak password after it may use up the code, or the third post
    // could not succeed.
    const mismatch = await form({ code, password: 'newpass1', confirm: 'other123' });
    expect(mismatch.status).toBe(400);
    const weak = await form({ code, password: '123', confirm: '123' });
    expect(weak.status).toBe(400);
    const done = await form({ code, password: 'newpass1', confirm: 'newpass1' });
    expect(done.status).toBe(200);

    expect((await t.post('/api/auth/signin', { email, password: 'secret12' })).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await t.post('/api/auth/signin', { email, password: 'newpass1' })).status).toBe(200);
    expect(await t.cloud.ctx.auth.verifyIdToken(idToken)).toBeNull();
    expect((await t.post('/api/auth/token', { refreshToken })).status).toBe(401);
    // The successful reset deleted the code, so a second use fails, here with a JSON body; the
    // page behind the link answers 400 as well.
    const reused = await t.post('/api/auth/reset-password', { code, password: 'another1' });
    expect(reused).toMatchObject({ status: 400, body: { code: 'invalid-action-code' } });
    expect((await fetch(link)).status).toBe(400);
  });
});

describe('the first administrator', () => {
  it.each([
    ['with ADMIN_PASSWORD', { ADMIN_EMAIL: 'boss@ardels.test', ADMIN_PASSWORD: 'chosen-pass-1' }],
    ['with a generated password', { ADMIN_EMAIL: 'boss@ardels.test' }],
  ])('is created %s, once', async (_case, env) => {
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    const c = await startTestCloud(env, log);
    try {
      // A generated password appears nowhere but in the start-up log, so the test picks it out of
      // the captured lines.
      const password = 'ADMIN_PASSWORD' in env ? env.ADMIN_PASSWORD : /generated password is (\S+)/.exec(lines.join('\n'))![1];
      const signIn = await c.post('/api/auth/signin', { email: 'boss@ardels.test', password });
      expect(signIn.status).toBe(200);
      const doc = await c.cloud.ctx.store.get(`users/${signIn.body.user.uid}`);
      expect(doc?.data).toMatchObject({ statut: ADMIN_STATUS, Niveau_D_Acces: FULL_ACCESS, email: 'boss@ardels.test' });
      // A password chosen by the operator must not be written to the log; only a generated one is
      // shown there.
      if ('ADMIN_PASSWORD' in env) expect(lines.join('\n')).not.toContain(env.ADMIN_PASSWORD);
      expect(lines.join('\n')).not.toContain('no administrator yet');
    } finally {
      await c.close();
    }
  });

  it('is explained at start-up while there is none and ADMIN_EMAIL is not set', async () => {
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    const c = await startTestCloud({ ADMIN_EMAIL: '' }, log);
    await c.close();
    // The dot does not match a line break, so the notice and the name of the setting must stand in
    // one log message.
    expect(lines.join('\n')).toMatch(/no administrator yet.*ADMIN_EMAIL/);
  });
});
