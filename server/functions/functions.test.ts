/*
 * Tests callable functions at two levels. The first suite runs a whole cloud and sends real
 * requests, to see how the routes refuse bad calls and how device tokens are stored, moved and
 * removed. The second mounts the same registerFunctions on a bare Fastify app with three small
 * functions and a hand-made context, so results, refusals and the time limit can be checked
 * without a store. In both, a call passes the body schema first, then the sign-in check, and only
 * then reaches the function.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../app.ts';
import type { CloudContext } from '../context.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { deviceTokensOf } from '../push/device_tokens.ts';
import { testSubscription } from '../push/test_subscription.ts';
import { registerFunctions } from './index.ts';
import { CallableError, defineFunction } from './registry.ts';

describe('callable functions over HTTP', () => {
  let t: TestCloud;
  let a: { uid: string; idToken: string };
  let b: { uid: string; idToken: string };

  beforeAll(async () => {
    t = await startTestCloud();
    a = await t.signUp();
    b = await t.signUp();
  });
  afterAll(() => t.close());

  const addToken = (token: string | null, data: unknown) => t.post('/api/functions/addFcmToken', { data }, token);

  // The calls are wrapped in functions because a and b are still unset when this table is built.
  // Fastify checks the body before the handler runs, so the 401 rows need a complete body to get
  // as far as the sign-in check. In the 403 row the token "t" is no subscription either, but the
  // path is compared first.
  it.each([
    ['an unknown function', () => t.post('/api/functions/noSuchFunction', { data: {} }, a.idToken), 404, 'not-found'],
    ['a visitor', () => addToken(null, { userDocPath: `users/${a.uid}`, fcmToken: 't', deviceType: 'Android' }), 401, 'unauthenticated'],
    ['a wrong token', () => addToken('bad.token.here', { userDocPath: `users/${a.uid}`, fcmToken: 't', deviceType: 'Android' }), 401, 'unauthenticated'],
    ['another member’s user path', () => addToken(a.idToken, { userDocPath: `users/${b.uid}`, fcmToken: 't', deviceType: 'Android' }), 403, 'permission-denied'],
    ['a missing token', () => addToken(a.idToken, { userDocPath: `users/${a.uid}`, deviceType: 'Android' }), 400, 'invalid-argument'],
    ['no argument map', () => t.post('/api/functions/addFcmToken', {}, a.idToken), 400, 'invalid-argument'],
  ])('refuses %s with {code, message}', async (_case, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
  });

  it('"addFcmToken" stores the token for the caller, and moves it when another member registers the device', async () => {
    // The token is the whole subscription, while the device is recognised by the endpoint inside
    // it.
    const device = testSubscription('https://fcm.googleapis.com/fcm/send/device-1').token;
    expect(await addToken(a.idToken, { userDocPath: `users/${a.uid}`, fcmToken: device, deviceType: 'Android' })).toEqual({ status: 200, body: { result: {} } });
    expect(await deviceTokensOf(t.cloud.ctx.store, a.uid)).toEqual([{ uid: a.uid, token: device, deviceType: 'Android' }]);
    // The same device under another member: the entry must leave the first one, or that member's
    // messages would still reach it.
    await addToken(b.idToken, { userDocPath: `users/${b.uid}`, fcmToken: device, deviceType: 'Android' });
    expect(await deviceTokensOf(t.cloud.ctx.store, a.uid)).toEqual([]);
    expect(await deviceTokensOf(t.cloud.ctx.store, b.uid)).toHaveLength(1);
    // A renewed subscription on the same endpoint replaces the device's entry.
    const renewed = testSubscription('https://fcm.googleapis.com/fcm/send/device-1').token;
    // Same endpoint, newly made subscription: the list must hold the renewed token alone, not
    // both.
    await addToken(b.idToken, { userDocPath: `users/${b.uid}`, fcmToken: renewed, deviceType: 'Android' });
    expect((await deviceTokensOf(t.cloud.ctx.store, b.uid)).map((d) => d.token)).toEqual([renewed]);
    const removed = await t.post('/api/functions/removeFcmToken', { data: { fcmToken: renewed } }, b.idToken);
    expect(removed.body).toEqual({ result: { removed: true } });
    expect(await deviceTokensOf(t.cloud.ctx.store, b.uid)).toEqual([]);
  });

  // The look-alike begins with the real push host's name but belongs to another domain, so
  // comparing only the start of the address would let it through.
  it.each([
    ['a token that is no subscription', 'web-0123456789'],
    ['a subscription to an address of the cloud’s own network', testSubscription('http://127.0.0.1:8080/api/auth/reset').token],
    ['a subscription to a look-alike host', testSubscription('https://fcm.googleapis.com.evil.example/x').token],
  ])('"addFcmToken" refuses %s, so the cloud never posts there', async (_case, fcmToken) => {
    // The path is the caller's own, which leaves the token as the only reason to refuse.
    const res = await addToken(a.idToken, { userDocPath: `users/${a.uid}`, fcmToken, deviceType: 'Android' });
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    // Holds because the test before moved a's only device to b; nothing may have been added since.
    expect(await deviceTokensOf(t.cloud.ctx.store, a.uid)).toEqual([]);
  });
});

describe('the function runner', () => {
  const app = Fastify();
  // Carries just what the runner reads here. The bearer token itself becomes the uid, so "u1" is a
  // signed-in caller and no token is a visitor. The limit is 100 ms, to keep the timeout test
  // short.
  const ctx = { settings: { functions: { timeoutMs: 100 } }, log: silentLogger, auth: { verifyIdToken: async (tok: string | null | undefined) => (tok ? { uid: tok, email: '', authTime: 0 } : null) } } as unknown as CloudContext;

  beforeAll(async () => {
    // Passing a list replaces the real catalog. "echo" alone admits visitors; "slow" would need
    // 1000 ms, ten times the limit.
    await registerFunctions(app, ctx, [
      defineFunction({ name: 'echo', schema: { type: 'object' }, allowVisitors: true, run: async (data: Record<string, unknown>) => ({ ...data }) }),
      defineFunction({
        name: 'refuse',
        schema: { type: 'object' },
        run: async () => {
          throw new CallableError('failed-precondition', 'Not now', { retryAfter: 5 });
        },
      }),
      defineFunction({ name: 'slow', schema: { type: 'object' }, run: () => new Promise((r) => setTimeout(() => r({}), 1000)) }),
    ]);
  });
  afterAll(() => app.close());

  // inject hands the request to the app without opening a port; with no token the header is left
  // out altogether.
  const call = (name: string, data: unknown, token?: string) =>
    app.inject({ method: 'POST', url: `/api/functions/${name}`, payload: { data }, headers: token ? { authorization: `Bearer ${token}` } : {} });

  it('answers the map a function returns', async () => {
    // Sent without a token, so this also shows that allowVisitors lets a visitor through.
    const res = await call('echo', { a: 1, b: { c: 'd' } });
    expect(res.json()).toEqual({ result: { a: 1, b: { c: 'd' } } });
  });

  it('answers a refusal as {code, message, details}', async () => {
    const res = await call('refuse', {}, 'u1');
    // The status comes from the error's code, and details reach the client unchanged.
    expect(res.statusCode).toBe(412);
    expect(res.json()).toEqual({ code: 'failed-precondition', message: 'Not now', details: { retryAfter: 5 } });
  });

  // "slow" ignores its abort signal, so it is the race against the timer that ends the call.
  it('ends a call past its time limit with deadline-exceeded', async () => {
    const res = await call('slow', {}, 'u1');
    expect(res.statusCode).toBe(504);
    expect(res.json()).toMatchObject({ code: 'deadline-exceeded' });
  });
});
