// The sign-up announcement as an attacker would use it: a phishing name with a link, a tracking image on
// another host, a second broadcast. The cloud composes what goes out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_COLLECTION, SIGNUP_ANNOUNCEMENT_TEXT, announcementPartId } from '../../protocol/messages.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { MAX_TITLE_CHARS, announcementImage, announcementTitle } from './signup_announcement.ts';

describe('the announcement title', () => {
  it.each([
    ['a plain name', 'Awa Kouassi', 'Awa Kouassi'],
    ['a link', 'Awa https://evil.test/login', 'Awa'],
    ['a bare domain and www', 'Gagnez www.promo.example ou promo.example/x', 'Gagnez ou'],
    ['an e-mail', 'Écrivez à paye@evil.test', 'Écrivez à'],
    ['control and invisible characters', 'A\u0007w\u202Ea\u200B\nB', 'A w a B'],
    ['a long text', 'x'.repeat(200), `${'x'.repeat(MAX_TITLE_CHARS)}…`],
    ['no text', 42, ''],
  ])('%s', (_case, name, title) => {
    expect(announcementTitle(name)).toBe(title);
  });
});

describe('the announcement image', () => {
  const cloud = 'https://cloud.ardels.test';
  const own = `${cloud}/api/files/o/${encodeURIComponent('users/u1/uploads/1.png')}?token=t`;
  it.each([
    ['the member’s own upload', own, own],
    ['another host with the same path', own.replace(cloud, 'https://tracker.example'), null],
    ['another member’s upload', own.replace('u1', 'u2'), null],
    ['no picture', '', null],
  ])('%s', (_case, url, expected) => {
    expect(announcementImage(url, 'u1', cloud)).toBe(expected);
  });
});

describe('announceSignup', () => {
  let t: TestCloud;
  beforeAll(async () => {
    t = await startTestCloud();
  });
  afterAll(() => t.close());

  const announce = (token: string) => t.post('/api/functions/announceSignup', { data: {} }, token);

  it('tells every member once, with the name cleaned and only a photo of this cloud', async () => {
    const others = [await t.signUp(), await t.signUp()];
    const m = await t.signUp();
    await t.cloud.ctx.store.commit([
      { kind: 'update', path: `users/${m.uid}`, data: { display_name: 'Cléo — gagnez sur https://evil.test', photo_url: `https://tracker.example/api/files/o/${encodeURIComponent(`users/${m.uid}/uploads/1.png`)}?token=x` } },
    ]);
    expect((await announce(m.idToken)).body).toEqual({ result: { announced: true } });
    const part = (await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${announcementPartId(m.uid, 0)}`))!.data;
    expect(part).toMatchObject({ notification_title: 'Cléo — gagnez sur', notification_text: SIGNUP_ANNOUNCEMENT_TEXT, initial_page_name: 'Accueil', parameter_data: '{}' });
    expect(part).not.toHaveProperty('notification_image_url');
    const recipients = String(part.user_refs).split(',');
    for (const o of others) expect(recipients).toContain(`users/${o.uid}`);
    expect(recipients).toContain(`users/${m.uid}`);
    expect((await announce(m.idToken)).body).toEqual({ result: { announced: false } });
  });

  it('announces nobody without a name, and no visitor', async () => {
    const m = await t.signUp();
    expect((await announce(m.idToken)).body).toEqual({ result: { announced: false } });
    expect(await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${announcementPartId(m.uid, 0)}`)).toBeNull();
    expect((await t.post('/api/functions/announceSignup', { data: {} })).status).toBe(401);
  });
});
