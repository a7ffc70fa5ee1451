// The prospect store's take, played against a real cloud: who may take, the free take of the academy's
// day, credits spent only by the cloud, and two takes racing for one number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, where, type DocumentClient } from '../../src/backend/cloud/firestore.ts';
import { CollectionReference, DocumentReference, Timestamp, increment, type DocumentData } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients } from '../testing/cloud_clients.ts';
import { DAILY_LIMIT_REASON } from '../../protocol/prospect_store.ts';
import { dayIn, isFreeTake } from './prospect_store.ts';

// Checks the free-take day rule with fixed moments, then plays takes over HTTP against one cloud
// started for the whole suite. Members and pooled numbers are written straight into the cloud's
// store, past the rules that bind clients, and results are read back the same way; socket clients
// serve only where direct client access is itself under test. Since the cloud and its data are
// shared by the tests, each test makes its own members and numbers and counts only what belongs to
// them.
describe('the free take of the day', () => {
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  it.each<[string, unknown, string, string, boolean]>([
    ['never taken', undefined, '2026-03-05T10:00:00Z', 'Africa/Douala', true],
    ['taken yesterday', at('2026-03-04T10:00:00Z'), '2026-03-05T10:00:00Z', 'Africa/Douala', true],
    ['taken earlier today', at('2026-03-05T08:00:00Z'), '2026-03-05T10:00:00Z', 'Africa/Douala', false],
    // 23:30 UTC is already the next day in Douala (UTC+1): the same academy day as 00:10 UTC.
    ['taken before midnight UTC, after midnight in Douala', at('2026-03-04T23:30:00Z'), '2026-03-05T00:10:00Z', 'Africa/Douala', false],
    ['the same moments in a zone where midnight came between', at('2026-03-04T23:30:00Z'), '2026-03-05T00:10:00Z', 'UTC', true],
    ['a stored value that is no time', '5/3/2026', '2026-03-05T10:00:00Z', 'Africa/Douala', true],
  ])('%s', (_case, last, now, zone, free) => {
    // Calendar days are compared, not elapsed hours. The two midnight rows use the same moments,
    // 40 minutes apart: in Douala they fall at 00:30 and 01:10 on 5 March, one day, so no free
    // take; in UTC they fall on 4 and 5 March, so the take is free. A stored value that is not a
    // Timestamp counts as never taken.
    expect(isFreeTake(last, new Date(now), zone)).toBe(free);
  });
});

type Account = { uid: string; idToken: string };

describe('"takeStoreProspect"', () => {
  let t: TestCloud;
  const clients = new SocketClients();
  const store = () => t.cloud.ctx.store;
  // The path is typed unknown so that malformed values can be sent, and a null account sends no
  // token, which makes the call a visitor's.
  const take = (who: Account | null, prospectPath: unknown) => t.post('/api/functions/takeStoreProspect', { data: { prospectPath } }, who?.idToken ?? null);
  // Throws when the user document is missing, so callers that may have none must check first.
  const user = async (a: Account) => (await store().get(`users/${a.uid}`))!.data;
  const contacts = async (a: Account) => (await store().query({ parent: `users/${a.uid}`, collectionId: 'Contact_Ardels_Store' })).map((d) => d.data);
  // Null means the number has left the pool, which is how the tests tell a completed take from a
  // refused one.
  const pooled = async (path: string) => (await store().get(path))?.data ?? null;

  let n = 0;
  // A call without a number bumps the counter twice, first in the default value and then for the
  // path: from 0 it pools 237690000001 at p2, and the next call pools 237690000003 at p4. Paths
  // therefore never repeat within the suite.
  async function pool(tel = `2376900${String(++n).padStart(5, '0')}`, pays = 'Cameroun'): Promise<string> {
    const path = `Ardels_Store/p${++n}`;
    await store().commit([{ kind: 'set', path, data: { tel, pays } }]);
    return path;
  }

  // The profile is spread last, so a case can add fields or override the defaults, such as the
  // access level.
  async function member(profile: DocumentData): Promise<Account> {
    const account = await t.signUp();
    await store().commit([{ kind: 'set', path: `users/${account.uid}`, data: { uid: account.uid, statut: 'membre', ...profile } }]);
    return account;
  }
  const full = (extra: DocumentData = {}) => member({ Niveau_D_Acces: 'Accès Complet', ...extra });
  /** A member whose free take of today is used. */
  const takenToday = (credits?: number) => full({ Dernier_Ajout_contact: Timestamp.now(), ...(credits === undefined ? {} : { PASS_ardels_store: credits }) });

  const connect = (a: Account | null) => clients.open(t.wsUrl, a?.idToken ?? null);

  beforeAll(async () => {
    t = await startTestCloud();
  });
  afterAll(async () => {
    // Sockets go first, so that the cloud is not closed under clients still connected to it.
    clients.closeAll();
    await t.close();
  });

  it('gives the first take of the day free, as a contact built from the pooled number, and removes it from the pool', async () => {
    // A last take 48 hours ago lies on another calendar day, so this take is free. The three
    // credits are there to show that a free take leaves them alone.
    const awa = await full({ PASS_ardels_store: 3, Dernier_Ajout_contact: Timestamp.fromMillis(Date.now() - 2 * 86400_000) });
    const path = await pool('237690123456', 'Cameroun');
    const res = await take(awa, path);
    expect(res).toMatchObject({ status: 200, body: { result: { paid: false } } });
    const [contact] = await contacts(awa);
    expect(contact).toMatchObject({
      Pays: 'Cameroun',
      Ville: '-',
      Email: '-',
      WhatsApp: 'https://api.whatsapp.com/send?phone=237690123456',
      phone: '237690123456',
      UserREF: new DocumentReference(`users/${awa.uid}`),
    });
    // The digits come from a draw of 1000 up to but not including 10000, so the first is never 0.
    // Nom and ID are drawn separately and may differ, hence two patterns instead of a comparison.
    expect(contact.Nom).toMatch(/^Prospect[1-9][0-9]{3}$/);
    expect(contact.ID).toMatch(/^Prospect[1-9][0-9]{3}$/);
    // toMatchObject ignores extra fields, so the full key list is what catches a field added to
    // the contact or dropped from it.
    expect(Object.keys(contact).sort()).toEqual(['Email', 'ID', 'Nom', 'Pays', 'Time_Added', 'UserREF', 'Ville', 'WhatsApp', 'phone']);
    const me = await user(awa);
    expect(me.PASS_ardels_store).toBe(3);
    // Both times are server timestamps of one transaction and must agree to the microsecond; a gap
    // would mean that contact and member were not written together.
    expect((me.Dernier_Ajout_contact as Timestamp).toMicros()).toBe((contact.Time_Added as Timestamp).toMicros());
    expect(await pooled(path)).toBeNull();
  });

  it('spends one credit on a further take the same day, and refuses one with no credit left without writing', async () => {
    // One credit and no earlier take: the first take is free and leaves 1, the second costs it and
    // leaves 0, the third finds neither and is refused.
    const ben = await full({ PASS_ardels_store: 1 });
    expect(await take(ben, await pool())).toMatchObject({ status: 200, body: { result: { paid: false } } });
    expect(await take(ben, await pool())).toMatchObject({ status: 200, body: { result: { paid: true } } });
    expect((await user(ben)).PASS_ardels_store).toBe(0);
    const stays = await pool();
    // Kept from before the refused take. If the refusal still moved this time, the member's next
    // free day could shift without a prospect gained.
    const before = (await user(ben)).Dernier_Ajout_contact;
    expect(await take(ben, stays)).toMatchObject({ status: 429, body: { code: 'resource-exhausted', details: { reason: DAILY_LIMIT_REASON } } });
    expect(await pooled(stays)).not.toBeNull();
    expect(await contacts(ben)).toHaveLength(2);
    expect((await user(ben)).Dernier_Ajout_contact).toEqual(before);
  });

  it.each<[string, () => Promise<Account | null>, (p: string) => unknown, number, string]>([
    ['a visitor', async () => null, (p) => p, 401, 'unauthenticated'],
    ['a member with training access only', () => member({ Niveau_D_Acces: 'Accès Formation', PASS_ardels_store: 5 }), (p) => p, 403, 'permission-denied'],
    ['a member with no user document', async () => t.signUp(), (p) => p, 403, 'permission-denied'],
    ['a path outside the pool', full, () => 'users/someone', 400, 'invalid-argument'],
    ['a path below a pooled number', full, (p) => `${p}/x/y`, 400, 'invalid-argument'],
    ['a path that climbs', full, () => 'Ardels_Store/../users', 400, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_case, who, target, status, code) => {
    const caller = await who();
    const path = await pool();
    // The pattern in the function's schema admits a single segment of letters, digits, "_" and "-"
    // below the pool, so the extra slashes of the second bad path and the dots of the third end in
    // 400. Missing access is refused inside the transaction with 403.
    expect(await take(caller, target(path))).toMatchObject({ status, body: { code } });
    expect(await pooled(path)).not.toBeNull();
    // A visitor has no account to look at, and user() would throw for a caller without a document.
    if (caller && (await store().get(`users/${caller.uid}`))) {
      expect(await contacts(caller)).toEqual([]);
      expect((await user(caller)).Dernier_Ajout_contact).toBeUndefined();
    }
  });

  it('refuses a number already taken and spends nothing', async () => {
    // Both have used their free take and hold two credits, so a charge for a lost number would
    // show as 1.
    const [awa, ben] = [await takenToday(2), await takenToday(2)];
    const path = await pool();
    expect(await take(awa, path)).toMatchObject({ status: 200 });
    expect(await take(ben, path)).toMatchObject({ status: 404, body: { code: 'not-found' } });
    expect((await user(ben)).PASS_ardels_store).toBe(2);
    expect(await contacts(ben)).toEqual([]);
  });

  it('gives a number two members race for to one of them; the other spends no credit', async () => {
    // Repeating the race gives the three takes more chances to overlap in different orders.
    for (let round = 0; round < 5; round++) {
      const racers = [await takenToday(1), await takenToday(1), await takenToday(1)];
      const path = await pool();
      const answers = await Promise.all(racers.map((r) => take(r, path)));
      // Which racer wins is not fixed, so statuses, credits and contact counts are sorted before
      // comparing. The winner goes from one credit to 0; the losers find the number gone before
      // any charge and keep theirs.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 404, 404]);
      const credits = await Promise.all(racers.map(async (r) => (await user(r)).PASS_ardels_store));
      const got = await Promise.all(racers.map(async (r) => (await contacts(r)).length));
      expect(credits.sort()).toEqual([0, 1, 1]);
      expect(got.sort()).toEqual([0, 0, 1]);
    }
  });

  it('gives a member racing two takes at once one free take of the day, not two', async () => {
    // No credits, so only the free take can succeed. The two takes ask for different numbers,
    // which leaves the member's own document as the one thing they compete for: the later must see
    // the time written by the earlier.
    const cy = await full();
    const answers = await Promise.all([take(cy, await pool()), take(cy, await pool())]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429]);
    expect(await contacts(cy)).toHaveLength(1);
  });

  describe('what clients read and write directly', () => {
    it('shows members each pooled number masked, and lets them filter only on the country', async () => {
      const awa = await full();
      const docs = connect(awa);
      const path = await pool('237691234567', 'Sénégal');
      const seen = (await docs.getDoc(new DocumentReference(path))).data();
      // Clients get the country whole but only the first three digits of the stored 237691234567.
      expect(seen).toEqual({ pays: 'Sénégal', tel: '237' });
      const listed = await docs.getDocs(query(new CollectionReference('Ardels_Store'), where('pays', '==', 'Sénégal')));
      // Expects exactly one match, so no other test in this suite may pool a number under this
      // country.
      expect(listed.docs.map((d) => d.data())).toEqual([{ pays: 'Sénégal', tel: '237' }]);
      // A filter on the number would let a member confirm a full number by whether it matches,
      // despite the mask.
      expect(await outcome(docs.getDocs(query(new CollectionReference('Ardels_Store'), where('tel', '==', '237691234567'))))).toBe('permission-denied');
      expect(await outcome(connect(null).getDocs(query(new CollectionReference('Ardels_Store'), where('pays', '==', 'Sénégal'))))).toBe('permission-denied');
    });

    it('lets no member take a number, spend or mint credits, or forge a contact, by writing', async () => {
      // The member holds a credit, so the refusals below cannot come from an empty balance.
      const awa = await takenToday(1);
      const docs = connect(awa);
      const me = new DocumentReference(`users/${awa.uid}`);
      const path = await pool();
      // Each forged write gets a batch of its own, so one refusal cannot hide that another write
      // would have passed.
      const forge = (write: (b: ReturnType<DocumentClient['writeBatch']>) => void) => {
        const batch = docs.writeBatch();
        write(batch);
        return outcome(batch.commit());
      };
      expect(await forge((b) => b.delete(new DocumentReference(path)))).toBe('permission-denied');
      expect(await forge((b) => b.set(me.collection('Contact_Ardels_Store').doc('x'), { Nom: 'Prospect1234', phone: '237690000000' }))).toBe('permission-denied');
      expect(await forge((b) => b.update(me, { PASS_ardels_store: increment(5) }))).toBe('permission-denied');
      // Setting the last take back to 1970 would make the next take free again on the same day.
      expect(await forge((b) => b.update(me, { Dernier_Ajout_contact: Timestamp.fromMillis(0) }))).toBe('permission-denied');
      expect(await pooled(path)).not.toBeNull();
      expect((await user(awa)).PASS_ardels_store).toBe(1);
    });

    it('shows a member their own store contacts only', async () => {
      const [awa, ben] = [await full(), await full()];
      await take(awa, await pool());
      const mine = new DocumentReference(`users/${awa.uid}`).collection('Contact_Ardels_Store');
      // The owner's successful read shows that the path is right and holds a contact, which gives
      // the two refusals after it their meaning.
      expect((await connect(awa).getDocs(mine)).docs).toHaveLength(1);
      expect(await outcome(connect(ben).getDocs(mine))).toBe('permission-denied');
      expect(await outcome(connect(null).getDocs(mine))).toBe('permission-denied');
    });
  });

  it('reads the day in the academy time zone setting', () => {
    expect(t.cloud.ctx.settings.academyTimeZone).toBe('Africa/Douala');
    // 23:30 UTC is 00:30 the next day in Douala, one hour ahead.
    expect(dayIn('Africa/Douala', new Date('2026-03-04T23:30:00Z'))).toBe('2026-03-05');
  });
});
