// Pack purchases played against a real cloud and its payment sandbox: the cloud fixes the price, credits only
// what it verified with the service, once per purchase, and nothing a client writes or crafts moves a balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc } from '../../src/backend/cloud/firestore.ts';
import { increment } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { SocketClients } from '../testing/cloud_clients.ts';
import { relayRuntime } from '../relay/runtime.ts';
import { SANDBOX_PAYMENTS } from '../relay/sandbox/index.ts';
import { PURCHASES, verifyPendingPurchases, verifyPurchase } from './payments.ts';

/**
 * A signed-up test member. The `idToken` authorises both the function calls and the document
 * socket, while `uid` locates the member's documents in the store.
 */
type Account = { uid: string; idToken: string; email: string };
/**
 * The payer number decides how the sandbox settles a collect: a purchase from this one is credited
 * at its first check, and one from `FAILURE` ends failed.
 */
const SUCCESS = '237650000001';
const FAILURE = '237650000002';

// The cases share one cloud and its sandbox, so each signs up its own members. Balances start at
// zero and can then be compared as exact totals.
describe('"startPurchase" and "purchaseStatus"', () => {
  let t: TestCloud;
  const clients = new SocketClients();
  // `t` is assigned only in `beforeAll`, so the store and sandbox are looked up at each call
  // instead of being captured here.
  const store = () => t.cloud.ctx.store;
  const sandbox = () => relayRuntime(t.cloud.ctx).sandbox;
  const start = (who: Account, data: Record<string, unknown>) => t.post('/api/functions/startPurchase', { data }, who.idToken);
  // Asking the state is more than a read: for the member's own pending purchase it runs
  // `verifyPurchase`, so this call can itself credit or fail it.
  const status = (who: Account, purchaseId: string) => t.post('/api/functions/purchaseStatus', { data: { purchaseId } }, who.idToken);
  const user = async (a: Account) => (await store().get(`users/${a.uid}`))!.data;

  // Writes the user document straight through the store, which is how the balances get set at all:
  // the same kind of write from a member's own connection is denied, as the last case checks.
  async function member(): Promise<Account> {
    const account = await t.signUp();
    await store().commit([{ kind: 'set', path: `users/${account.uid}`, data: { uid: account.uid, statut: 'membre', PASS_ardels_store: 0, Solde_SMS: 0 } }]);
    return account;
  }
  const connect = (a: Account) => clients.open(t.wsUrl, a.idToken);
  /** Pays or cancels a card purchase on the sandbox's page, as the member's browser would. */
  async function settleCard(link: string, action: 'pay' | 'cancel'): Promise<string> {
    // The redirect is left unfollowed so that the return address can be read from the `location`
    // header. If there is none, the empty string makes the callers' `toContain` checks fail.
    const res = await fetch(link, { method: 'POST', body: new URLSearchParams({ action }), redirect: 'manual' });
    return res.headers.get('location') ?? '';
  }

  beforeAll(async () => {
    // An hour between background checks keeps the timer out of these tests, which call
    // `verifyPendingPurchases` themselves when they need it. A purchase still pending after 60
    // seconds counts as too old.
    t = await startTestCloud({ PURCHASE_VERIFY_EVERY_MS: '3600000', PURCHASE_MAX_PENDING_MS: '60000' });
  });
  afterAll(async () => {
    clients.closeAll();
    await t.close();
  });

  it('credits a mobile-money pack at the cloud\'s price once, however often its state is asked', async () => {
    const a = await member();
    const started = await start(a, { kind: 'PASS', pack: 'pass15', mode: 'mobile', phone: SUCCESS });
    expect(started.status).toBe(200);
    const { purchaseId } = started.body.result;
    // The record's `transaction` is the service's own reference, so it leads to what the sandbox
    // was really asked to collect, not just to what the cloud noted.
    const sent = (await sandbox().payment((await store().get(`${PURCHASES}/${purchaseId}`))!.data.transaction as string))!;
    expect({ amount: sent.amount, from: sent.from, externalReference: sent.externalReference }).toEqual({ amount: 1600, from: SUCCESS, externalReference: purchaseId });
    // The first pass verifies and credits. The next two find the stage no longer pending and
    // return the stored view, so the balance ends at 15, not 45.
    for (let i = 0; i < 3; i++) expect((await status(a, purchaseId)).body.result).toMatchObject({ state: 'credited', count: 15, amount: 1600 });
    expect((await user(a)).PASS_ardels_store).toBe(15);
    expect((await store().get(`users/${a.uid}/Mes_achats/${purchaseId}`))!.data).toMatchObject({ Description: '+15 prospects', Montant: 'XAF 1600', Success: true });
  });

  it('credits nothing for a failed collect, a refused one, or an unknown pack', async () => {
    const a = await member();
    // The start itself succeeds here, since the service accepts the collect and gives a reference.
    // The failure shows only when the transaction is read back.
    const failed = await start(a, { kind: 'SMS', pack: 'sms25', mode: 'mobile', phone: FAILURE });
    expect((await status(a, failed.body.result.purchaseId)).body.result.state).toBe('failed');
    // With the service answering 500, `startPurchase` marks its record failed and throws
    // `unavailable`, which reaches the client as 503.
    sandbox().injectFault('campay.collect', 'status-500');
    const refused = await start(a, { kind: 'SMS', pack: 'sms25', mode: 'mobile', phone: SUCCESS });
    expect([refused.status, refused.body.code]).toEqual([503, 'unavailable']);
    // Three different refusals: a pack name the table lacks, a mobile payment without a payer
    // number, and a kind outside the schema's list. All come before a purchase is recorded.
    for (const data of [{ kind: 'PASS', pack: 'pass1000', mode: 'mobile', phone: SUCCESS }, { kind: 'PASS', pack: 'pass5', mode: 'mobile' }, { kind: 'GOLD', pack: 'pass5', mode: 'card' }]) {
      expect((await start(a, data)).status).toBe(400);
    }
    // An amount or a count the app adds is no part of the request: the pack's own price is asked.
    const { purchaseId } = (await start(a, { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone: FAILURE, amount: 1, count: 500 })).body.result;
    expect((await sandbox().payment((await store().get(`${PURCHASES}/${purchaseId}`))!.data.transaction as string))!.amount).toBe(700);
    expect(await user(a)).toMatchObject({ PASS_ardels_store: 0, Solde_SMS: 0 });
  });

  it('gives two quick purchases of one pack two references', async () => {
    const a = await member();
    const [one, two] = await Promise.all([0, 1].map(() => start(a, { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone: SUCCESS })));
    expect(one.body.result.purchaseId).not.toBe(two.body.result.purchaseId);
  });

  it('credits a concurrently verified purchase once', async () => {
    const a = await member();
    // The payment turns successful only after 200 ms, so the first status call sees it pending,
    // and the 250 ms wait below outlasts the delay.
    await sandbox().scriptPayment('237699000001', 'SUCCESSFUL', 200);
    const { purchaseId } = (await start(a, { kind: 'SMS', pack: 'sms50', mode: 'mobile', phone: '237699000001' })).body.result;
    expect((await status(a, purchaseId)).body.result.state).toBe('pending');
    await new Promise((r) => setTimeout(r, 250));
    // Pages, the background check and the cloud's own calls all at once: every one reads it pending first.
    const inCloud = Array.from({ length: 4 }, () => verifyPurchase(t.cloud.ctx, purchaseId));
    const answers = await Promise.all([...Array.from({ length: 4 }, () => status(a, purchaseId)), verifyPendingPurchases(t.cloud.ctx)]);
    expect((await Promise.all(inCloud)).map((v) => v!.state)).toEqual(['credited', 'credited', 'credited', 'credited']);
    // The sweep's entry comes last and resolves to nothing, so only the first four answers are
    // responses to inspect.
    expect(answers.slice(0, 4).every((r) => (r as { body: any }).body.result.state === 'credited')).toBe(true);
    expect((await user(a)).Solde_SMS).toBe(50);
  });

  it('keeps verifying a purchase whose page was closed, and fails it once too old', async () => {
    const a = await member();
    await sandbox().scriptPayment('237699000002', 'SUCCESSFUL', 100);
    await sandbox().scriptPayment('237699000003', 'PENDING');
    const later = (await start(a, { kind: 'PASS', pack: 'pass30', mode: 'mobile', phone: '237699000002' })).body.result.purchaseId;
    const never = (await start(a, { kind: 'PASS', pack: 'pass5', mode: 'mobile', phone: '237699000003' })).body.result.purchaseId;
    await new Promise((r) => setTimeout(r, 150));
    // The sweep is used instead of `status`, which would verify the purchase itself and hide
    // whether the background check does.
    await verifyPendingPurchases(t.cloud.ctx);
    expect((await user(a)).PASS_ardels_store).toBe(30);
    // Backdating by 120 seconds puts the purchase past the 60-second limit without waiting. The
    // service still says pending, so age alone turns the verdict to failed.
    await store().commit([{ kind: 'update', path: `${PURCHASES}/${never}`, data: { createdAt: Date.now() - 120_000 } }]);
    await verifyPendingPurchases(t.cloud.ctx);
    expect((await status(a, never)).body.result.state).toBe('failed');
    expect((await status(a, later)).body.result.state).toBe('credited');
  });

  it('credits a card pack once it is paid on the service\'s page, and nothing after a cancel', async () => {
    const a = await member();
    const paid = (await start(a, { kind: 'SMS', pack: 'sms100', mode: 'card' })).body.result;
    expect(paid.link).toMatch(new RegExp(`^${t.url}/api/relay/sandbox/pay/`));
    expect((await status(a, paid.purchaseId)).body.result.state).toBe('pending');
    // The app's return path sits URL-encoded inside the redirect address, so it is decoded before
    // matching.
    expect(decodeURIComponent(await settleCard(paid.link, 'pay'))).toContain('/successSMS');
    expect((await status(a, paid.purchaseId)).body.result.state).toBe('credited');
    const cancelled = (await start(a, { kind: 'SMS', pack: 'sms10', mode: 'card' })).body.result;
    expect(decodeURIComponent(await settleCard(cancelled.link, 'cancel'))).toContain('/echecSMS');
    expect((await status(a, cancelled.purchaseId)).body.result.state).toBe('failed');
    // Only the paid pack counts: 100 from `sms100` and nothing from the cancelled `sms10`.
    expect((await user(a)).Solde_SMS).toBe(100);
  });

  it('credits nothing for a forged or another member\'s purchase id, nor for a crafted return link', async () => {
    const [a, b] = [await member(), await member()];
    const card = (await start(a, { kind: 'PASS', pack: 'pass50', mode: 'card' })).body.result;
    // Twenty-four letters have the shape of a real id, so the made-up one passes the schema and
    // reaches the lookup. Both ids must give the same 404, which tells the caller nothing about
    // whether a purchase exists.
    for (const id of ['A'.repeat(24), card.purchaseId]) expect((await status(b, id)).status).toBe(404);
    // The success address opened by hand: the purchase is still unpaid with the service.
    expect((await fetch(`${t.url}/successPASS?status=SUCCESSFUL&external_reference=${card.purchaseId}`)).status).toBeLessThan(500);
    expect((await status(a, card.purchaseId)).body.result.state).toBe('pending');
    expect([(await user(a)).PASS_ardels_store, (await user(b)).PASS_ardels_store]).toEqual([0, 0]);
  });

  it('credits nothing when the service\'s transaction does not match the purchase', async () => {
    const a = await member();
    const { purchaseId } = (await start(a, { kind: 'PASS', pack: 'pass15', mode: 'mobile', phone: SUCCESS })).body.result;
    const transaction = (await store().get(`${PURCHASES}/${purchaseId}`))!.data.transaction as string;
    // The sandbox still reports success, but for 700 where the purchase recorded 1600. A
    // successful status with any mismatch is judged failed, not left pending.
    await store().commit([{ kind: 'update', path: `${SANDBOX_PAYMENTS}/${transaction}`, data: { amount: 700 } }]);
    expect((await status(a, purchaseId)).body.result.state).toBe('failed');
    expect((await user(a)).PASS_ardels_store).toBe(0);
  });

  it('refuses a member\'s own writes to a balance or a purchase, and every direct payment call', async () => {
    const a = await member();
    const db = connect(a);
    // An unpaid card purchase stays pending, so no legitimate credit can blur the zero balances
    // checked at the end.
    const { purchaseId } = (await start(a, { kind: 'PASS', pack: 'pass5', mode: 'card' })).body.result;
    // Each write is wrapped in a function so that it starts only when the loop reaches it, and its
    // label names the failing case.
    const writes: [string, () => Promise<unknown>][] = [
      ['PASS balance', () => db.writeBatch().update(doc(`users/${a.uid}`), { PASS_ardels_store: increment(15) }).commit()],
      ['SMS balance', () => db.writeBatch().update(doc(`users/${a.uid}`), { Solde_SMS: 100 }).commit()],
      ['purchase paid', () => db.writeBatch().update(doc(`users/${a.uid}/Mes_achats/${purchaseId}`), { Success: true }).commit()],
      ['new purchase', () => db.writeBatch().set(doc(`users/${a.uid}/Mes_achats/mine`), { Description: '+50 prospects', Montant: 'XAF 1', Success: false }).commit()],
    ];
    for (const [name, write] of writes) await expect(write(), name).rejects.toMatchObject({ code: 'permission-denied' });
    // These calls carry a valid member token and a real purchase id, so the 403 shows that being
    // signed in does not open the payment routes to a member.
    const collect = await t.post('/api/relay/campay/api/collect/', { amount: '1', currency: 'XAF', from: SUCCESS, description: '+50 prospects', external_reference: purchaseId }, null, { 'x-cloud-id-token': a.idToken });
    const link = await t.post('/api/relay/campay/api/get_payment_link/', { amount: '1', currency: 'XAF', description: 'x', redirect_url: `${t.url}/successPASS`, failure_redirect_url: `${t.url}/echecPASS`, external_reference: purchaseId }, null, { 'x-cloud-id-token': a.idToken });
    expect([collect.status, link.status]).toEqual([403, 403]);
    expect(await user(a)).toMatchObject({ PASS_ardels_store: 0, Solde_SMS: 0 });
  });
});
