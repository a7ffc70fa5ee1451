/*
 * Exercises push notifications at three levels: the pure check of a request's data, the full path
 * from a committed request document to HTTP posts at a push service, and the reading and origin
 * filter of subscriptions. The middle group points a test cloud at a local HTTP server, commits a
 * document to the push collection and polls it until a `delivery` field appears. Its tests share
 * one cloud, the `received` and `hubMessages` logs and the `answers` map, so stored members and
 * devices carry over from test to test. Each delivery test therefore uses its own uids, and those
 * that compare all posts empty `received` first.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import type { HubMessage } from '../context.ts';
import { rules } from '../rules/index.ts';
import { saveDeviceToken, deviceTokensOf } from './device_tokens.ts';
import { checkPushRequest, PUSH_COLLECTION } from './rules.ts';
import { DEFAULT_PUSH_SERVICE_ORIGINS, readPushSettings } from './settings.ts';
import { endpointAllowed, parseSubscription } from './subscriptions.ts';
import { testSubscription, verifyVapid } from './test_subscription.ts';

/**
 * Valid as it stands for the ordinary member `me`, so each case overrides only the field it is
 * about. `over` is spread last and therefore wins over the defaults.
 */
const request = (over: WriteData = {}): WriteData => ({
  notification_title: 'Nouveau post',
  notification_text: 'Un membre a publié',
  user_refs: 'users/me',
  initial_page_name: 'Accueil',
  parameter_data: '{}',
  sender: new DocumentReference('users/me'),
  timestamp: Timestamp.now(),
  ...over,
});

describe('who may write a notification request', () => {
  // Columns after the name: caller, data, administrator flag, expected verdict, expected refusal
  // code. The refused rows with the flag set to true show that being an administrator lifts
  // neither the sender check nor the checks of form.
  it.each([
    ['a member notifying themselves', { uid: 'me' }, request(), false, true, undefined],
    ['a visitor', null, request(), false, false, 'permission-denied'],
    ['a member notifying another member', { uid: 'me' }, request({ user_refs: 'users/other' }), false, false, 'permission-denied'],
    ['a member notifying two members', { uid: 'me' }, request({ user_refs: 'users/me,users/other' }), false, false, 'permission-denied'],
    ['an administrator notifying several members', { uid: 'me' }, request({ user_refs: 'users/a,users/b,users/c' }), true, true, undefined],
    ['a sender other than the caller', { uid: 'me' }, request({ sender: new DocumentReference('users/other') }), true, false, 'permission-denied'],
    ['a sender that is a text', { uid: 'me' }, request({ sender: 'users/me' }), false, false, 'permission-denied'],
    ['an empty title', { uid: 'me' }, request({ notification_title: '' }), false, false, 'invalid-argument'],
    ['an empty text', { uid: 'me' }, request({ notification_text: '  ' }), false, false, 'invalid-argument'],
    ['recipients that are no user paths', { uid: 'me' }, request({ user_refs: 'Publication/x' }), true, false, 'invalid-argument'],
    ['parameter data that is no JSON object', { uid: 'me' }, request({ parameter_data: '[1]' }), false, false, 'invalid-argument'],
    ['an image that is no address', { uid: 'me' }, request({ notification_image_url: 'javascript:alert(1)' }), false, false, 'invalid-argument'],
    ['an unknown key', { uid: 'me' }, request({ extra: 1 }), true, false, 'invalid-argument'],
    ['a server timestamp', { uid: 'me' }, request({ timestamp: serverTimestamp() }), false, true, undefined],
  ] as const)('%s', (_case, caller, data, isAdmin, allowed, code) => {
    const result = checkPushRequest(caller, data as WriteData, isAdmin);
    expect(result.allowed).toBe(allowed);
    // `code` exists only on the refused branch of the result, so the condition narrows the type;
    // the verdict itself is already asserted above.
    if (!result.allowed) expect(result.code).toBe(code);
  });

  it('stamps the caller as sender when none is given', () => {
    const { sender: _sender, ...withoutSender } = request();
    const result = checkPushRequest({ uid: 'me' }, withoutSender, false);
    // A refusal makes the left side `false`, which fails the comparison, so the test cannot pass
    // without a stamped sender.
    expect(result.allowed && (result.data.sender as DocumentReference).path).toBe('users/me');
  });
});

describe('push delivery through Web Push', () => {
  let t: TestCloud;
  let service: Server;
  let serviceUrl: string;
  let publicKey: string;
  /** What the stand-in push service received, by path; it answers the status set for the path. */
  const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const answers = new Map<string, number>();
  // Filled by the replaced hub below and not emptied between tests, so readers filter it by
  // message id.
  const hubMessages: { uid: string; message: HubMessage }[] = [];

  // Order matters: the service must be listening before the cloud starts, because its port is part
  // of the allowed origin handed to the cloud. The hub is replaced before any test commits a
  // request.
  beforeAll(async () => {
    service = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Logged before the answer goes out, so a post whose answer the cloud has counted is
        // already in `received`.
        received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        // A path without an entry in `answers` gets 201 and counts as sent.
        res.statusCode = answers.get(req.url ?? '') ?? 201;
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, which is why the address is read only once the
    // server listens.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    serviceUrl = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
    t = await startTestCloud({ PUSH_SERVICE_ORIGINS: serviceUrl, VAPID_SUBJECT: 'mailto:ops@example.test' });
    t.cloud.ctx.hub = {
      sendToUser: (uid, message) => {
        hubMessages.push({ uid, message });
        // One app reached per call, so a request to two distinct recipients ends with `apps: 2`.
        return 1;
      },
    };
    publicKey = (await (await t.get('/api/push/public-key')).json()).publicKey;
  });
  afterAll(async () => {
    // The cloud stops before the service it posts to; `close` on an HTTP server calls back only
    // when its open connections have ended.
    await t.close();
    await new Promise((r) => service.close(r));
  });

  // Writes under the rules as that member. Tests that call `store.commit` without a `check` can
  // name `chief` as sender and address anyone.
  const commitAs = (uid: string, id: string, data: WriteData) =>
    t.cloud.ctx.store.commit([{ kind: 'set', path: `${PUSH_COLLECTION}/${id}`, data }], { check: rules.commitCheck({ uid, email: null }) });

  // A resolved commit does not mean the message was sent, so this polls for the outcome: 200 tries
  // 20 ms apart, about four seconds, then an error naming the request.
  const delivered = async (id: string) => {
    for (let i = 0; i < 200; i++) {
      const d = await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${id}`);
      if (d?.data.delivery) return d;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`${id} was not delivered`);
  };

  // The name becomes the endpoint's path, which is how a post in `received` is matched to its
  // device. Names must therefore be distinct within the group.
  const subscribe = async (uid: string, name: string) => {
    const subscription = testSubscription(`${serviceUrl}/push/${name}`);
    await saveDeviceToken(t.cloud.ctx.store, { uid, token: subscription.token, deviceType: 'Android' });
    return subscription;
  };

  it('serves the public key it signs with, kept in the data folder across restarts', async () => {
    // A VAPID public key is an uncompressed P-256 point: one prefix byte and two coordinates of 32
    // bytes, 65 in all.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const kept = JSON.parse(readFileSync(join(t.dataDir, 'vapid-keys.json'), 'utf8'));
    expect(kept.publicKey).toBe(publicKey);
    // Masks the permission bits of group and others: mode 0600 gives 0, while 0640 would give 0040
    // and fail.
    expect(statSync(join(t.dataDir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    // Reading the settings again from the same folder stands for a restart and must yield the same
    // pair. Below, a pair from the environment wins over the kept file, and half a pair throws.
    expect(readPushSettings(t.dataDir, t.url, {}).vapid).toEqual(kept);
    const configured = generateVAPIDKeys();
    expect(readPushSettings(t.dataDir, t.url, { VAPID_PUBLIC_KEY: configured.publicKey, VAPID_PRIVATE_KEY: configured.privateKey }).vapid).toEqual(configured);
    expect(() => readPushSettings(t.dataDir, t.url, { VAPID_PUBLIC_KEY: configured.publicKey })).toThrow(/go together/);
  });

  it('applies the rules to requests written by members', async () => {
    await t.cloud.ctx.store.commit([{ kind: 'set', path: 'users/chief', data: { statut: ADMIN_STATUS } }]);
    const own = { sender: new DocumentReference('users/m1'), user_refs: 'users/m1' };
    await expect(commitAs('m1', 'r-own', request(own))).resolves.toBeDefined();
    await expect(commitAs('m1', 'r-other', request({ ...own, user_refs: 'users/m2' }))).rejects.toMatchObject({ code: 'permission-denied' });
    const { sender: _sender, ...withoutSender } = request({ user_refs: 'users/m1' });
    // A direct commit without a sender is refused, although `checkPushRequest` on its own accepts
    // such data and stamps the caller.
    await expect(commitAs('m1', 'r-nosender', withoutSender)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      commitAs('chief', 'r-admin', request({ sender: new DocumentReference('users/chief'), user_refs: 'users/m1,users/m2' })),
    ).resolves.toBeDefined();
    // The same member created `r-own` successfully above; changing it afterwards is still refused.
    await expect(
      t.cloud.ctx.store.commit([{ kind: 'update', path: `${PUSH_COLLECTION}/r-own`, data: { notification_title: 'changed' } }], {
        check: rules.commitCheck({ uid: 'm1', email: null }),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('sends each subscription of each recipient the message once, encrypted for it and signed with the key', async () => {
    const phone = await subscribe('r1', 'r1-phone');
    const laptop = await subscribe('r1', 'r1-laptop');
    const other = await subscribe('r2', 'r2-phone');
    received.length = 0;
    // `r1` is listed twice but must be served once: recipients r1 and r2, with two devices and
    // one, make three posts.
    await t.cloud.ctx.store.commit([
      {
        kind: 'set',
        path: `${PUSH_COLLECTION}/req1`,
        data: request({
          user_refs: 'users/r1,users/r2,users/r1',
          sender: new DocumentReference('users/chief'),
          notification_image_url: 'https://cdn.example.test/p.jpg',
          parameter_data: '{"post":"Publication/p1"}',
        }),
      },
    ]);
    const doc = await delivered('req1');
    expect(hubMessages.filter((m) => m.message.id === 'req1').map((m) => m.uid)).toEqual(['r1', 'r2']);
    // Sorted, so the check does not depend on the order in which the posts arrive.
    expect(received.map((r) => r.path).sort()).toEqual(['/push/r1-laptop', '/push/r1-phone', '/push/r2-phone']);
    const message = {
      id: 'req1',
      title: 'Nouveau post',
      body: 'Un membre a publié',
      imageUrl: 'https://cdn.example.test/p.jpg',
      data: { initialPageName: 'Accueil', parameterData: '{"post":"Publication/p1"}' },
    };
    for (const subscription of [phone, laptop, other]) {
      const request = received.find((r) => r.path === new URL(subscription.endpoint).pathname)!;
      expect(request.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(request.headers.ttl)).toBeGreaterThan(0);
      // Each body is opened with the keys of the device it was posted to, so a message encrypted
      // for another device would not decrypt.
      expect(JSON.parse(subscription.decrypt(request.body))).toEqual(message);
      const claims = await verifyVapid(request.headers.authorization, publicKey);
      // `aud` is the origin of the push service, not the whole endpoint with its path.
      expect(claims).toMatchObject({ aud: serviceUrl, sub: 'mailto:ops@example.test' });
    }
    expect(doc.data.delivery).toMatchObject({ apps: 2, devices: 3, sent: 3, gone: 0, failed: 0 });
  });

  it('forgets a subscription its push service answers gone, and keeps one that failed', async () => {
    await subscribe('r3', 'r3-gone');
    await subscribe('r3', 'r3-missing');
    await subscribe('r3', 'r3-busy');
    await subscribe('r3', 'r3-fine');
    answers.set('/push/r3-gone', 410);
    answers.set('/push/r3-missing', 404);
    answers.set('/push/r3-busy', 503);
    await t.cloud.ctx.store.commit([{ kind: 'set', path: `${PUSH_COLLECTION}/req2`, data: request({ user_refs: 'users/r3', sender: new DocumentReference('users/chief') }) }]);
    const doc = await delivered('req2');
    // 410 and 404 both count as gone, 503 as failed, and `r3-fine` gets the default 201: 2 + 1 + 1
    // = 4 devices.
    expect(doc.data.delivery).toMatchObject({ devices: 4, sent: 1, gone: 2, failed: 1 });
    // A stored token is the subscription as JSON text, so the device's name is read back from the
    // path of its endpoint.
    const left = (await deviceTokensOf(t.cloud.ctx.store, 'r3')).map((d) => new URL(JSON.parse(d.token).endpoint).pathname).sort();
    expect(left).toEqual(['/push/r3-busy', '/push/r3-fine']);
  });

  it('posts to no address off the push services, even for a subscription stored before', async () => {
    // `saveDeviceToken` stores this endpoint although its origin is not the configured one, so the
    // refusal has to come at sending time. The device still counts, and ends up under `failed`.
    const elsewhere = testSubscription('http://127.0.0.2:9/internal');
    await saveDeviceToken(t.cloud.ctx.store, { uid: 'r4', token: elsewhere.token, deviceType: 'Android' });
    received.length = 0;
    await t.cloud.ctx.store.commit([{ kind: 'set', path: `${PUSH_COLLECTION}/req3`, data: request({ user_refs: 'users/r4', sender: new DocumentReference('users/chief') }) }]);
    expect((await delivered('req3')).data.delivery).toMatchObject({ devices: 1, sent: 0, failed: 1 });
    expect(received).toEqual([]);
  });
});

describe('which push services subscriptions may name', () => {
  // The refused rows each break one condition: plain http, an allowed host used as a mere prefix,
  // user info before the host, the bare parent domain where a subdomain is needed, and a local
  // address.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://web.push.apple.com/QO', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['https://notify.windows.com/x', false],
    ['http://127.0.0.1:8080/api/x', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, DEFAULT_PUSH_SERVICE_ORIGINS)).toBe(allowed);
  });

  it('reads only whole subscriptions as subscriptions', () => {
    const good = testSubscription('https://fcm.googleapis.com/fcm/send/abc');
    expect(parseSubscription(good.token)).toEqual({ endpoint: good.endpoint, keys: good.keys });
    // In turn: text that is no JSON, an object without fields, a malformed `p256dh` key, and an
    // endpoint that is no URL. Each must yield null rather than throw.
    for (const token of ['web-0123', '{}', JSON.stringify({ endpoint: good.endpoint, keys: { p256dh: 'short', auth: good.keys.auth } }), JSON.stringify({ endpoint: 'nowhere', keys: good.keys })]) {
      expect(parseSubscription(token), token).toBeNull();
    }
  });
});
