// An open socket follows its account: signing out, resetting the password, deleting the account or the
// token running out ends the socket's identity within seconds, and nothing re-creates a deleted profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { relayRuntime } from '../relay/runtime.ts';
import { IDENTITY_ENDED } from './session.ts';

/**
 * The cloud is shared, but each test signs up its own member, so ending one identity does not
 * close another test's sockets.
 */
let t: TestCloud;

beforeAll(async () => {
  t = await startTestCloud({ AUTH_MAX_RESETS_PER_HOUR: '50' });
});
afterAll(async () => {
  await t.close();
});

/**
 * The uid is the one the ready frame reported, null when the token was not accepted. The promise
 * for the close keeps the close code, so a test may await it long after the socket has closed.
 */
interface Raw {
  readonly ws: WebSocket;
  readonly uid: string | null;
  readonly closed: Promise<number>;
  send(frame: Record<string, unknown>): Promise<Record<string, any>>;
}

let nextId = 1;
async function open(token: string | null): Promise<Raw> {
  const ws = new WebSocket(t.wsUrl);
  const waiting = new Map<number, (f: Record<string, any>) => void>();
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  let ready!: (uid: string | null) => void;
  const isReady = new Promise<string | null>((r) => (ready = r));
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    if (f.op === 'ready') ready(f.uid);
    if (f.id !== undefined) waiting.get(f.id)?.(f);
  });
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'hello', token, session: `s${nextId}` }));
  const uid = await isReady;
  return {
    ws,
    uid,
    closed,
    send(frame) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...frame, id }));
      });
    },
  };
}

/**
 * Fails the test with a clear message instead of letting it hang. The timer is not cleared when
 * the promise wins, but its late rejection has no effect, since the race is settled and already
 * handles it.
 */
const within = <T>(p: Promise<T>, ms: number): Promise<T> =>
  Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms))]);

describe('the socket follows the account', () => {
  it('ends with the sign-out, and the token no longer signs a socket in', async () => {
    const member = await t.signUp();
    const socket = await open(member.idToken);
    expect(socket.uid).toBe(member.uid);
    // The e-mail appears only in the member's own view. It serves as the sign of identity here:
    // present before the sign-out, absent when the same token is used again afterwards.
    expect((await socket.send({ op: 'get', path: `users/${member.uid}` })).doc.data).toHaveProperty('email');
    // The sign-out is given the refresh token while the socket signed in with the id token, so the
    // end has to reach the socket through the sign-in session that both belong to.
    await t.post('/api/auth/signout', { refreshToken: member.refreshToken });
    expect(await within(socket.closed, 3000)).toBe(IDENTITY_ENDED);
    const again = await open(member.idToken);
    expect(again.uid).toBeNull();
    expect((await again.send({ op: 'get', path: `users/${member.uid}` })).doc.data).not.toHaveProperty('email');
    again.ws.close();
  });

  it('ends with a password reset made elsewhere', async () => {
    const member = await t.signUp();
    const socket = await open(member.idToken);
    expect((await t.post('/api/auth/reset', { email: member.email })).status).toBe(200);
    // The outbox also holds other members' mails, so the list is narrowed to this address and its
    // last entry is taken. The code is the first group of the pattern.
    const mails = relayRuntime(t.cloud.ctx).outbox.list('mail').filter((m) => m.to === member.email);
    const code = /reset-password\?code=([\w-]+)/.exec(String(mails[mails.length - 1]?.text))![1];
    expect((await t.post('/api/auth/reset-password', { code, password: 'another1' })).status).toBe(200);
    expect(await within(socket.closed, 3000)).toBe(IDENTITY_ENDED);
  });

  it('ends with the account, and no socket re-creates the deleted profile', async () => {
    const member = await t.signUp();
    const socket = await open(member.idToken);
    // Two sockets on one token: the deletion must end both, not just the first one found.
    const second = await open(member.idToken);
    expect((await t.post('/api/auth/delete', {}, member.idToken)).status).toBe(200);
    expect(await within(socket.closed, 3000)).toBe(IDENTITY_ENDED);
    expect(await within(second.closed, 3000)).toBe(IDENTITY_ENDED);
    const late = await open(member.idToken);
    const write = { kind: 'set', path: `users/${member.uid}`, data: { uid: member.uid, display_name: 'Ghost' } };
    expect(await late.send({ op: 'commit', writeId: 'w1', writes: [write] })).toMatchObject({ op: 'error', code: 'permission-denied' });
    // Reads the store directly, because a refusal on the socket alone would not prove that nothing
    // was written.
    expect(await t.cloud.ctx.store.get(`users/${member.uid}`)).toBeNull();
    late.ws.close();
  });

  it('a signed-in member does not create their user document either: sign-up made it', async () => {
    const member = await t.signUp();
    // The profile is deleted before the socket opens. A socket already open for this member would
    // have its identity ended by the deletion, and the write would no longer be tried as a
    // signed-in member.
    await t.cloud.ctx.store.commit([{ kind: 'delete', path: `users/${member.uid}` }]);
    const socket = await open(member.idToken);
    const write = { kind: 'set', path: `users/${member.uid}`, data: { uid: member.uid, email: member.email } };
    expect(await socket.send({ op: 'commit', writeId: 'w1', writes: [write] })).toMatchObject({ op: 'error', code: 'permission-denied' });
    socket.ws.close();
  });

  it('ends when the token runs out', async () => {
    const member = await t.signUp();
    const real = t.cloud.ctx.auth;
    t.cloud.ctx.auth = { verifyIdToken: async (token) => {
      const user = await real.verifyIdToken(token);
      // The expiry is in whole seconds, rounded down and then raised by one, so it lies at most a
      // second ahead: at 10.7 s it becomes 11, which is 0.3 s away. A token that is not accepted
      // still passes through as it is.
      return user && { ...user, expiresAt: Math.floor(Date.now() / 1000) + 1 };
    } };
    try {
      const socket = await open(member.idToken);
      expect(socket.uid).toBe(member.uid);
      expect(await within(socket.closed, 4000)).toBe(IDENTITY_ENDED);
    } finally {
      // Put back even when an expectation fails, since the context belongs to the cloud shared by
      // the file.
      t.cloud.ctx.auth = real;
    }
  });
});
