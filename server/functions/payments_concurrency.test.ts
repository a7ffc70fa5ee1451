// A member firing many purchase starts at once, on each document engine: the cap on waiting purchases holds
// as it does one call after another, and the payment service is asked (a prompt on the typed phone) only
// for the purchases that passed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../store/postgres/test_server.ts';
import { SANDBOX_PAYMENTS } from '../relay/sandbox/index.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { MAX_PENDING_PER_MEMBER, PURCHASES } from './payments.ts';

const pgAvailable = findPostgresBin() !== null;
if (!pgAvailable) console.warn('\n*** PostgreSQL is not installed here: the PostgreSQL purchase cases are SKIPPED (apt-get install postgresql) ***\n');

const engines = [
  { name: 'sqlite', available: true },
  { name: 'postgres', available: pgAvailable },
] as const;

describe.each(engines)('parallel "startPurchase" calls, $name engine', ({ name, available }) => {
  let pg: TestPostgres | null = null;
  let t: TestCloud;

  beforeAll(async () => {
    if (!available) return;
    if (name === 'postgres') pg = await startTestPostgres();
    // Room for every call at once from the test's one address: the cap under test is the member's.
    t = await startTestCloud({ PURCHASE_VERIFY_EVERY_MS: '3600000', CONNECTIONS_PER_ADDRESS: '1000', ...(pg ? { DATABASE_URL: pg.url } : {}) });
  }, 120_000);
  afterAll(async () => {
    await t?.close();
    await pg?.stop();
  });

  it.skipIf(!available).each([20, 200])('%i at once by one member leave exactly the cap waiting, and that many prompts', async (n) => {
    const a = await t.signUp();
    const store = t.cloud.ctx.store;
    await store.commit([{ kind: 'set', path: `users/${a.uid}`, data: { uid: a.uid, statut: 'membre', PASS_ardels_store: 0, Solde_SMS: 0 } }]);
    const phone = `2376995${String(n).padStart(5, '0')}`;
    const answers = await Promise.all(
      Array.from({ length: n }, () => t.post('/api/functions/startPurchase', { data: { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone } }, a.idToken)),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_PENDING_PER_MEMBER);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 429)).toBe(true);
    const waiting = await store.query({
      parent: '',
      collectionId: PURCHASES,
      filters: [
        { field: 'stage', op: '==', value: 'PENDING' },
        { field: 'uid', op: '==', value: a.uid },
      ],
    });
    expect(waiting).toHaveLength(MAX_PENDING_PER_MEMBER);
    const prompts = (await store.query({ parent: '', collectionId: SANDBOX_PAYMENTS })).filter((p) => p.data.from === phone);
    expect(prompts).toHaveLength(MAX_PENDING_PER_MEMBER);
    // One after another, the next is refused as before.
    expect((await t.post('/api/functions/startPurchase', { data: { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone } }, a.idToken)).status).toBe(429);
  });
});
