// What the account screens may write: a member's own users document (never their status, access or
// balances) and the one announcement of their sign-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentClient } from '../../src/backend/cloud/firestore.ts';
import { DocumentReference, Timestamp, increment, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients } from '../testing/cloud_clients.ts';
import { PUSH_COLLECTION } from '../push/rules.ts';
import { announcementPartId, SIGNUP_ANNOUNCEMENT_TEXT } from '../../protocol/messages.ts';
import { isSitePicture } from './users.ts';

/**
 * One cloud serves the whole file, so what a test stores stays for the tests after it. The order
 * matters: the refusal test further down reads back the name and status that the profile test
 * left.
 */
let t: TestCloud;
const clients = new SocketClients();

interface Member {
  uid: string;
  email: string;
  ref: DocumentReference;
  docs: DocumentClient;
}

/**
 * Signs up a new account and opens a socket under that account's own token, so each write through
 * `docs` is judged as coming from this member. Without an e-mail the choice is left to `signUp`.
 */
async function member(email?: string): Promise<Member> {
  const account = await t.signUp(email);
  return { uid: account.uid, email: account.email, ref: new DocumentReference(`users/${account.uid}`), docs: clients.open(t.wsUrl, account.idToken) };
}

/**
 * Awa is the member whose document most tests write, and Ben stands for somebody else. A test that
 * would spoil Awa's stored name or needs a blank document signs up a member of its own.
 */
let awa: Member;
let ben: Member;

beforeAll(async () => {
  t = await startTestCloud();
  awa = await member();
  ben = await member();
});
// The sockets close before the cloud they are connected to.
afterAll(async () => {
  clients.closeAll();
  await t.close();
});

describe('a member writing their own users document', () => {
  // The e-mail goes in as upper case with its outer spaces trimmed, so being accepted shows that
  // the match with the account's address ignores case.
  it('completes their profile at sign-up, with the plain member status', async () => {
    const profile: WriteData = {
      email: `  ${awa.email.toUpperCase()} `.trim(),
      display_name: 'Awa Kamga',
      photo_url: `${t.url}/assets/images/avatar_par_defaut.png`,
      phone_number: '690000000',
      drapeau: 'https://example.test/cm.png',
      statut: 'membre',
      upline: 'Ben',
      pays: 'Cameroun',
      ville: 'Douala',
      created_time: serverTimestamp(),
    };
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, profile).commit())).toBe('allowed');
    // Sending the status again with the value already stored is allowed, since that changes
    // nothing. This write also leaves "Awa K." as the name a later test expects.
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, { statut: 'membre', display_name: 'Awa K.' }).commit())).toBe('allowed');
  });

  // Each case writes a single key, so the refusal can come from that key alone. The data sits in
  // functions so that it is built when its test runs; the sign-up time, for instance, lies 365
  // days after that moment.
  const refused: [string, () => WriteData][] = [
    ['their status', () => ({ statut: "Administrateur Ardel's Academy" })],
    ['their member status to another one', () => ({ statut: 'Stockiste' })],
    ['their access level', () => ({ Niveau_D_Acces: 'Accès Complet' })],
    ['their SMS balance', () => ({ Solde_SMS: increment(500) })],
    ['their PASS credits', () => ({ PASS_ardels_store: 10 })],
    ['their card state', () => ({ StatutCard: 'ok' })],
    ['an administrator flag no screen writes', () => ({ Super_Admin: 'oui' })],
    ['an e-mail that is not their account’s', () => ({ email: 'someone-else@example.test' })],
    ['a sign-up time of their choosing', () => ({ created_time: Timestamp.fromMillis(Date.now() + 365 * 86400_000) })],
    ['a key that is no part of a member record', () => ({ role: 'admin' })],
  ];
  it.each(refused)('is refused when it changes %s', async (_what, data) => {
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, data()).commit())).toBe('permission-denied');
  });

  // Each limit is tried from both sides: exactly `max` characters pass and one more is refused.
  // The letter "é" takes two bytes in UTF-8, so a biography of 2000 of them is 4000 bytes and
  // still passes: the limit counts characters, not bytes.
  it.each([
    ['a biography', 'A_Propos', 2000],
    ['a name', 'display_name', 100],
    ['an upline', 'upline', 100],
    ['a city', 'ville', 100],
    ['a cover address', 'couverture', 2048],
  ])('keeps %s to what a person writes', async (_what, key, max) => {
    // A new member for each key, because writing `display_name` on Awa's document would replace
    // the name that the refusal test reads back.
    const writer = await member();
    expect(await outcome(writer.docs.writeBatch().update(writer.ref, { [key]: 'é'.repeat(max) }).commit())).toBe('allowed');
    expect(await outcome(writer.docs.writeBatch().update(writer.ref, { [key]: 'é'.repeat(max + 1) }).commit())).toBe('permission-denied');
  });

  it('is refused when a public text would fill the document', async () => {
    const writer = await member();
    expect(await outcome(writer.docs.writeBatch().update(writer.ref, { A_Propos: 'x'.repeat(1000_000) }).commit())).toBe('permission-denied');
    // Reading the document back shows that the refused text, 500 times the biography's limit, was
    // not stored even in part.
    expect((await writer.docs.getDoc(writer.ref)).data()!.A_Propos).toBeUndefined();
  });

  it('is refused on another member’s document', async () => {
    expect(await outcome(ben.docs.writeBatch().update(awa.ref, { display_name: 'Hacked' }).commit())).toBe('permission-denied');
  });

  // The name alone would be accepted, but it travels with a balance the member may not set. A
  // write is taken or refused as a whole, so the old name has to survive along with the missing
  // balance.
  it('leaves the document as it was after a refusal', async () => {
    await outcome(awa.docs.writeBatch().update(awa.ref, { display_name: 'Awa', Solde_SMS: 999 }).commit());
    const stored = (await awa.docs.getDoc(awa.ref)).data()!;
    expect(stored.Solde_SMS).toBeUndefined();
    expect(stored.display_name).toBe('Awa K.');
    expect(stored.statut).toBe('membre');
  });
});

describe('the sign-up announcement', () => {
  // The cloud composes it ("announceSignup"); a member writes no broadcast of their own, not even one.
  it('is no request a member may write', async () => {
    const cleo = await member();
    await cleo.docs.writeBatch().update(cleo.ref, { display_name: 'Cléo', statut: 'membre' }).commit();
    // The request copies a real announcement, with its fixed text, its sorted and comma-joined
    // recipients and its true sender, so that the refusal cannot be put down to a malformed
    // document.
    const part: WriteData = {
      notification_title: 'Cléo',
      notification_text: SIGNUP_ANNOUNCEMENT_TEXT,
      user_refs: [awa, ben].map((m) => m.ref.path).sort().join(','),
      initial_page_name: 'Accueil',
      parameter_data: '{}',
      sender: cleo.ref,
      timestamp: Timestamp.now(),
    };
    // The id is the one `announcementPartId` gives for this member's first part, so even the
    // expected place is closed to them. The second attempt uses a free id and Ben as his own
    // sender.
    const id = new DocumentReference(`${PUSH_COLLECTION}/${announcementPartId(cleo.uid, 0)}`);
    expect(await outcome(cleo.docs.writeBatch().set(id, part).commit())).toBe('permission-denied');
    expect(await outcome(ben.docs.writeBatch().set(new DocumentReference(`${PUSH_COLLECTION}/autre`), { ...part, sender: ben.ref }).commit())).toBe('permission-denied');
  });

});

describe('the photo of a profile', () => {
  // Every member's screens load it: an outside address would be a tracking pixel or a phishing picture.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(100, 7)]);
  // Both addresses are known only once the uploads below are done. The table of cases is built
  // earlier, while tests are being collected, which is why it holds functions instead of strings.
  let own: string;
  let theirs: string;

  beforeAll(async () => {
    const upload = async (who: Member, name: string) => {
      // `Member` keeps no token, so the upload signs in again to get one for its authorization
      // header.
      const token = (await t.post('/api/auth/signin', { email: who.email, password: 'secret12' })).body.idToken as string;
      // The stored path travels as one query parameter, so its slashes must be encoded.
      const res = await fetch(`${t.url}/api/files/upload?path=${encodeURIComponent(`users/${who.uid}/uploads/${name}`)}`, {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        body: new Uint8Array(png),
      });
      return ((await res.json()) as { downloadURL: string }).downloadURL;
    };
    own = await upload(awa, 'photo.png');
    theirs = await upload(ben, 'photo.png');
  });

  // Cutting `t.url` off an address leaves a path that starts with one slash, which stays on this
  // cloud. Browsers read two slashes, or a slash and a backslash, as the start of another host, so
  // a check for a leading slash would not be enough. A download address also needs its query: the
  // case that strips everything from the question mark on is refused.
  const cases: [string, () => string, string][] = [
    ['their own upload', () => own, 'allowed'],
    ['their upload, host-relative', () => own.slice(t.url.length), 'allowed'],
    ['another member’s file of this cloud', () => theirs, 'allowed'],
    ['the default avatar', () => `${t.url}/assets/images/avatar_par_defaut.png`, 'allowed'],
    ['the default avatar, host-relative', () => '/assets/images/avatar_par_defaut.png', 'allowed'],
    ['no photo', () => '', 'allowed'],
    ['a picture of another host', () => 'https://tracker.example/pixel.png', 'permission-denied'],
    ['a download address on another host', () => own.replace(t.url, 'https://tracker.example'), 'permission-denied'],
    ['a protocol-relative address', () => `//tracker.example${own.slice(t.url.length)}`, 'permission-denied'],
    ['a backslash address', () => `/\\tracker.example${own.slice(t.url.length)}`, 'permission-denied'],
    ['a data address', () => 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E', 'permission-denied'],
    ['a script address', () => 'javascript:alert(1)', 'permission-denied'],
    ['a download address without its token', () => own.replace(/\?.*$/, ''), 'permission-denied'],
    ['a stored path outside the uploads', () => `${t.url}/api/files/o/_files%2Fx?token=x`, 'permission-denied'],
    ['another page of this cloud', () => `${t.url}/api/relay/sandbox/images/x.png`, 'permission-denied'],
  ];
  it.each(cases)('%s: %s', async (_what, url, expected) => {
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, { photo_url: url() }).commit())).toBe(expected);
  });

  it('leaves a stored photo alone when other keys change', async () => {
    // Profiles stored before the rule keep their photo and stay editable.
    await t.cloud.ctx.store.commit([{ kind: 'update', path: awa.ref.path, data: { photo_url: 'https://old.example/p.png' } }]);
    // The update leaves `photo_url` out, so the old address is not among the changed keys and does
    // not block the new name.
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, { display_name: 'Awa' }).commit())).toBe('allowed');
  });

  it.each([
    ['https://cdn.example/avatar.png', { publicUrl: 'https://app.example', defaultAvatarUrl: 'https://cdn.example/avatar.png' }, true],
    ['https://cdn.example/other.png', { publicUrl: 'https://app.example', defaultAvatarUrl: 'https://cdn.example/avatar.png' }, false],
    ['https://app.example/assets/images/avatar_par_defaut.png', { publicUrl: 'https://app.example', defaultAvatarUrl: 'https://cdn.example/avatar.png' }, false],
    ['https://app.example/api/files/o/users%2Fu1%2Fuploads%2F1.png?token=t', { publicUrl: 'https://app.example', defaultAvatarUrl: '/a.png' }, true],
    ['https://app.example.evil/api/files/o/users%2Fu1%2Fuploads%2F1.png?token=t', { publicUrl: 'https://app.example', defaultAvatarUrl: '/a.png' }, false],
    ['http://cloud.invalid/api/files/o/users%2Fu1%2Fuploads%2F1.png?token=t', { publicUrl: null, defaultAvatarUrl: '/a.png' }, false],
    // The app stores the bundled avatar by its path, whatever address it was opened at.
    ['/assets/images/avatar_par_defaut.png', { publicUrl: 'http://localhost:8080', defaultAvatarUrl: '/assets/images/avatar_par_defaut.png' }, true],
    ['http://127.0.0.1:8080/assets/images/avatar_par_defaut.png', { publicUrl: 'http://localhost:8080', defaultAvatarUrl: '/assets/images/avatar_par_defaut.png' }, false],
  ] as const)('%s as a profile photo of %o: %s', (url, site, allowed) => {
    expect(isSitePicture(url, site)).toBe(allowed);
  });
});
