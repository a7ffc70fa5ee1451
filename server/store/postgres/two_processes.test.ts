// Two whole clouds, as separate processes started at once, over one PostgreSQL and one shared data folder,
// driven through the app's own socket and HTTP clients as a load balancer would spread members over them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, orderBy, query, type QuerySnapshot } from '../../../src/backend/cloud/firestore.ts';
import { autoId, increment, serverTimestamp } from '../../../protocol/values.ts';
import { DEFAULT_TUNNEL_TITLE, ownerMailSubject } from '../../../protocol/registration_mail.ts';
import { DAILY_LIMIT_REASON } from '../../../protocol/prospect_store.ts';
import { callFunction, SocketClients } from '../../testing/cloud_clients.ts';
import { signIn, signInAccount, signUp, spawnCloud, type SpawnedCloud } from '../../testing/spawn_cloud.ts';
import { until } from '../../testing/socket_test_cloud.ts';
import { eventually } from '../../testing/eventually.ts';
import { gradientPng } from '../../relay/sandbox/png.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';

/**
 * Null from findPostgresBin skips the whole suite below, so a machine without PostgreSQL still
 * passes; the warning keeps that skip visible in the output.
 */
const available = findPostgresBin() !== null;
if (!available) console.warn('\n*** PostgreSQL is not installed here: the two-process cloud cases are SKIPPED (apt-get install postgresql) ***\n');

const ADMIN = { email: 'admin@ardels.test', password: 'admin-secret-12' };
/** A payer number the sandbox answers "PENDING", then "SUCCESSFUL" after SANDBOX_CAMPAY_PENDING_MS. */
const SLOW_PAYER = '237670000009';
/** How long a spawned cloud may take to show what another did. */
const PATIENCE_MS = 10_000;

/**
 * What signUp returns plus the email it was given. The idToken opens sockets and authorizes HTTP
 * calls on either instance; the refreshToken is used only to sign out.
 */
interface Member {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

/**
 * Set once in beforeAll and shared by every case. The cases depend on their order here: the last
 * one kills A, so a case that needs both instances has to stand before it.
 */
let pg: TestPostgres;
let dataDir: string;
let a: SpawnedCloud;
let b: SpawnedCloud;
const clients = new SocketClients();
/**
 * Counts members so that two created in the same millisecond still get different emails.
 */
let n = 0;

/**
 * A string is taken as a ready token, a Member gives its idToken, and null opens the socket signed
 * out, as a visitor.
 */
const ws = (cloud: SpawnedCloud, who: Member | string | null) => clients.open(cloud.wsUrl, typeof who === 'string' ? who : (who?.idToken ?? null));

async function member(on: SpawnedCloud): Promise<Member> {
  const email = `member${++n}-${Date.now()}@ardels.test`;
  return { email, ...(await signUp(on.url, email)) };
}

/** The last snapshot of a live query that the check accepts. */
function seen(stream: ReturnType<ReturnType<typeof ws>['queryStream']>, accept: (s: QuerySnapshot) => boolean, ms = 10_000): Promise<QuerySnapshot> {
  // A query error goes to fail, so a refused query ends the wait with its own error instead of
  // running into the timeout. The returned function is the undo for the subscription.
  return until<QuerySnapshot>(
    (next, fail) => {
      const sub = stream.subscribe({ next, error: fail });
      return () => sub.unsubscribe();
    },
    accept,
    ms,
  );
}

async function outbox(on: SpawnedCloud): Promise<{ to: string; subject: string }[]> {
  return ((await (await fetch(`${on.url}/api/relay/sandbox/outbox/mail`)).json()) as { messages: { to: string; subject: string }[] }).messages;
}

describe.skipIf(!available)('two cloud processes over one PostgreSQL', () => {
  beforeAll(async () => {
    // The database and the folder must exist before the environment is built, because both
    // processes receive the same object. Sharing TOKEN_SECRET matters too: the cases sign up on
    // one instance and present the token to the other.
    pg = await startTestPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'ardels-two-clouds-'));
    const env = {
      DATABASE_URL: pg.url,
      TOKEN_SECRET: 'two-instances-test-token-secret-0123456789',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      RELAY_SANDBOX_CONTROL: '1',
      SANDBOX_CAMPAY_PENDING_MS: '300',
      PURCHASE_VERIFY_EVERY_MS: '3600000',
      AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR: '100000',
    };
    // Started at once on an empty database, as a deployment starts its instances: one seeds, both serve.
    [a, b] = await Promise.all([spawnCloud(dataDir, env), spawnCloud(dataDir, env)]);
  }, 120_000);

  // Runs even when beforeAll failed halfway, hence the optional calls. Sockets close first, then
  // the processes stop, and only then do the database and the folder they use go away.
  afterAll(async () => {
    clients.closeAll();
    await Promise.all([a?.stop(), b?.stop()]);
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows a member signed in on one instance, live, a visitor\'s registration written through the other, and mails it once', async () => {
    const awa = await member(a);
    const mine = query(collection(`users/${awa.uid}/Liste_mes_prospects`), orderBy('Time_Added', 'desc'));
    const live = ws(a, awa).queryStream(mine);
    // Waiting for the empty snapshot proves the query is already live on A. Without it the
    // registration could arrive in the first snapshot and the case would pass with no change
    // crossing between instances.
    await seen(live, (s) => s.docs.length === 0);
    const owner = doc(`users/${awa.uid}`);
    const registration = ws(b, null).writeBatch();
    registration.set(doc(`users/${awa.uid}/Liste_mes_prospects/${autoId()}`), {
      Nom: 'Kofi',
      Pays: 'Cameroun',
      Ville: 'Douala',
      WhatsApp: 'https://api.whatsapp.com/send?phone=237690000001',
      Email: 'kofi@ardels.test',
      UserREF: owner,
      ID: '',
      Outils_Recrutement: 'Tunnel',
      Titre_Outils_Recrutement: DEFAULT_TUNNEL_TITLE,
      phone: '237690000001',
      Time_Added: serverTimestamp(),
    });
    // The counter moves in the same batch as the new prospect, so a value of exactly 1 below shows
    // that the batch was applied, and applied once.
    registration.update(owner, { Numb_Click_Tunnel_Defaut: increment(1) });
    await registration.commit();
    const shown = await seen(live, (s) => s.docs.length === 1);
    expect(shown.docs[0].data()).toMatchObject({ Nom: 'Kofi', Email: 'kofi@ardels.test', UserREF: owner });
    expect((await ws(a, awa).getDoc(owner)).data()?.Numb_Click_Tunnel_Defaut).toBe(1);
    // The instance that made the commit tells the member; the other hears it as remote and stays quiet.
    const notices = async () => (await outbox(a)).filter((m) => m.to === awa.email && m.subject === ownerMailSubject('Kofi'));
    await eventually(notices, (l) => l.length > 0, PATIENCE_MS);
    // The wait above ends at the first mail, which cannot rule out a second. The extra 300 ms
    // gives a duplicate time to show before the exact count is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(await notices()).toHaveLength(1);
  });

  it('brings a notice written through one instance to the member\'s app open on the other, once', async () => {
    const admin = await signInAccount(b.url, ADMIN.email, ADMIN.password);
    const yao = await member(a);
    const app = ws(a, yao);
    // Open and signed in before the notice is sent.
    await app.getDoc(doc(`users/${yao.uid}`));
    // Written through B while the member's app is connected to A, so the push has to cross from
    // one process to the other.
    const notice = ws(b, admin.idToken).writeBatch();
    notice.set(doc(`ql_user_push_notifications/${autoId()}`), {
      notification_title: 'Bienvenue',
      notification_text: 'Votre accès est prêt',
      user_refs: `users/${yao.uid}`,
      initial_page_name: 'Accueil',
      parameter_data: '{}',
      sender: doc(`users/${admin.uid}`),
    });
    await notice.commit();
    const pushed = () => app.hub.filter((m) => m.type === 'push');
    await eventually(pushed, (l) => l.length > 0, PATIENCE_MS);
    await new Promise((r) => setTimeout(r, 300));
    // Comparing the whole list, not just its first entry, makes a second push fail the case.
    expect(pushed()).toEqual([expect.objectContaining({ title: 'Bienvenue', body: 'Votre accès est prêt' })]);
  });

  it('ends, on the other instance too, the socket of a session signed out through one', async () => {
    const esi = await member(a);
    const app = ws(a, esi);
    const own = collection(`users/${esi.uid}/Liste_mes_prospects`);
    // A successful read first, so that the later refusal can only come from the sign-out and not
    // from a socket that never worked.
    expect((await app.getDocs(own)).docs).toEqual([]);
    const out = await fetch(`${b.url}/api/auth/signout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: esi.refreshToken }) });
    expect(out.ok).toBe(true);
    // Turns both outcomes into a string, "read" or the error's code, so that eventually can poll
    // it. Reads may still succeed for a moment, until A has learned of the sign-out made through
    // B.
    const read = () => app.getDocs(own).then(() => 'read', (e: { code?: string }) => e.code ?? String(e));
    expect(await eventually(read, (outcome) => outcome !== 'read', PATIENCE_MS)).toBe('permission-denied');
  });

  it('serves and deletes through one instance a file uploaded through the other', async () => {
    const efua = await member(a);
    const png = gradientPng(8, [200, 40, 40], [40, 40, 200]);
    const path = `users/${efua.uid}/uploads/${Date.now()}.png`;
    const upload = await fetch(`${a.url}/api/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${efua.idToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(png),
    });
    expect(upload.status).toBe(200);
    const address = new URL(((await upload.json()) as { downloadURL: string }).downloadURL);
    // Only the path and query of the download address are kept, so the same file can be asked of
    // either instance whatever host the address names.
    const local = `${address.pathname}${address.search}`;
    expect(Buffer.from(await (await fetch(`${b.url}${local}`)).arrayBuffer())).toEqual(png);
    const removed = await fetch(`${b.url}/api/files/delete`, {
      method: 'POST',
      headers: { authorization: `Bearer ${efua.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ url: local }),
    });
    expect(removed.status).toBe(200);
    // Asked of A, which took the upload: it must notice a deletion made through B and not go on
    // serving the file.
    expect((await fetch(`${a.url}${local}`)).status).toBe(404);
  });

  it('gives the free take of the day once when a member asks both instances at once', async () => {
    const admin = await signIn(a.url, ADMIN.email, ADMIN.password);
    const members = await Promise.all([member(a), member(b), member(a)]);
    for (const m of members) expect((await callFunction(b.url, 'setUserAccessLevel', { userPath: `users/${m.uid}`, level: 'Accès Complet' }, admin)).status).toBe(200);
    const pool = ws(a, admin).writeBatch();
    // Two prospects per member, laid out flat: member i owns indexes 2i and 2i+1, so member 1 has
    // two-1-a at 2 and two-1-b at 3.
    const numbers = members.flatMap((_, i) => [`Ardels_Store/two-${i}-a`, `Ardels_Store/two-${i}-b`]);
    numbers.forEach((path, i) => pool.set(doc(path), { tel: `23769900${String(i).padStart(4, '0')}`, pays: 'Cameroun' }));
    await pool.commit();
    // Each member asks A and B together, for a different prospect on each: member 2 asks A for
    // index 4 and B for index 5. As the prospects differ, a refusal cannot be blamed on one
    // already taken, only on the daily limit.
    const answers = await Promise.all(
      members.map((m, i) =>
        Promise.all([a, b].map((cloud, j) => callFunction(cloud.url, 'takeStoreProspect', { prospectPath: numbers[2 * i + j] }, m.idToken))),
      ),
    );
    for (const [i, pair] of answers.entries()) {
      const taken = pair.filter((r) => r.status === 200);
      // One entry, false, means that exactly one of the two requests succeeded and that it was the
      // free take. Two successes or none would change the length of the list.
      expect(taken.map((r) => r.body.result.paid), `member ${i}`).toEqual([false]);
      expect(pair.filter((r) => r.status !== 200).map((r) => [r.status, r.body.details?.reason])).toEqual([[429, DAILY_LIMIT_REASON]]);
      const contacts = await ws(b, members[i]).getDocs(query(collection(`users/${members[i].uid}/Contact_Ardels_Store`), orderBy('Time_Added', 'desc')));
      expect(contacts.docs).toHaveLength(1);
    }
  });

  // Each row holds a title, the payment fields for startPurchase, and the step that gets the
  // payment settled. The mobile row just waits 400 ms, longer than the 300 ms of pending time set
  // in beforeAll.
  it.each<[string, Record<string, string>, (link: string) => Promise<void>]>([
    ['a mobile-money payment that settles by itself', { mode: 'mobile', phone: SLOW_PAYER }, () => new Promise((r) => setTimeout(r, 400))],
    [
      'a card payment whose page, opened on one instance, is paid through the other',
      { mode: 'card' },
      async (link) => {
        const page = new URL(link);
        // The link came from a purchase started on A, but its path is posted to B. Manual redirect
        // keeps the 303 visible; fetch would otherwise follow it and report the next page's
        // status.
        const res = await fetch(`${b.url}${page.pathname}`, { method: 'POST', body: new URLSearchParams({ action: 'pay' }), redirect: 'manual' });
        expect(res.status).toBe(303);
      },
    ],
  ])('credits %s once when both instances check it at once', async (_case, payment, pay) => {
    const ama = await member(a);
    const started = await callFunction(a.url, 'startPurchase', { kind: 'PASS', pack: 'pass15', ...payment }, ama.idToken);
    expect(started.status).toBe(200);
    const { purchaseId, link } = started.body.result;
    await pay(link);
    // The member's page polls whichever instance the balancer picks, the other one too, all at once.
    const answers = await Promise.all([a, b, a, b, a, b].map((cloud) => callFunction(cloud.url, 'purchaseStatus', { purchaseId }, ama.idToken)));
    // All six polls must report success, including those that lost the race to credit. Falling
    // back to the error code makes a failed call readable in the comparison.
    expect(answers.map((r) => r.body.result?.state ?? r.body.code)).toEqual(Array(6).fill('credited'));
    // The pack is worth 15, so a second credit would show here as 30 even though every poll
    // answered "credited".
    expect((await ws(b, ama).getDoc(doc(`users/${ama.uid}`))).data()?.PASS_ardels_store).toBe(15);
  });

  // Last: it ends instance A.
  it('loses no acknowledged write when an instance is killed mid-stream, and the other keeps serving', async () => {
    const kwame = await member(a);
    const prospects = collection(`users/${kwame.uid}/Liste_mes_prospects`);
    const mine = query(prospects, orderBy('Time_Added', 'desc'));
    const profile = doc(`users/${kwame.uid}`);
    // Two screens of the member: one on B, one on A whose socket the balancer moves to B once A is gone.
    let aAlive = true;
    const onB = ws(b, kwame);
    // The address is a function of aAlive, so a connection made after the flag flips goes to B.
    const movedToB = clients.open(() => (aAlive ? a.wsUrl : b.wsUrl), kwame.idToken);
    const screens = [onB, movedToB].map((client) => {
      const snapshots: QuerySnapshot[] = [];
      const subscription = client.queryStream(mine).subscribe((s) => snapshots.push(s));
      return { last: () => snapshots[snapshots.length - 1], stop: () => subscription.unsubscribe() };
    });
    // Both screens need a first snapshot before the writing starts; last() gives undefined until
    // then.
    for (const screen of screens) await eventually(screen.last, (s) => s !== undefined, PATIENCE_MS);

    // Four socket writers and one stream of sign-ups on A, each waiting for its acknowledgement; the
    // writers' sockets come back through the balancer too.
    let writing = true;
    const acknowledged: string[] = [];
    const accounts: string[] = [];
    const writers = [0, 1, 2, 3].map(async (w) => {
      const client = clients.open(() => (aAlive ? a.wsUrl : b.wsUrl), kwame.idToken);
      // The flag is read between commits, so a writer told to stop still finishes the batch it has
      // in flight and records it.
      for (let i = 0; writing; i++) {
        const id = `w${w}-${i}`;
        const batch = client.writeBatch();
        batch.set(doc(`${prospects.path}/${id}`), { Nom: id, Time_Added: serverTimestamp() });
        // Every batch adds one document and exactly 1 to the counter. A batch applied twice would
        // only overwrite the same document, which the id check cannot see, but it would push the
        // counter above the number of acknowledged ids.
        batch.update(profile, { Numb_Click_Tunnel_Defaut: increment(1) });
        await batch.commit();
        acknowledged.push(id);
      }
    });
    // Unlike the writers, sign-ups always go to A, so the kill makes one fail and that ends the
    // loop. An account is listed only after its sign-up was answered.
    const signups = (async () => {
      for (let i = 0; ; i++) {
        const email = `killed${i}-${Date.now()}@ardels.test`;
        try {
          await signUp(a.url, email);
        } catch {
          return;
        }
        accounts.push(email);
      }
    })();
    const acknowledgedBy = async (count: number, signedUp = 0) => {
      while (acknowledged.length < count || accounts.length < signedUp) await new Promise((r) => setTimeout(r, 5));
    };
    // The kill waits for 60 writes and 3 accounts, so it lands while both kinds of work are under
    // way and there is something to lose.
    await acknowledgedBy(60, 3);
    // Flipped before the kill, so that no socket dropped by it is sent back to A's address.
    aAlive = false;
    await a.stop('SIGKILL');
    const atKill = acknowledged.length;
    // Twenty more acknowledgements than at the kill, for example 84 after 64, can only be reached
    // if the writers carry on through B.
    await acknowledgedBy(atKill + 20);
    writing = false;
    // Once all writers have returned, the acknowledged list is final and can be compared with what
    // is stored.
    await Promise.all([...writers, signups]);

    // Read through B: every acknowledged write is there, once; the ones in flight at the kill were
    // sent again through B and applied once.
    const reader = ws(b, kwame);
    const stored = new Set((await reader.getDocs(mine)).docs.map((d) => d.id));
    // Filtering, rather than comparing sizes, makes a failure name the lost ids.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect((await reader.getDoc(profile)).data()?.Numb_Click_Tunnel_Defaut).toBe(acknowledged.length);
    // The socket opened on B before the kill still serves its writes, and both screens' live queries
    // (the one resumed on B too) show everything.
    const write = onB.writeBatch();
    write.set(doc(`${prospects.path}/after-kill`), { Nom: 'after', Time_Added: serverTimestamp() });
    await write.commit();
    for (const screen of screens) {
      await eventually(screen.last, (s) => s.docs.some((d) => d.id === 'after-kill'), PATIENCE_MS);
      // The documents read through B plus the after-kill one: a resumed query that missed or
      // repeated a document would show a different length.
      expect(screen.last().docs.length).toBe(stored.size + 1);
      screen.stop();
    }
    // The accounts A acknowledged before it died must be usable on B, so each one signs in there.
    for (const email of accounts) expect(await signIn(b.url, email)).toEqual(expect.any(String));
    expect((await fetch(`${b.url}/api/health`)).ok).toBe(true);
  });
});
