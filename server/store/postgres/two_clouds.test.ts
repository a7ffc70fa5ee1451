// Two whole clouds (one process, one PostgreSQL) behind one public address, as a load balancer would send a
// member's calls to either: what one instance started or counted, the other finds and counts with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/test_cloud.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';

const available = findPostgresBin() !== null;
if (!available) console.warn('\n*** PostgreSQL is not installed here: the two-cloud cases are SKIPPED (apt-get install postgresql) ***\n');

const TOKEN_SECRET = 'two-clouds-test-secret-'.padEnd(48, 'x');

describe.skipIf(!available)('two cloud instances over one PostgreSQL', () => {
  let pg: TestPostgres;
  let a: TestCloud;
  let b: TestCloud;
  const balance = async (uid: string) => (await a.cloud.ctx.store.get(`users/${uid}`))!.data;

  async function member(): Promise<{ uid: string; idToken: string }> {
    const account = await a.signUp();
    await a.cloud.ctx.store.commit([{ kind: 'set', path: `users/${account.uid}`, data: { uid: account.uid, statut: 'membre', PASS_ardels_store: 0, Solde_SMS: 0 } }]);
    return account;
  }

  beforeAll(async () => {
    pg = await startTestPostgres();
    const env = { DATABASE_URL: pg.url, TOKEN_SECRET, RELAY_SANDBOX_CONTROL: '1', PURCHASE_VERIFY_EVERY_MS: '3600000' };
    a = await startTestCloud(env);
    // One public address for both, as behind a load balancer: links and payment pages name it.
    b = await startTestCloud({ ...env, PUBLIC_URL: a.url });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await pg?.stop();
  });

  describe('sandbox payments', () => {
    it('a card payment started on one instance is paid on the other\'s page and credited once', async () => {
      const m = await member();
      const started = await a.post('/api/functions/startPurchase', { data: { kind: 'SMS', pack: 'sms50', mode: 'card' } }, m.idToken);
      const { purchaseId, link } = started.body.result as { purchaseId: string; link: string };
      const onB = `${b.url}${new URL(link).pathname}`;
      expect((await fetch(onB)).status).toBe(200);
      const paid = await fetch(onB, { method: 'POST', body: new URLSearchParams({ action: 'pay' }), redirect: 'manual' });
      expect([paid.status, decodeURIComponent(paid.headers.get('location') ?? '')]).toEqual([303, expect.stringContaining('/successSMS')]);
      // A late cancel on the first instance changes nothing: the payment is settled.
      const cancelled = await fetch(link, { method: 'POST', body: new URLSearchParams({ action: 'cancel' }), redirect: 'manual' });
      expect(decodeURIComponent(cancelled.headers.get('location') ?? '')).toContain('/successSMS');
      const asked = await Promise.all([a, b, a, b].map((cloud) => cloud.post('/api/functions/purchaseStatus', { data: { purchaseId } }, m.idToken)));
      expect(asked.map((r) => r.body.result.state)).toEqual(['credited', 'credited', 'credited', 'credited']);
      expect((await balance(m.uid)).Solde_SMS).toBe(50);
    });

    it('an outcome scripted through one instance decides a collect made by the other, once', async () => {
      const m = await member();
      const payer = '237699100001';
      expect((await b.post('/api/relay/sandbox/control', { action: 'payment', from: payer, status: 'FAILED' })).status).toBe(200);
      const collect = (cloud: TestCloud) => cloud.post('/api/functions/startPurchase', { data: { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone: payer } }, m.idToken);
      const failed = (await collect(a)).body.result.purchaseId;
      const next = (await collect(b)).body.result.purchaseId;
      const state = async (cloud: TestCloud, id: string) => (await cloud.post('/api/functions/purchaseStatus', { data: { purchaseId: id } }, m.idToken)).body.result.state;
      expect([await state(b, failed), await state(a, next)]).toEqual(['failed', 'pending']);
      expect((await balance(m.uid)).PASS_ardels_store).toBe(0);
    });
  });
});
