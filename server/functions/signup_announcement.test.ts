// The sign-up announcement as an attacker would use it: a phishing name with a link or a number to call,
// a tracking image on another host, a second broadcast, throw-away accounts announcing in a row. The
// cloud composes what goes out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_COLLECTION, SIGNUP_ANNOUNCEMENT_TEXT, announcementPartId } from '../../protocol/messages.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { MAX_TITLE_CHARS, PLAIN_TITLE, announcementImage, announcementTitle } from './signup_announcement.ts';

// Checks the choice of title and image with tables of input, then makes the broadcast over HTTP on
// one cloud that allows three announcements an hour. That allowance is shared by all the calls, so
// the order of the tests matters: the first spends one, the second none, and the last uses the
// remaining two before it meets refusals. Names and photos are written straight into the store,
// since the function takes no arguments and reads the member's document.
describe('the announcement title', () => {
  it.each([
    ['a plain name', 'Awa Kouassi', 'Awa Kouassi'],
    ['a name with invisible characters', 'A\u200Bwa\u202E Kouassi\n', 'Awa Kouassi'],
    ['a long name', `Awa ${'a'.repeat(44)}`, `Awa ${'a'.repeat(MAX_TITLE_CHARS - 4)}…`],
    ['a link', 'Awa https://evil.test/login', PLAIN_TITLE],
    ['a bare domain', 'Gagnez sur promo.example', PLAIN_TITLE],
    ['an e-mail', 'Écrivez à paye@evil.test', PLAIN_TITLE],
    ['a number to call', 'Compte MoMo bloqué appelez 699999999', PLAIN_TITLE],
    ['a code to send', 'Admin Ardels: envoyez code au 677000000', PLAIN_TITLE],
    ['a domain with a dot leader', 'Gagnez sur evil\u2024com maintenant', PLAIN_TITLE],
    ['a domain with an ideographic full stop', 'Gagnez sur evil\u3002com', PLAIN_TITLE],
    ['a text past a name\'s length', 'x'.repeat(200), PLAIN_TITLE],
    ['no text', 42, ''],
    ['blanks', '   ', ''],
  ])('%s', (_case, name, title) => {
    // The long name has 48 characters: the first 40, "Awa " and 36 letters, are kept and the
    // ellipsis comes on top, 41 in all. An empty title differs from the plain one: it means there
    // is nobody to announce.
    expect(announcementTitle(name)).toBe(title);
  });
});

describe('the announcement image', () => {
  const cloud = 'https://cloud.ardels.test';
  // Encoding turns the slashes of the file path into %2F, so the whole path travels as one segment
  // of the address.
  const own = `${cloud}/api/files/o/${encodeURIComponent('users/u1/uploads/1.png')}?token=t`;
  it.each([
    ['the member’s own upload', own, own],
    ['another host with the same path', own.replace(cloud, 'https://tracker.example'), null],
    ['another member’s upload', own.replace('u1', 'u2'), null],
    ['no picture', '', null],
  ])('%s', (_case, url, expected) => {
    // Each altered address changes one thing only: the foreign host fails on its origin although
    // the path is right, and the other member's file fails on the folder, which must start with
    // users/u1/uploads/.
    expect(announcementImage(url, 'u1', cloud)).toBe(expected);
  });
});

describe('announceSignup', () => {
  let t: TestCloud;
  beforeAll(async () => {
    // The sign-up limit is raised because the suite creates many accounts in a row, and a refused
    // sign-up would hide the announcement limit.
    t = await startTestCloud({ SIGNUP_ANNOUNCEMENTS_PER_HOUR: '3', AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR: '1000' });
  });
  afterAll(() => t.close());

  const announce = (token: string) => t.post('/api/functions/announceSignup', { data: {} }, token);

  it('tells every member once, with a plain title for a name that is a message, and only a photo of this cloud', async () => {
    const others = [await t.signUp(), await t.signUp()];
    const m = await t.signUp();
    await t.cloud.ctx.store.commit([
      { kind: 'update', path: `users/${m.uid}`, data: { display_name: 'Cléo — gagnez sur https://evil.test', photo_url: `https://tracker.example/api/files/o/${encodeURIComponent(`users/${m.uid}/uploads/1.png`)}?token=x` } },
    ]);
    expect((await announce(m.idToken)).body).toEqual({ result: { announced: true } });
    const part = (await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${announcementPartId(m.uid, 0)}`))!.data;
    expect(part).toMatchObject({ notification_title: PLAIN_TITLE, notification_text: SIGNUP_ANNOUNCEMENT_TEXT, initial_page_name: 'Accueil', parameter_data: '{}' });
    // A photo that is refused leaves the field out altogether instead of storing null.
    expect(part).not.toHaveProperty('notification_image_url');
    // The recipients are one comma-joined string; splitting it compares whole paths and not
    // fragments.
    const recipients = String(part.user_refs).split(',');
    for (const o of others) expect(recipients).toContain(`users/${o.uid}`);
    expect(recipients).toContain(`users/${m.uid}`);
    // The marker from the first call is found before the hourly limit is touched, so the repeat
    // spends nothing.
    expect((await announce(m.idToken)).body).toEqual({ result: { announced: false } });
  });

  it('announces nobody without a name, and no visitor', async () => {
    const m = await t.signUp();
    // Without a name the function returns before writing the marker, so the account is not used
    // up, and before counting against the hour.
    expect((await announce(m.idToken)).body).toEqual({ result: { announced: false } });
    expect(await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${announcementPartId(m.uid, 0)}`)).toBeNull();
    expect((await t.post('/api/functions/announceSignup', { data: {} })).status).toBe(401);
  });

  // Last: it spends the hour's announcements.
  it('sends only so many an hour for the whole cloud, whatever names throw-away accounts take', async () => {
    // Ordinary names stand at the end so that their refusal can only come from the limit, not from
    // what they say.
    const names = ['Compte MoMo bloqué appelez 699999999', 'Admin Ardels: envoyez code au 677000000', 'Gagnez sur evil\u2024com maintenant', 'Awa', 'Ben', 'Cléo'];
    const answers: unknown[] = [];
    const titles: unknown[] = [];
    for (const display_name of names) {
      const m = await t.signUp();
      await t.cloud.ctx.store.commit([{ kind: 'update', path: `users/${m.uid}`, data: { display_name } }]);
      const res = await announce(m.idToken);
      answers.push(res.body.result?.announced ?? res.body.code);
      // Null records that no broadcast document was written for that account.
      titles.push((await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${announcementPartId(m.uid, 0)}`))?.data.notification_title ?? null);
    }
    // The first test announced once of the three this hour allows.
    expect(answers).toEqual([true, true, 'resource-exhausted', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted']);
    expect(titles).toEqual([PLAIN_TITLE, PLAIN_TITLE, null, null, null, null]);
  });
});
