import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../auth/test_cloud.ts';
import { ADMIN_STATUT } from '../auth/accounts.ts';
import type { HubMessage } from '../context.ts';
import { rules } from '../rules/index.ts';
import { saveDeviceToken, deviceTokensOf } from './device_tokens.ts';
import { checkPushRequest, PUSH_COLLECTION } from './rules.ts';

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
    if (!result.allowed) expect(result.code).toBe(code);
  });

  it('stamps the caller as sender when none is given', () => {
    const { sender: _sender, ...withoutSender } = request();
    const result = checkPushRequest({ uid: 'me' }, withoutSender, false);
    expect(result.allowed && (result.data.sender as DocumentReference).path).toBe('users/me');
  });
});

describe('push delivery', () => {
  let t: TestCloud;
  let provider: Server;
  const sentToProvider: { tokens: string[]; data: Record<string, string> }[] = [];
  const hubMessages: { uid: string; message: HubMessage }[] = [];

  beforeAll(async () => {
    provider = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const parsed = JSON.parse(body);
        sentToProvider.push(parsed);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ invalidTokens: parsed.tokens.filter((x: string) => x.startsWith('stale')) }));
      });
    });
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const port = (provider.address() as { port: number }).port;
    t = await startTestCloud({ PUSH_PROVIDER_URL: `http://127.0.0.1:${port}/send`, PUSH_PROVIDER_KEY: 'provider-key' });
    t.cloud.ctx.hub = {
      sendToUser: (uid, message) => {
        hubMessages.push({ uid, message });
        return 1;
      },
    };
  });
  afterAll(async () => {
    await t.close();
    await new Promise((r) => provider.close(r));
  });

  const commitAs = (uid: string, id: string, data: WriteData) =>
    t.cloud.ctx.store.commit([{ kind: 'set', path: `${PUSH_COLLECTION}/${id}`, data }], { check: rules.commitCheck({ uid, email: null }) });

  const delivered = async (id: string) => {
    for (let i = 0; i < 100; i++) {
      const d = await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${id}`);
      if (d?.data.delivery) return d;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`${id} was not delivered`);
  };

  it('applies the rules to requests written by members', async () => {
    await t.cloud.ctx.store.commit([{ kind: 'set', path: 'users/chief', data: { statut: ADMIN_STATUT } }]);
    const own = { sender: new DocumentReference('users/m1'), user_refs: 'users/m1' };
    await expect(commitAs('m1', 'r-own', request(own))).resolves.toBeDefined();
    await expect(commitAs('m1', 'r-other', request({ ...own, user_refs: 'users/m2' }))).rejects.toMatchObject({ code: 'permission-denied' });
    const { sender: _sender, ...withoutSender } = request({ user_refs: 'users/m1' });
    await expect(commitAs('m1', 'r-nosender', withoutSender)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      commitAs('chief', 'r-admin', request({ sender: new DocumentReference('users/chief'), user_refs: 'users/m1,users/m2' })),
    ).resolves.toBeDefined();
    await expect(
      t.cloud.ctx.store.commit([{ kind: 'update', path: `${PUSH_COLLECTION}/r-own`, data: { notification_title: 'changed' } }], {
        check: rules.commitCheck({ uid: 'm1', email: null }),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('delivers a request to the open apps and registered devices of each recipient, and records it', async () => {
    await saveDeviceToken(t.cloud.ctx.store, { uid: 'r1', token: 'device-r1', deviceType: 'Android' });
    await saveDeviceToken(t.cloud.ctx.store, { uid: 'r2', token: 'stale-r2', deviceType: 'Android' });
    await t.cloud.ctx.store.commit([
      {
        kind: 'set',
        path: `${PUSH_COLLECTION}/req1`,
        data: request({ user_refs: 'users/r1,users/r2', sender: new DocumentReference('users/chief'), parameter_data: '{"post":"Publication/p1"}' }),
      },
    ]);
    const doc = await delivered('req1');
    expect(hubMessages.filter((m) => m.message.id === 'req1').map((m) => m.uid)).toEqual(['r1', 'r2']);
    expect(hubMessages.find((m) => m.message.id === 'req1')?.message).toMatchObject({
      type: 'push',
      id: 'req1',
      title: 'Nouveau post',
      body: 'Un membre a publié',
      data: { initialPageName: 'Accueil', parameterData: '{"post":"Publication/p1"}' },
    });
    expect(sentToProvider.at(-1)).toMatchObject({ tokens: ['device-r1', 'stale-r2'], data: { initialPageName: 'Accueil', messageId: 'req1' } });
    expect(doc.data.delivery).toMatchObject({ apps: 2, devices: 2, provider: 'sent' });
    expect(await deviceTokensOf(t.cloud.ctx.store, 'r2')).toEqual([]);
    expect(await deviceTokensOf(t.cloud.ctx.store, 'r1')).toHaveLength(1);
  });
});
