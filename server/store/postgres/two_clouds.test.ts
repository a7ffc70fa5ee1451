// Two whole clouds (one process, one PostgreSQL) behind one public address, as a load balancer would send a
// member's calls to either: what one instance started or counted, the other finds and counts with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../../testing/test_cloud.ts';
import { SocketClients } from '../../testing/cloud_clients.ts';
import { eventually } from '../../testing/eventually.ts';
import { MAX_PENDING_PER_MEMBER, PURCHASES } from '../../functions/payments.ts';
import { SANDBOX_PAYMENTS } from '../../relay/sandbox/index.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';

/**
 * Looked up once, when the module loads: the same answer decides the warning and the skip, so a
 * run without PostgreSQL says aloud that these cases did not run.
 */
const available = findPostgresBin() !== null;
if (!available) console.warn('\n*** PostgreSQL is not installed here: the two-cloud cases are SKIPPED (apt-get install postgresql) ***\n');

/**
 * Both clouds get the same secret, because a member signs up on `a` and then presents that ID
 * token to `b` as well.
 */
const TOKEN_SECRET = 'two-clouds-test-secret-'.padEnd(48, 'x');
/**
 * 16 bytes of head and 200 of filling make 216 bytes. The quota derived from it is 874: four files
 * take 864, a fifth would need 1080.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200, 7)]);
/** Four of these PNGs fit in a member's storage, a fifth does not. */
const QUOTA = PNG.length * 4 + 10;

describe.skipIf(!available)('two cloud instances over one PostgreSQL', () => {
  let pg: TestPostgres;
  let a: TestCloud;
  let b: TestCloud;
  const clients = new SocketClients();
  const shared = mkdtempSync(join(tmpdir(), 'two-clouds-'));
  const balance = async (uid: string) => (await a.cloud.ctx.store.get(`users/${uid}`))!.data;

  // Signs up on `a`, then writes the user document straight to the store with both balances at
  // zero. A test can therefore compare a balance with an exact figure, such as 50 after one
  // purchase, without reading it first.
  async function member(): Promise<{ uid: string; idToken: string }> {
    const account = await a.signUp();
    await a.cloud.ctx.store.commit([
      { kind: 'set', path: `users/${account.uid}`, data: { uid: account.uid, statut: 'membre', PASS_ardels_store: 0, Solde_SMS: 0 } },
    ]);
    return account;
  }

  beforeAll(async () => {
    pg = await startTestPostgres();
    // One environment for both instances: the same database, secret and data folder. The limits
    // are set low so that a few calls reach them, and the purchase check is set to an hour, longer
    // than the tests run, so its timer does not settle a payment in their place.
    const env = {
      DATABASE_URL: pg.url,
      TOKEN_SECRET,
      DATA_DIR: shared,
      RELAY_SANDBOX_CONTROL: '1',
      PURCHASE_VERIFY_EVERY_MS: '3600000',
      AUTH_MAX_FAILURES_PER_EMAIL: '3',
      AI_TEXT_PER_MEMBER_PER_DAY: '3',
      FILES_QUOTA_BYTES_PER_MEMBER: String(QUOTA),
    };
    a = await startTestCloud(env);
    // One public address for both, as behind a load balancer: links and payment pages name it.
    b = await startTestCloud({ ...env, PUBLIC_URL: a.url });
  }, 60_000);
  afterAll(async () => {
    // Both clouds close before the database they use, and the shared folder goes last.
    await Promise.all([a?.close(), b?.close()]);
    await pg?.stop();
    rmSync(shared, { recursive: true, force: true });
  });

  describe('rate limits and allowances', () => {
    it('count failed sign-ins made on either instance against one budget', async () => {
      const { email } = await a.signUp();
      const signIn = (cloud: TestCloud, password: string) => cloud.post('/api/auth/signin', { email, password });
      const failed = [];
      // One after another, two on `a` and one on `b`. The limit is 3 failures per email, so
      // counters kept per instance would stand at 2 and 1 and the right password would still be
      // let in below.
      for (const cloud of [a, b, a]) failed.push((await signIn(cloud, 'wrong-password')).body.code);
      expect(failed).toEqual(['INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS']);
      // Even the right password waits now, on both.
      expect([(await signIn(b, 'secret12')).body.code, (await signIn(a, 'secret12')).body.code]).toEqual(['too-many-requests', 'too-many-requests']);
    });

    it("spend a member's daily answers once, whichever instance answers", async () => {
      const m = await member();
      const ask = (cloud: TestCloud) =>
        cloud.post('/api/relay/gemini/generateContent', { contents: [{ role: 'user', parts: [{ text: 'Bonjour' }] }] }, null, {
          'x-cloud-id-token': m.idToken,
        });
      // Six questions at once, three to each instance, against an allowance of 3. Separate
      // counters would answer 200 to all six. Which three win depends on timing, hence the sort.
      const statuses = await Promise.all([a, b, a, b, a, b].map(ask));
      expect(statuses.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    });
  });

  describe('push', () => {
    it("reaches the recipient's app open on the other instance, and is delivered and recorded once", async () => {
      const m = await member();
      const app = clients.open(b.wsUrl, m.idToken);
      const { hub } = app;
      try {
        // Signed in on B before the request is made on A.
        await app.getDoc(new DocumentReference(`users/${m.uid}`));
        const request = {
          notification_title: 'Bienvenue',
          notification_text: 'Bonjour',
          user_refs: `users/${m.uid}`,
          initial_page_name: 'Accueil',
          parameter_data: '{}',
          timestamp: Timestamp.now(),
        };
        // Written directly to the store of `a`, while the recipient's only open socket is on `b`:
        // the message has to cross from one instance to the other.
        await a.cloud.ctx.store.commit([{ kind: 'set', path: `ql_user_push_notifications/across-${m.uid}`, data: request }]);
        const message = await eventually(() => hub.find((x) => x.type === 'push'));
        expect(message).toMatchObject({ id: `across-${m.uid}`, title: 'Bienvenue' });
        // The `delivery` field appears on the request once the push has been recorded, and it is
        // read through `b`.
        await eventually(async () => (await b.cloud.ctx.store.get(`ql_user_push_notifications/across-${m.uid}`))?.data.delivery);
        // A second copy would come after the first, so the count is taken only after a short
        // pause; counting at once could miss a duplicate.
        await new Promise((r) => setTimeout(r, 100));
        expect(hub.filter((x) => x.type === 'push')).toHaveLength(1);
      } finally {
        clients.closeAll();
      }
    });
  });

  describe('storage quota', () => {
    it('lets only as many uploads finishing at once on both instances pass as fit', async () => {
      const m = await member();
      const upload = (cloud: TestCloud, name: string) =>
        fetch(`${cloud.url}/api/files/upload?path=${encodeURIComponent(`users/${m.uid}/uploads/${name}.png`)}`, {
          method: 'POST',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${m.idToken}` },
          body: new Uint8Array(PNG),
        }).then((r) => r.status);
      // Even positions go to `b` and odd ones to `a`, four uploads each. Four files fit the quota
      // exactly, so if each instance counted only its own, all eight would pass.
      const statuses = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((n, i) => upload(i % 2 ? a : b, n)));
      expect(statuses.sort()).toEqual([200, 200, 200, 200, 413, 413, 413, 413]);
      // The statuses alone would not show a refused upload that still left its record, so the
      // records are counted too.
      const records = await a.cloud.ctx.store.query({ parent: '', collectionId: '_files', filters: [{ field: 'uid', op: '==', value: m.uid }] });
      expect(records).toHaveLength(4);
    });
  });

  describe('sandbox payments', () => {
    it("a card payment started on one instance is paid on the other's page and credited once", async () => {
      const m = await member();
      const started = await a.post('/api/functions/startPurchase', { data: { kind: 'SMS', pack: 'sms50', mode: 'card' } }, m.idToken);
      const { purchaseId, link } = started.body.result as { purchaseId: string; link: string };
      // The link carries the public address, which is that of `a`. Only its path is kept and put
      // behind the address of `b`, to open the same payment page on the other instance.
      const onB = `${b.url}${new URL(link).pathname}`;
      expect((await fetch(onB)).status).toBe(200);
      // The redirect is not followed, so that the 303 and its target can be checked here.
      const paid = await fetch(onB, { method: 'POST', body: new URLSearchParams({ action: 'pay' }), redirect: 'manual' });
      expect([paid.status, decodeURIComponent(paid.headers.get('location') ?? '')]).toEqual([303, expect.stringContaining('/successSMS')]);
      // A late cancel on the first instance changes nothing: the payment is settled.
      const cancelled = await fetch(link, { method: 'POST', body: new URLSearchParams({ action: 'cancel' }), redirect: 'manual' });
      expect(decodeURIComponent(cancelled.headers.get('location') ?? '')).toContain('/successSMS');
      // Four status calls at once on both instances. Each finds the payment paid, and if each
      // could credit it the balance would pass 50; the check below would show that.
      const asked = await Promise.all([a, b, a, b].map((cloud) => cloud.post('/api/functions/purchaseStatus', { data: { purchaseId } }, m.idToken)));
      expect(asked.map((r) => r.body.result.state)).toEqual(['credited', 'credited', 'credited', 'credited']);
      expect((await balance(m.uid)).Solde_SMS).toBe(50);
    });

    it('200 starts at once, split over both instances, leave exactly the cap waiting and that many prompts', async () => {
      const m = await member();
      const phone = '237699200200';
      const start = (cloud: TestCloud) =>
        cloud.post('/api/functions/startPurchase', { data: { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone } }, m.idToken).then((r) => r.status);
      // One hundred starts go to each instance together, so many of them look at the member's
      // waiting purchases before the others have written theirs. The cap holds only if counting
      // and adding are one step across both instances.
      const statuses = await Promise.all(Array.from({ length: 200 }, (_, i) => start(i % 2 ? a : b)));
      expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length]).toEqual([
        MAX_PENDING_PER_MEMBER,
        200 - MAX_PENDING_PER_MEMBER,
      ]);
      // Counted through `b`, although half the purchases were started on `a`.
      const waiting = await b.cloud.ctx.store.query({
        parent: '',
        collectionId: PURCHASES,
        filters: [
          { field: 'stage', op: '==', value: 'PENDING' },
          { field: 'uid', op: '==', value: m.uid },
        ],
      });
      expect(waiting).toHaveLength(MAX_PENDING_PER_MEMBER);
      // Other cases leave payments in the same collection, so only those of this phone count.
      // Their number equals the cap, which means that a refused start sent no prompt.
      const prompts = (await a.cloud.ctx.store.query({ parent: '', collectionId: SANDBOX_PAYMENTS })).filter((p) => p.data.from === phone);
      expect(prompts).toHaveLength(MAX_PENDING_PER_MEMBER);
    });

    it('an outcome scripted through one instance decides a collect made by the other, once', async () => {
      const m = await member();
      const payer = '237699100001';
      // The outcome is scripted on `b` before any collect exists, and is tied to the payer's
      // number.
      expect((await b.post('/api/relay/sandbox/control', { action: 'payment', from: payer, status: 'FAILED' })).status).toBe(200);
      const collect = (cloud: TestCloud) =>
        cloud.post('/api/functions/startPurchase', { data: { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone: payer } }, m.idToken);
      // The two collects are awaited in turn, because the first one has to use up the scripted
      // outcome. Started together, either could take it, and the expected order of states would
      // not hold.
      const failed = (await collect(a)).body.result.purchaseId;
      const next = (await collect(b)).body.result.purchaseId;
      const state = async (cloud: TestCloud, id: string) =>
        (await cloud.post('/api/functions/purchaseStatus', { data: { purchaseId: id } }, m.idToken)).body.result.state;
      // Each purchase is asked about on the instance that did not start it. The second is pending,
      // not failed: the script served once.
      expect([await state(b, failed), await state(a, next)]).toEqual(['failed', 'pending']);
      expect((await balance(m.uid)).PASS_ardels_store).toBe(0);
    });
  });
});
