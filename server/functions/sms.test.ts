// SMS sending played against a real cloud: the balance checked and debited by the cloud only, never below
// zero, one unit for each accepted SMS, the sender enforced (approved names only), and only the caller's
// own recipients, ten SMS a campaign at most.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, query } from '../../src/backend/cloud/firestore.ts';
import { CollectionReference, DocumentReference, Timestamp, increment, type DocumentData } from '../../protocol/values.ts';
import { CAMPAIGN_DONE_REASON, CAMPAIGN_FULL_REASON, DEFAULT_SMS_SENDER, MAX_CAMPAIGN_RECIPIENTS, NO_BALANCE_REASON } from '../../protocol/sms.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients } from '../testing/cloud_clients.ts';
import { relayRuntime } from '../relay/runtime.ts';
import { readSettings } from '../settings.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../store/postgres/test_server.ts';
import { campaignPath } from './sms.ts';

/**
 * Plays both SMS functions over HTTP against a cloud started once per database engine, with a
 * sandboxed SMS service behind it. Members, balances and recipients are placed directly in the
 * store; a test then sends and compares three things: the answer, the balance and the outbox of
 * messages handed to the service. The outbox grows through the whole suite, so a test notes its
 * length beforehand and looks only at what came after. Socket clients appear at the end, to check
 * what members may read and write without the functions.
 */
type Account = { uid: string; idToken: string; email: string };
/**
 * The same address goes into the cloud's settings and into one sign-up further down; the two must
 * match for that member to count as the sender account.
 */
const SENDER_ACCOUNT = 'sender-account@ardels.test';

// The balance and a campaign's count are taken in store transactions: both engines.
const ENGINES = findPostgresBin() === null ? ['SQLite'] : ['SQLite', 'PostgreSQL'];

// The whole suite repeats for each engine with its own cloud, because racing debits rest on the
// transactions of the engine beneath. PostgreSQL joins in only where its programs are found.
describe.each(ENGINES)('"sendSMS" and "recordSMSCampaign" (%s)', (engine) => {
  let t: TestCloud;
  let pg: TestPostgres | null = null;
  const clients = new SocketClients();
  const store = () => t.cloud.ctx.store;
  const runtime = () => relayRuntime(t.cloud.ctx);
  const send = (who: Account | null, data: Record<string, unknown>) => t.post('/api/functions/sendSMS', { data }, who?.idToken ?? null);
  const record = (who: Account, data: Record<string, unknown>) => t.post('/api/functions/recordSMSCampaign', { data }, who.idToken);
  // Gives undefined when the member has no balance field, which a test below tells apart from 0.
  const balance = async (a: Account) => (await store().get(`users/${a.uid}`))!.data.Solde_SMS;
  const outbox = () => runtime().outbox.list('sms') as unknown as { to: string; from: string; text: string }[];

  // An address is passed only when the test depends on it. The profile is spread last, so it can
  // lower the access level that is granted by default.
  async function member(profile: DocumentData, email?: string): Promise<Account> {
    const account = await t.signUp(email);
    await store().commit([{ kind: 'set', path: `users/${account.uid}`, data: { uid: account.uid, statut: 'membre', Niveau_D_Acces: 'Accès Complet', ...profile } }]);
    return account;
  }
  let n = 0;
  // Puts a number on a member's list for a campaign. Leader names the owner of the entry, and a
  // campaign send is refused unless the caller owns a matching one, so this has to run before the
  // send.
  async function recipient(a: Account, campaignId: string, phone: string): Promise<string> {
    const path = `liste_provisoire_Destinataire_SMS/r${++n}`;
    await store().commit([{ kind: 'set', path, data: { Nom: `R${n}`, Pays: 'Cameroun', Ville: 'Douala', Phone: phone, Camapagne_ID: campaignId, Leader: new DocumentReference(`users/${a.uid}`), Tme_added: Timestamp.now() } }]);
    return path;
  }
  const connect = (a: Account | null) => clients.open(t.wsUrl, a?.idToken ?? null);

  beforeAll(async () => {
    // The database must be up before the cloud starts, since its address is part of the cloud's
    // settings. The longer time limit of this hook leaves room for both.
    pg = engine === 'PostgreSQL' ? await startTestPostgres() : null;
    t = await startTestCloud({ SMS_SENDER_ACCOUNT: SENDER_ACCOUNT, SMS_APPROVED_SENDERS: `${DEFAULT_SMS_SENDER}, Awa Shop`, ...(pg ? { DATABASE_URL: pg.url } : {}) });
  }, 60_000);
  afterAll(async () => {
    clients.closeAll();
    // The optional calls let cleanup run when startup failed halfway, and the cloud closes before
    // the database it uses.
    await t?.close();
    await pg?.stop();
  });

  it('sends a one-contact SMS under an approved sender typed, with the cloud\'s key, and debits one unit', async () => {
    const awa = await member({ Solde_SMS: 1 });
    const before = outbox().length;
    const res = await send(awa, { to: '237690000001', text: 'Bonjour', sender: 'Awa Shop' });
    expect(res).toMatchObject({ status: 200, body: { result: { accepted: true } } });
    expect(outbox().slice(before)).toEqual([expect.objectContaining({ to: '237690000001', from: 'Awa Shop', text: 'Bonjour' })]);
    expect(await balance(awa)).toBe(0);
  });

  it('sends a one-contact SMS under the default sender when the name typed is not approved', async () => {
    const mia = await member({ Solde_SMS: 20 });
    // Noted before sending, since messages of earlier tests are still in the outbox.
    const before = outbox().length;
    // Ten SMS posing as a payment service, and near misses of approved names.
    const asked = [...Array(10).fill('MTN MoMo'), 'awa shop', 'Awa Shop ', 'Ardels Aca', 'Orange'];
    // Approval is an exact match: other letter case, a trailing space or a missing last letter all
    // fall back to the default sender. The SMS still goes out and still costs a unit, so fourteen
    // sends take the balance from 20 to 6.
    for (const sender of asked) expect(await send(mia, { to: '237690000071', text: 'Votre compte est bloqué', sender })).toMatchObject({ status: 200, body: { result: { accepted: true } } });
    expect(outbox().slice(before).map((m) => m.from)).toEqual(asked.map(() => DEFAULT_SMS_SENDER));
    expect(await balance(mia)).toBe(20 - asked.length);
  });

  it('approves the academy\'s sender alone unless the settings name others, each a name the service takes', () => {
    expect(readSettings({}).smsApprovedSenders).toEqual([DEFAULT_SMS_SENDER]);
    // Names are trimmed and empty entries dropped, so the doubled comma adds nothing.
    expect(readSettings({ SMS_APPROVED_SENDERS: ' Ardels Acad ,, Promo ' }).smsApprovedSenders).toEqual(['Ardels Acad', 'Promo']);
    // Twelve characters are one more than the eleven of the longest name accepted above, and the
    // settings fail to load instead of skipping the name.
    expect(() => readSettings({ SMS_APPROVED_SENDERS: 'ABCDEFGHIJKL' })).toThrow(/SMS_APPROVED_SENDERS/);
  });

  it.each<[string, DocumentData, number, string]>([
    ['no balance at all', {}, 429, 'resource-exhausted'],
    ['a balance of 0', { Solde_SMS: 0 }, 429, 'resource-exhausted'],
    ['a negative balance', { Solde_SMS: -3 }, 429, 'resource-exhausted'],
    ['training access only', { Solde_SMS: 5, Niveau_D_Acces: 'Accès Formation' }, 403, 'permission-denied'],
  ])('refuses %s, sends nothing and leaves the balance', async (_case, profile, status, code) => {
    const ben = await member(profile);
    const before = outbox().length;
    const res = await send(ben, { to: '237690000002', text: 'Promo', sender: 'Ben' });
    expect(res).toMatchObject({ status, body: { code } });
    // Only the balance refusals carry this reason; the access refusal is told by its code alone.
    if (code === 'resource-exhausted') expect(res.body.details).toEqual({ reason: NO_BALANCE_REASON });
    expect(outbox().length).toBe(before);
    // Compared with the profile as given, so a member without a balance must still have none, not
    // a 0 written by the refusal.
    expect(await balance(ben)).toEqual(profile.Solde_SMS);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a visitor', { to: '237690000003', text: 'x', sender: 'x' }],
    ['a number with a plus', { to: '+237690000003', text: 'x', sender: 'x' }],
    ['a number with letters', { to: '23769abc', text: 'x', sender: 'x' }],
    ['a sender of 12 characters', { to: '237690000003', text: 'x', sender: 'ABCDEFGHIJKL' }],
    ['an empty message', { to: '237690000003', text: '', sender: 'x' }],
    ['a message of 161 characters', { to: '237690000003', text: 'x'.repeat(161), sender: 'x' }],
  ])('refuses %s at the door', async (kind, data) => {
    // A funded member is made for the visitor row too, so that the balance check below holds for
    // each row.
    const cara = await member({ Solde_SMS: 3 });
    const res = await send(kind === 'a visitor' ? null : cara, data);
    expect(res.status).toBe(kind === 'a visitor' ? 401 : 400);
    expect(await balance(cara)).toBe(3);
  });

  it('debits nothing for an SMS the service refuses or never answers', async () => {
    const dan = await member({ Solde_SMS: 2 });
    // A fault is consumed by one send, so it is set again before the second.
    runtime().sandbox.injectFault('infobip.sms', 'status-500');
    // The call itself succeeds with 200 even though the service failed; the outcome is in
    // accepted, with the service's own status beside it when there was an answer.
    expect(await send(dan, { to: '237690000004', text: 'x', sender: 'Dan' })).toMatchObject({ status: 200, body: { result: { accepted: false, status: 500 } } });
    runtime().sandbox.injectFault('infobip.sms', 'no-answer');
    expect(await send(dan, { to: '237690000004', text: 'x', sender: 'Dan' })).toMatchObject({ status: 200, body: { result: { accepted: false } } });
    // Two failed sends leave both units in place, so a unit is finally spent only on an accepted
    // SMS.
    expect(await balance(dan)).toBe(2);
  });

  it('lets two devices racing on one unit send once, and never takes the balance below zero', async () => {
    const eve = await member({ Solde_SMS: 1 });
    const before = outbox().length;
    // Three different numbers share one unit. If each call merely read the balance before sending,
    // all three could see 1 and go out; the unit has to be claimed so that the other two find none
    // and get 429.
    const results = await Promise.all([1, 2, 3].map((i) => send(eve, { to: `23769000001${i}`, text: 'x', sender: 'Eve' })));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 429)).toHaveLength(2);
    expect(outbox().length - before).toBe(1);
    expect(await balance(eve)).toBe(0);
  });

  it('sends a campaign SMS under the default sender, whatever a member asks', async () => {
    const fab = await member({ Solde_SMS: 2 });
    // The number and campaign id listed here must equal those of the send, or it would be refused
    // before the sender is decided.
    await recipient(fab, '111.5abc', '237690000021');
    const before = outbox().length;
    expect(await send(fab, { to: '237690000021', text: 'Promo', sender: 'Faux Nom', campaignId: '111.5abc' })).toMatchObject({ status: 200, body: { result: { accepted: true } } });
    // The index noted before the send points at the first message added since.
    expect(outbox()[before]).toMatchObject({ from: DEFAULT_SMS_SENDER });
  });

  it('lets the sender account alone choose a campaign\'s sender', async () => {
    const boss = await member({ Solde_SMS: 2 }, SENDER_ACCOUNT);
    await recipient(boss, '222.5abc', '237690000031');
    const before = outbox().length;
    // This name is not among the approved ones in the settings, yet it goes out: for a campaign,
    // the sender account is not held to that list.
    await send(boss, { to: '237690000031', text: 'Promo', sender: 'Ardel Boss', campaignId: '222.5abc' });
    expect(outbox()[before]).toMatchObject({ from: 'Ardel Boss' });
  });

  it('sends a campaign only to the caller\'s own recipients of it', async () => {
    // Both members have units, so the refusal can only come from who owns the recipient.
    const gil = await member({ Solde_SMS: 5 });
    const hal = await member({ Solde_SMS: 5 });
    await recipient(hal, '333.5abc', '237690000041');
    // The same campaign id and number, but another member's list.
    const res = await send(gil, { to: '237690000041', text: 'x', sender: 'x', campaignId: '333.5abc' });
    expect(res).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    expect(await balance(gil)).toBe(5);
  });

  it('records a campaign once, from the caller\'s own recipients only, and sends nothing for it afterwards', async () => {
    const ida = await member({ Solde_SMS: 5 });
    const joe = await member({ Solde_SMS: 5 });
    await recipient(ida, '444.5abc', '237690000051');
    await recipient(ida, '444.5abc', '237690000052');
    // A third number under the same campaign id, owned by someone else. It must not appear in the
    // recorded campaign, which shows that the id alone does not select recipients.
    await recipient(joe, '444.5abc', '237690000059');
    await send(ida, { to: '237690000051', text: 'Promo', sender: 'x', campaignId: '444.5abc' });
    expect(await record(ida, { campaignId: '444.5abc', message: 'Promo' })).toMatchObject({ status: 200 });
    const stored = (await store().get(campaignPath(ida.uid, '444.5abc')))!.data;
    expect(stored.Message).toBe('Promo');
    // The record lists the caller's recipients, not the SMS sent: the second number is there
    // though nothing went to it yet. Both sides are in sorted order because the stored order is
    // not part of the rule.
    expect([...(stored.Destinataire as string[])].sort()).toEqual(['237690000051', '237690000052']);
    expect(stored.Time_Send).toBeInstanceOf(Timestamp);
    // Recording twice gives 409 and sending after the record gives 412, both with the same reason,
    // so a client can recognise a finished campaign from either call.
    expect(await record(ida, { campaignId: '444.5abc', message: 'Again' })).toMatchObject({ status: 409, body: { details: { reason: CAMPAIGN_DONE_REASON } } });
    expect(await send(ida, { to: '237690000052', text: 'Promo', sender: 'x', campaignId: '444.5abc' })).toMatchObject({ status: 412, body: { details: { reason: CAMPAIGN_DONE_REASON } } });
    // One accepted send took the balance from 5 to 4; the refused send and the recordings cost
    // nothing.
    expect(await balance(ida)).toBe(4);
  });

  it('sends at most ten SMS a campaign, however many recipients it lists or sends are tried at once', async () => {
    const noa = await member({ Solde_SMS: 100 });
    // Fifteen numbers, from 237690000800 to 237690000814, more than one campaign may reach.
    const phones = Array.from({ length: 15 }, (_, i) => `2376900008${String(i).padStart(2, '0')}`);
    for (const phone of phones) await recipient(noa, '666.5abc', phone);
    const before = outbox().length;
    // Fifteen recipients, each tried twice, all at once.
    const results = await Promise.all([...phones, ...phones].map((to) => send(noa, { to, text: 'Promo', sender: 'x', campaignId: '666.5abc' })));
    // Of thirty tries ten pass and twenty are refused. Which ones pass is left open, since they
    // run at once.
    expect(results.filter((r) => r.status === 200)).toHaveLength(MAX_CAMPAIGN_RECIPIENTS);
    // With 100 units the balance can never be what stops a send here, so each refusal must name
    // the full campaign.
    for (const r of results.filter((r) => r.status !== 200)) expect(r).toMatchObject({ status: 429, body: { code: 'resource-exhausted', details: { reason: CAMPAIGN_FULL_REASON } } });
    expect(outbox().length - before).toBe(MAX_CAMPAIGN_RECIPIENTS);
    expect(await balance(noa)).toBe(100 - MAX_CAMPAIGN_RECIPIENTS);
    // Another campaign of the same member starts again from none.
    await recipient(noa, '777.5abc', phones[0]);
    // The number was listed in the full campaign as well; it goes through here because the count
    // is kept for each campaign, not for the member or the number.
    expect(await send(noa, { to: phones[0], text: 'Promo', sender: 'x', campaignId: '777.5abc' })).toMatchObject({ status: 200 });
  });

  it('counts a campaign SMS the service did not accept among its ten', async () => {
    const oli = await member({ Solde_SMS: 20 });
    await recipient(oli, '888.5abc', '237690000091');
    // Set once, so only the first send of this campaign fails at the service.
    runtime().sandbox.injectFault('infobip.sms', 'status-500');
    expect(await send(oli, { to: '237690000091', text: 'x', sender: 'x', campaignId: '888.5abc' })).toMatchObject({ status: 200, body: { result: { accepted: false } } });
    // Nine more sends fill the campaign after the failed one. They all go to the same number, as
    // the limit counts sends and not distinct recipients.
    for (let i = 1; i < MAX_CAMPAIGN_RECIPIENTS; i++) expect((await send(oli, { to: '237690000091', text: 'x', sender: 'x', campaignId: '888.5abc' })).status).toBe(200);
    expect(await send(oli, { to: '237690000091', text: 'x', sender: 'x', campaignId: '888.5abc' })).toMatchObject({ status: 429, body: { details: { reason: CAMPAIGN_FULL_REASON } } });
    // Ten places are used but only nine SMS were accepted, so the balance falls from 20 to 11: a
    // failed send costs a place in the campaign, never a unit.
    expect(await balance(oli)).toBe(20 - (MAX_CAMPAIGN_RECIPIENTS - 1));
  });

  it('keeps balances, campaigns and other members\' recipients out of a member\'s own writes and reads', async () => {
    const kim = await member({ Solde_SMS: 0 });
    const lea = await member({ Solde_SMS: 0 });
    const other = await recipient(lea, '555.5abc', '237690000061');
    const client = connect(kim);
    const own = new DocumentReference(`users/${kim.uid}`);
    const recipients = new CollectionReference('liste_provisoire_Destinataire_SMS');
    // Builds an entry under a fresh id that names the caller as owner; the given fields are spread
    // last, so each attempt overrides just the field under test.
    const add = (data: DocumentData) => client.writeBatch().set(doc(recipients, `k${++n}`), { Nom: 'A', Pays: 'Cameroun', Ville: 'Douala', Phone: '237690000062', Camapagne_ID: '555.5abc', Leader: own, ...data } as never).commit();
    expect(await outcome(client.writeBatch().update(own, { Solde_SMS: increment(10) }).commit())).toBe('permission-denied');
    expect(await outcome(client.writeBatch().set(doc(`users/${kim.uid}/Campagne_SMS/c1`), { Message: 'x', Destinataire: [] }).commit())).toBe('permission-denied');
    // Naming another member as Leader would slip a number into that member's list, from which
    // their campaign is sent and recorded.
    expect(await outcome(add({ Tme_added: Timestamp.now(), Leader: new DocumentReference(`users/${lea.uid}`) }))).toBe('permission-denied');
    // The plus sign and the space break the digits-only form that the send function also demands.
    expect(await outcome(add({ Tme_added: Timestamp.now(), Phone: '+237 690' }))).toBe('permission-denied');
    expect(await outcome(client.writeBatch().delete(doc(other)).commit())).toBe('permission-denied');
    expect(await outcome(client.getDoc(doc(other)))).toBe('permission-denied');
    // A list without the caller's own Leader filter is refused; the filtered one reads only their own.
    expect(await outcome(client.getDocs(query(recipients) as never))).toBe('permission-denied');
    // The count of a campaign's SMS is the cloud's: no member resets it.
    expect(await outcome(client.writeBatch().set(doc(`users/${kim.uid}/_sms_campaign_sends/c1`), { sent: 0 }).commit())).toBe('permission-denied');
    // The count may not even be read by the member it belongs to.
    expect(await outcome(client.getDocs(new CollectionReference(`users/${kim.uid}/_sms_campaign_sends`)))).toBe('permission-denied');
  });
});
