// The clients of files, functions, links, the relay and push messages, against a real cloud.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, startTestCloud, type TestCloud } from '../../../server/testing/test_cloud.ts';
import { deviceTokensOf } from '../../../server/push/device_tokens.ts';
import { testSubscription } from '../../../server/push/test_subscription.ts';
import { SANDBOX_TEXT_PREFIX } from '../../../server/relay/sandbox/index.ts';
import * as auth from './auth.ts';
import { dispatchHubMessage } from './connection.ts';
import { callFunction, httpsCallable } from './functions.ts';
import { createLink, createLinkDetails } from './links.ts';
import * as messaging from './messaging.ts';
import { generateText, relayHeaders, relayPath } from './relay.ts';
import { deleteFileByUrl, uploadBytes } from './storage.ts';

// messaging.ts keeps its "already asked" flag and last token in this storage. Without a working
// one, stored() answers null, and the push tests would see a second prompt and a repeated refresh.
vi.stubGlobal('localStorage', new MemoryStorage());
/**
 * Shared by every test below and filled in beforeAll. The last push test signs the member out, so
 * a test that needs uid signed in has to run before it.
 */
let t: TestCloud;
let uid: string;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);

// The order matters: the address exists only once the cloud has started, and the account must be
// created after the address is set.
beforeAll(async () => {
  t = await startTestCloud();
  vi.stubEnv('VITE_CLOUD_URL', t.url);
  uid = (await auth.createUserWithEmailAndPassword('services@ardels.test', 'secret12')).uid;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await t.close();
});

describe('files', () => {
  it('uploads bytes to the member’s folder and deletes them by their URL', async () => {
    const url = await uploadBytes(`users/${uid}/uploads/1700000000000001.png`, PNG, 'image/png');
    // A plain fetch with no ID token: the download URL is enough to read the file.
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png');
    await deleteFileByUrl(url);
    expect((await fetch(url)).status).toBe(404);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set uid. Each row breaks one rule only: the first sends the bytes accepted above
  // to a foreign folder, the second sends refused bytes to the member's own.
  it.each([
    ['another member’s folder', () => 'users/someone/uploads/1.png', PNG, 'permission-denied'],
    ['bytes of no accepted type', () => `users/${uid}/uploads/1.webp`, new TextEncoder().encode('RIFF....WEBPVP8 '), 'invalid-format'],
  ])('refuses %s with a code', async (_case, path, bytes, code) => {
    await expect(uploadBytes(path(), bytes, null)).rejects.toMatchObject({ name: 'CloudError', code });
  });
});

describe('callable functions', () => {
  it('answers the result map, and a refusal as a CloudError with its details', async () => {
    const fcmToken = testSubscription('https://fcm.googleapis.com/fcm/send/tok-1').token;
    expect(await callFunction('addFcmToken', { userDocPath: `users/${uid}`, fcmToken, deviceType: 'Android' })).toEqual({});
    await expect(httpsCallable('addFcmToken')({ userDocPath: 'users/other', fcmToken: 't', deviceType: 'Android' })).rejects.toMatchObject({
      name: 'CloudError',
      code: 'permission-denied',
      details: null,
    });
    await expect(callFunction('nothingHere')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('gives up after its time limit', async () => {
    // A cloud that never answers.
    const spy = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce((_url, init) => new Promise((_, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason))));
    try {
      // After 30 ms AbortSignal.timeout aborts, the fake fetch rejects with the signal's
      // TimeoutError, and cloudFetch turns that into "deadline-exceeded".
      await expect(callFunction('addFcmToken', {}, { timeoutMs: 30 })).rejects.toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      // Restored even when the expectation fails, so later tests reach the real test cloud.
      spy.mockRestore();
    }
  });
});

describe('links', () => {
  it('makes short links by default and long ones on request', async () => {
    const short = await createLink('/inTunnelIntro?leaderRef=abc', { title: 'Mon tunnel' });
    expect(short).toMatch(new RegExp(`^${t.url}/l/\\w+$`));
    const long = await createLinkDetails('/inTunnelIntro?leaderRef=abc', { short: false });
    // searchParams undoes the percent-encoding, so the nested link compares as plain text: the
    // link domain followed by the location.
    expect(new URL(long.url).searchParams.get('link')).toBe(`${t.url}/inTunnelIntro?leaderRef=abc`);
    // A location is a path of the app; a full address to another site is refused.
    await expect(createLink('https://evil.test/x')).rejects.toMatchObject({ name: 'CloudError', code: 'invalid-argument' });
  });
});

describe('the relay', () => {
  it('names the relay address of each service and the caller', async () => {
    expect(relayPath('campay')).toBe('/api/relay/campay');
    const headers = await relayHeaders();
    // The cloud itself verifies the header, which proves it holds a real token of this member and
    // not just some text.
    expect(await t.cloud.ctx.auth.verifyIdToken(headers['X-Cloud-Id-Token'])).toMatchObject({ uid });
  });

  it('generates text through the relay, one prompt at a time', async () => {
    expect(await generateText('')).toBe(`${SANDBOX_TEXT_PREFIX}«  »`);
    // The reply quotes the prompt it was given, so text carried over from the call before would
    // show up here.
    expect(await generateText('Bonjour')).toBe(`${SANDBOX_TEXT_PREFIX}« Bonjour »`);
  });
});

describe('push messages', () => {
  it('hands the cloud’s push messages to the handlers, in their own shape', () => {
    const seen: messaging.PushMessage[] = [];
    const stop = messaging.onMessage((m) => seen.push(m));
    dispatchHubMessage({ type: 'push', id: 'p1', title: 'T', body: 'B', data: { initialPageName: 'Accueil', parameterData: '{}' } });
    // toPushMessage answers null without a text id and a page name, so the handler is not called
    // for this message.
    dispatchHubMessage({ type: 'push', title: 'no id' });
    stop();
    // Sent after stop(), so only p1 may appear in the list.
    dispatchHubMessage({ type: 'push', id: 'p2', title: 'T', body: 'B', data: { initialPageName: 'Accueil' } });
    expect(seen).toEqual([{ id: 'p1', title: 'T', body: 'B', data: { initialPageName: 'Accueil', parameterData: '{}' } }]);
  });

  /** A browser whose service worker subscribes with the key it is given, as a push service would. */
  function fakeBrowser(permission: NotificationPermission) {
    // The mock reads permission when it is called, so a test can change the field between calls.
    const notification = { permission, requestPermission: vi.fn(async () => notification.permission) };
    let current: (ReturnType<typeof testSubscription> & { options: { applicationServerKey: ArrayBuffer } }) | null = null;
    const subscribe = vi.fn(async ({ applicationServerKey }: { applicationServerKey: string }) => {
      // A real subscription exposes its key as bytes while the app passes base64url text; sameKey
      // compares bytes, so the fake has to convert too.
      const key = Uint8Array.from(Buffer.from(applicationServerKey, 'base64url'));
      // The call is already recorded when this runs, so the first subscription ends in "/1", the
      // endpoint expected further down.
      current = { ...testSubscription(`https://fcm.googleapis.com/fcm/send/${subscribe.mock.calls.length}`), options: { applicationServerKey: key.buffer } };
      // A constant of its own keeps toJSON on this subscription even if a later subscribe replaces
      // current.
      const subscription = current;
      return { ...subscription, toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }), unsubscribe: async () => true };
    });
    // Hands back what subscribe last answered, because current itself has no toJSON. Being async,
    // the function flattens the recorded value whether it is a promise or already settled.
    const registration = { pushManager: { subscribe, getSubscription: async () => (current ? subscribe.mock.results.at(-1)!.value : null) } };
    vi.stubGlobal('Notification', notification);
    // getRegistration answers at once, so pushSubscription never enters its 15-second wait for the
    // worker.
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => registration, addEventListener: () => {} } });
    return { notification, subscribe };
  }

  it('asks for the permission once per device, and remembers a refusal', async () => {
    const { notification } = fakeBrowser('default');
    notification.requestPermission.mockImplementation(async () => 'denied');
    expect(await messaging.requestPermission()).toBe('denied');
    // The browser still says "default", as after a dismissed prompt; only the stored flag can
    // prevent a second prompt.
    notification.permission = 'default';
    expect(await messaging.requestPermission()).toBe('default');
    expect(notification.requestPermission).toHaveBeenCalledOnce();
    expect(await messaging.getToken()).toBeNull();
  });

  it('makes the device token a push subscription with the cloud’s key, registered and forgotten at sign-out', async () => {
    const { subscribe } = fakeBrowser('granted');
    const refreshed: string[] = [];
    messaging.onTokenRefresh((tok) => refreshed.push(tok));
    const token = (await messaging.getToken())!;
    const { publicKey } = await (await fetch(`${t.url}/api/push/public-key`)).json();
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: publicKey });
    expect(JSON.parse(token)).toMatchObject({ endpoint: 'https://fcm.googleapis.com/fcm/send/1', keys: { p256dh: expect.any(String), auth: expect.any(String) } });
    // The same subscription next time: nothing new to register.
    expect(await messaging.getToken()).toBe(token);
    expect(subscribe).toHaveBeenCalledOnce();
    // The second getToken found the same text in storage, so the handlers heard of the token once.
    expect(refreshed).toEqual([token]);
    await callFunction('addFcmToken', { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' });
    expect((await deviceTokensOf(t.cloud.ctx.store, uid)).map((d) => d.token)).toContain(token);
    await auth.signOut();
    // Signing out runs the hook messaging.ts registered with onBeforeSignOut, which removes the
    // stored token from the member.
    expect((await deviceTokensOf(t.cloud.ctx.store, uid)).map((d) => d.token)).not.toContain(token);
  });
});
