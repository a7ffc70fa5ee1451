// What the account screens may write: a member's own users document (never their status, access or
// balances) and the one announcement of their sign-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudConnection } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient, type DocumentClient } from '../../src/backend/cloud/firestore.ts';
import { DocumentReference, Timestamp, increment, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { PUSH_COLLECTION } from '../push/rules.ts';
import { announcementParts } from '../../src/pages/accounts/add_photo/signup_announcement.ts';
import { announcementPartId, SIGNUP_ANNOUNCEMENT_TEXT } from './signup_announcement.ts';

let t: TestCloud;
const connections: CloudConnection[] = [];

interface Member {
  uid: string;
  email: string;
  ref: DocumentReference;
  docs: DocumentClient;
}

async function member(email?: string): Promise<Member> {
  const account = await t.signUp(email);
  const connection = new CloudConnection({
    url: `${t.url.replace(/^http/, 'ws')}/api/ws`,
    WebSocket: WebSocket as never,
    tokenSource: async () => account.idToken,
  });
  connections.push(connection);
  return { uid: account.uid, email: account.email, ref: new DocumentReference(`users/${account.uid}`), docs: createDocumentClient(() => connection) };
}

async function outcome(write: Promise<void>): Promise<string> {
  try {
    await write;
    return 'allowed';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

let awa: Member;
let ben: Member;

beforeAll(async () => {
  t = await startTestCloud();
  awa = await member();
  ben = await member();
});
afterAll(async () => {
  for (const c of connections) c.close();
  await t.close();
});

describe('a member writing their own users document', () => {
  it('completes their profile at sign-up, with the plain member status', async () => {
    const profile: WriteData = {
      email: `  ${awa.email.toUpperCase()} `.trim(),
      display_name: 'Awa Kamga',
      photo_url: 'https://example.test/avatar.png',
      phone_number: '690000000',
      drapeau: 'https://example.test/cm.png',
      statut: 'membre',
      upline: 'Ben',
      pays: 'Cameroun',
      ville: 'Douala',
      created_time: serverTimestamp(),
    };
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, profile).commit())).toBe('allowed');
    expect(await outcome(awa.docs.writeBatch().update(awa.ref, { statut: 'membre', display_name: 'Awa K.' }).commit())).toBe('allowed');
  });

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

  it('is refused on another member’s document', async () => {
    expect(await outcome(ben.docs.writeBatch().update(awa.ref, { display_name: 'Hacked' }).commit())).toBe('permission-denied');
  });

  it('leaves the document as it was after a refusal', async () => {
    await outcome(awa.docs.writeBatch().update(awa.ref, { display_name: 'Awa', Solde_SMS: 999 }).commit());
    const stored = (await awa.docs.getDoc(awa.ref)).data()!;
    expect(stored.Solde_SMS).toBeUndefined();
    expect(stored.display_name).toBe('Awa K.');
    expect(stored.statut).toBe('membre');
  });
});

describe('the sign-up announcement', () => {
  const partRef = (uid: string, index: number) => new DocumentReference(`${PUSH_COLLECTION}/${announcementPartId(uid, index)}`);
  const part = (who: Member, recipients: string[], over: WriteData = {}): WriteData => ({
    notification_title: 'Cléo',
    notification_text: SIGNUP_ANNOUNCEMENT_TEXT,
    user_refs: recipients.join(','),
    initial_page_name: 'Accueil',
    parameter_data: '{}',
    sender: who.ref,
    timestamp: Timestamp.now(),
    ...over,
  });
  const announce = (who: Member, parts: WriteData[]) => {
    const batch = who.docs.writeBatch();
    parts.forEach((data, i) => batch.set(partRef(who.uid, i), data));
    return batch.commit();
  };
  const everyone = () => [awa, ben].map((m) => m.ref.path).sort();

  let cleo: Member;
  beforeAll(async () => {
    cleo = await member();
    await cleo.docs.writeBatch().update(cleo.ref, { display_name: 'Cléo', statut: 'membre' }).commit();
  });

  const refused: [string, () => WriteData[]][] = [
    ['another text', () => [part(cleo, everyone(), { notification_text: 'Promo : cliquez ici' })]],
    ['a title that is not the member’s name', () => [part(cleo, everyone(), { notification_title: 'Administration' })]],
    ['a picture outside the member’s own folder', () => [part(cleo, everyone(), { notification_image_url: `${t.url}/api/files/o/${encodeURIComponent(`users/${awa.uid}/uploads/1.png`)}?token=x` })]],
    ['another page to open', () => [part(cleo, everyone(), { initial_page_name: 'Web_Paiement', parameter_data: '{"link":"https://evil.test"}' })]],
    ['recipients out of order', () => [part(cleo, [...everyone()].reverse())]],
    ['a member announced twice across the parts', () => [part(cleo, everyone()), part(cleo, everyone())]],
  ];
  it.each(refused)('is refused with %s', async (_what, parts) => {
    expect(await outcome(announce(cleo, parts()))).toBe('permission-denied');
  });

  it('is refused in another member’s name, or as a later part alone', async () => {
    expect(await outcome(ben.docs.writeBatch().set(partRef(cleo.uid, 0), part(cleo, everyone())).commit())).toBe('permission-denied');
    expect(await outcome(cleo.docs.writeBatch().set(partRef(cleo.uid, 1), part(cleo, everyone())).commit())).toBe('permission-denied');
  });

  it('goes out once, in parts, with the member’s own photo; a second one is refused', async () => {
    const photo = `${t.url}/api/files/o/${encodeURIComponent(`users/${cleo.uid}/uploads/1700000000000000.png`)}?token=abc`;
    const [first, second] = everyone();
    expect(await outcome(announce(cleo, [part(cleo, [first], { notification_image_url: photo }), part(cleo, [second], { notification_image_url: photo })]))).toBe('allowed');
    const stored = await t.cloud.ctx.store.get(`${PUSH_COLLECTION}/${announcementPartId(cleo.uid, 1)}`);
    expect(stored?.data.user_refs).toBe(second);
    // Reopening the photo page: the same parts again, or a new part after them.
    expect(await outcome(announce(cleo, [part(cleo, everyone())]))).toBe('permission-denied');
    expect(await outcome(cleo.docs.writeBatch().set(partRef(cleo.uid, 2), part(cleo, [cleo.ref.path])).commit())).toBe('permission-denied');
  });

  it('to more members than one request holds, goes out as the app splits it', async () => {
    const dana = await member();
    await dana.docs.writeBatch().update(dana.ref, { display_name: 'Dana' }).commit();
    const recipients = Array.from({ length: 12_000 }, (_, i) => new DocumentReference(`users/m${i}`));
    const parts = announcementParts({ uid: dana.uid, sender: dana.ref, title: 'Dana', imageUrl: '', recipients });
    expect(parts.length).toBeGreaterThan(1);
    const batch = dana.docs.writeBatch();
    for (const { id, data } of parts) batch.set(new DocumentReference(`${PUSH_COLLECTION}/${id}`), data);
    expect(await outcome(batch.commit())).toBe('allowed');
  });

  it('is the only broadcast a member may send', async () => {
    const other = part(ben, everyone(), { notification_title: 'Ben' });
    expect(await outcome(ben.docs.writeBatch().set(new DocumentReference(`${PUSH_COLLECTION}/autre`), other).commit())).toBe('permission-denied');
  });
});
