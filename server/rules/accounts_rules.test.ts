// What the account screens may write: a member's own users document (never their status, access or
// balances) and the one announcement of their sign-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudConnection } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient, type DocumentClient } from '../../src/backend/cloud/firestore.ts';
import { DocumentReference, Timestamp, increment, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { PUSH_COLLECTION } from '../push/rules.ts';
import { announcementPartId, SIGNUP_ANNOUNCEMENT_TEXT } from '../../protocol/messages.ts';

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
  // The cloud composes it ("announceSignup"); a member writes no broadcast of their own, not even one.
  it('is no request a member may write', async () => {
    const cleo = await member();
    await cleo.docs.writeBatch().update(cleo.ref, { display_name: 'Cléo', statut: 'membre' }).commit();
    const part: WriteData = {
      notification_title: 'Cléo',
      notification_text: SIGNUP_ANNOUNCEMENT_TEXT,
      user_refs: [awa, ben].map((m) => m.ref.path).sort().join(','),
      initial_page_name: 'Accueil',
      parameter_data: '{}',
      sender: cleo.ref,
      timestamp: Timestamp.now(),
    };
    const id = new DocumentReference(`${PUSH_COLLECTION}/${announcementPartId(cleo.uid, 0)}`);
    expect(await outcome(cleo.docs.writeBatch().set(id, part).commit())).toBe('permission-denied');
    expect(await outcome(ben.docs.writeBatch().set(new DocumentReference(`${PUSH_COLLECTION}/autre`), { ...part, sender: ben.ref }).commit())).toBe('permission-denied');
  });

});
