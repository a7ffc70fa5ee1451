import { Subject, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writes = vi.hoisted(() => [] as { path: string; data: Record<string, unknown> }[]);
vi.mock('../cloud/firestore.ts', async (original) => ({
  ...(await original<typeof import('../cloud/firestore.ts')>()),
  setDoc: async (ref: { path: string }, data: Record<string, unknown>) => void writes.push({ path: ref.path, data }),
}));

import { DocumentReference, Timestamp } from '../../../protocol/values.ts';
import {
  deviceTokenRegistrations,
  getInitialParameterData,
  handleOpenedMessage,
  parametersBuilderMap,
  pushRequestData,
  resetHandledMessages,
  triggerPushNotification,
  type TokenSource,
} from './push_notifications_util.ts';

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  writes.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  resetHandledMessages();
});
afterEach(() => vi.restoreAllMocks());

const userA = new DocumentReference('users/a');
const userB = new DocumentReference('users/b');

describe('notification requests', () => {
  it('hold the fields in their order, the recipients joined by ","', () => {
    const now = new Date(Date.UTC(2024, 5, 1, 12));
    const data = pushRequestData({ notificationTitle: 'T', notificationText: 'Body', userRefs: [userA, userB], parameterData: {}, notificationImageUrl: 'https://x/p.png' }, userA, now)!;
    expect(Object.keys(data)).toEqual(['notification_title', 'notification_text', 'notification_image_url', 'user_refs', 'initial_page_name', 'parameter_data', 'sender', 'timestamp']);
    expect(data).toMatchObject({ notification_title: 'T', notification_text: 'Body', user_refs: 'users/a,users/b', initial_page_name: 'Accueil', parameter_data: '{}' });
    expect((data.sender as DocumentReference).path).toBe('users/a');
    expect((data.timestamp as Timestamp).toMillis()).toBe(now.getTime());
  });

  it.each([
    ['an absent picture', undefined],
    ['an empty picture', ''],
  ])('leave out %s', (_case, notificationImageUrl) => {
    const data = pushRequestData({ notificationTitle: 'T', notificationText: 'B', userRefs: [userA], notificationImageUrl }, null)!;
    expect('notification_image_url' in data).toBe(false);
    expect('sender' in data).toBe(false);
  });

  it.each([
    ['an empty title', '', 'B', [userA]],
    ['an empty text', 'T', '', [userA]],
    ['a blank title', '   ', 'B', [userA]],
    ['no recipient', 'T', 'B', []],
  ])('are not written for %s', (_case, title, text, refs) => {
    triggerPushNotification({ notificationTitle: title, notificationText: text, userRefs: refs });
    expect(writes).toEqual([]);
  });

  it('are written as one new document of "ql_user_push_notifications"', async () => {
    triggerPushNotification({ notificationTitle: 'T', notificationText: 'B', userRefs: [userA, userB] });
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0].path).toMatch(/^ql_user_push_notifications\/[A-Za-z0-9]{20}$/);
    expect(writes[0].data).toMatchObject({ user_refs: 'users/a,users/b', parameter_data: '{}' });
  });
});

describe('parameter data of a message', () => {
  it.each([
    ['absent', {}, {}, false],
    ['not a text', { parameterData: 3 }, {}, false],
    ['empty', { parameterData: '' }, {}, false],
    ['an object', { parameterData: '{"post":"Publication/p1","n":2}' }, { post: 'Publication/p1', n: 2 }, false],
    ['a list', { parameterData: '[1]' }, {}, true],
    ['not JSON', { parameterData: 'nope' }, {}, true],
  ])('%s', (_case, data, expected, logged) => {
    expect(getInitialParameterData(data)).toEqual(expected);
    expect(logs.some((l) => l.startsWith('Error parsing parameter data: '))).toBe(logged);
  });
});

describe('opening a message', () => {
  function deps(mounted = true) {
    const pushes: { name: string; options: { queryParameters?: Record<string, unknown>; extra?: unknown } }[] = [];
    const loading: boolean[] = [];
    return {
      pushes,
      loading,
      router: { pushNamed: (name: string, options: (typeof pushes)[number]['options']) => void pushes.push({ name, options }) },
      mounted: () => mounted,
      setLoading: (l: boolean) => void loading.push(l),
    };
  }

  it('opens Accueil once per message id, with the splash while it works', async () => {
    const d = deps();
    await handleOpenedMessage({ messageId: 'm1', data: { initialPageName: 'Accueil' } }, d);
    await handleOpenedMessage({ messageId: 'm1', data: { initialPageName: 'Accueil' } }, d);
    expect(d.pushes).toEqual([{ name: 'Accueil', options: { queryParameters: {}, extra: undefined } }]);
    expect(d.loading).toEqual([true, false]);
  });

  it('opens Edit_Post with the post of the message, in the location and as a reference', async () => {
    const d = deps();
    await handleOpenedMessage({ messageId: 'm2', data: { initialPageName: 'Edit_Post', parameterData: '{"post":"Publication/p1"}' } }, d);
    const [push] = d.pushes;
    expect(push.name).toBe('Edit_Post');
    expect(push.options.queryParameters).toEqual({ post: 'p1' });
    expect((push.options.extra as { post: DocumentReference }).post.path).toBe('Publication/p1');
  });

  it.each([
    ['missing', '{}', false],
    ['of another collection', '{"post":"users/u1"}', true],
  ])('opens Edit_Post without a post %s', async (_case, parameterData, logged) => {
    const d = deps();
    await handleOpenedMessage({ messageId: `m-${_case}`, data: { initialPageName: 'Edit_Post', parameterData } }, d);
    expect(d.pushes).toEqual([{ name: 'Edit_Post', options: { queryParameters: {}, extra: undefined } }]);
    expect(logs.some((l) => l.startsWith('Error parsing parameter "post": '))).toBe(logged);
  });

  it.each([
    ['without a page name', {}, true],
    ['whose page name is no text', { initialPageName: 7 }, true],
    ['naming no route', { initialPageName: 'Nowhere' }, false],
  ])('opens nothing for a message %s', async (_case, data, logged) => {
    const d = deps();
    await handleOpenedMessage({ messageId: `x-${_case}`, data }, d);
    expect(d.pushes).toEqual([]);
    expect(d.loading).toEqual([true, false]);
    expect(logs.some((l) => l.startsWith('Error: '))).toBe(logged);
  });

  it('leaves the splash alone on a page that is gone', async () => {
    const d = deps(false);
    await handleOpenedMessage({ messageId: 'm3', data: { initialPageName: 'Accueil' } }, d);
    expect(d.loading).toEqual([]);
    expect(d.pushes).toHaveLength(1);
  });

  it('has a builder for each of the 73 named routes', async () => {
    expect(Object.keys(parametersBuilderMap)).toHaveLength(73);
    const built = await parametersBuilderMap.Success_Paying_For_SMS({ amount: 2500, ref: 'r1', numbSMS: 'x' });
    expect(built.extra).toEqual({ amount: 2500, ref: 'r1' });
    expect(built.pathParameters).toEqual({});
  });
});

describe('device-token registration', () => {
  function setUp(permission: 'granted' | 'denied' = 'granted') {
    const users = new Subject<{ uid: string } | null | undefined>();
    const refresh = new Set<(t: string) => void>();
    let token = 'tok-1';
    const calls: Record<string, unknown>[] = [];
    const tokens: TokenSource = {
      requestPermission: async () => permission,
      getToken: async () => token,
      onTokenRefresh: (h) => {
        refresh.add(h);
        return () => refresh.delete(h);
      },
    };
    const subscription: Subscription = deviceTokenRegistrations({ users, tokens, call: async (name, input) => void calls.push({ name, ...input }) }).subscribe();
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return {
      users,
      calls,
      subscription,
      settle,
      refreshTo(next: string) {
        token = next;
        for (const h of refresh) h(next);
      },
    };
  }

  it('registers each member who signs in, again after a sign-out, and on every token refresh', async () => {
    const s = setUp();
    s.users.next(undefined);
    s.users.next({ uid: 'a' });
    await s.settle();
    s.users.next({ uid: 'a' });
    await s.settle();
    s.refreshTo('tok-2');
    await s.settle();
    s.users.next(null);
    s.users.next({ uid: 'a' });
    await s.settle();
    s.users.next({ uid: 'b' });
    await s.settle();
    expect(s.calls).toEqual([
      { name: 'addFcmToken', userDocPath: 'users/a', fcmToken: 'tok-1', deviceType: 'Android' },
      { name: 'addFcmToken', userDocPath: 'users/a', fcmToken: 'tok-2', deviceType: 'Android' },
      { name: 'addFcmToken', userDocPath: 'users/a', fcmToken: 'tok-2', deviceType: 'Android' },
      { name: 'addFcmToken', userDocPath: 'users/b', fcmToken: 'tok-2', deviceType: 'Android' },
    ]);
    s.subscription.unsubscribe();
  });

  it('fetches no token without permission, but still registers refreshed ones', async () => {
    const s = setUp('denied');
    s.users.next({ uid: 'a' });
    await s.settle();
    expect(s.calls).toEqual([]);
    s.refreshTo('tok-9');
    await s.settle();
    expect(s.calls).toEqual([{ name: 'addFcmToken', userDocPath: 'users/a', fcmToken: 'tok-9', deviceType: 'Android' }]);
    s.subscription.unsubscribe();
  });

  it('registers nothing while signed out', async () => {
    const s = setUp();
    s.users.next(null);
    await s.settle();
    s.refreshTo('tok-3');
    await s.settle();
    expect(s.calls).toEqual([]);
    s.subscription.unsubscribe();
  });
});
