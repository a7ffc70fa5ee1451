// What a visitor of a member's funnel may do to the member's data, and whom the registration e-mails may
// reach: a registration is one prospect with its own keys and one counter raised by one, the appointment
// is set only by the session that registered, and e-mails go only to the new prospect and their member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentClient } from '../../src/backend/cloud/firestore.ts';
import { CollectionReference, DocumentReference, Timestamp, increment, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { DEFAULT_TUNNEL_TITLE, ownerMailSubject, welcomeMailSubject } from '../../protocol/registration_mail.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients } from '../testing/cloud_clients.ts';
import { CREATOR_SESSION_KEY } from './Liste_mes_prospects.ts';

/**
 * Assigned in `beforeAll`, so `connect`, `clicks`, `mail` and `ask` may use it only when called
 * from a hook or a test. Reading it while the file loads would find undefined.
 */
let t: TestCloud;
/**
 * Every connection the helpers open goes through this one object, which lets `afterAll` close them
 * all with a single call.
 */
const clients = new SocketClients();

/**
 * One connection together with the identity behind it. For a visitor, uid, email and token are all
 * null and only `docs` is usable.
 */
interface Client {
  uid: string | null;
  email: string | null;
  token: string | null;
  docs: DocumentClient;
}

const connect = (token: string | null) => clients.open(t.wsUrl, token);

/**
 * Signs up a fresh account and writes its user document over the member's own connection, not
 * straight into the store. `profile` is spread last, so a test can replace a default such as
 * `display_name`. The defaults matter further down: 'Awa Leader' is expected in mail subjects, and
 * `pays` with `phone_number` makes up the WhatsApp number.
 */
async function member(profile: WriteData = {}): Promise<Client & { uid: string; ref: DocumentReference }> {
  const account = await t.signUp();
  const docs = connect(account.idToken);
  const ref = new DocumentReference(`users/${account.uid}`);
  await setDoc(docs, ref, { email: account.email, display_name: 'Awa Leader', pays: 'Cameroun', phone_number: '690000001', ...profile });
  return { uid: account.uid, email: account.email, token: account.idToken, docs, ref };
}

/**
 * Wraps a single write in a batch. `options` is passed on so that a test can send a merging set as
 * well as a plain one; a refusal surfaces as the rejected promise, which `outcome` turns into a
 * comparable value.
 */
function setDoc(docs: DocumentClient, ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Promise<void> {
  const batch = docs.writeBatch();
  batch.set(ref, data, options);
  return batch.commit();
}
function updateDoc(docs: DocumentClient, ref: DocumentReference, data: WriteData): Promise<void> {
  const batch = docs.writeBatch();
  batch.update(ref, data);
  return batch.commit();
}
/**
 * Picks a random document id of up to ten base-36 characters, so repeated requests do not land on
 * the same document.
 */
function addDoc(docs: DocumentClient, data: WriteData): Promise<void> {
  return setDoc(docs, new DocumentReference(`prospect_direct/${Math.random().toString(36).slice(2, 12)}`), data);
}

/**
 * Opens a new connection at each call, which the tests treat as a session of its own. A test that
 * must come back as the same visitor has to keep the returned client.
 */
const visitor = (): Client => ({ uid: null, email: null, token: null, docs: connect(null) });

/**
 * Shared by the whole file, so the default name, number and address differ from one prospect to
 * the next. The mail tests rely on this: a repeated address would run into the limit on welcomes
 * per address.
 */
let counter = 0;
/**
 * Builds a registration that is accepted as it stands. Number and link come from the same counter
 * value: the 7th prospect has phone 2376907 and a link ending in `phone=2376907`. `extra` replaces
 * only the keys it names, so a case that changes `phone` or `WhatsApp` must give both unless a
 * mismatch is what it tests.
 */
function prospect(owner: DocumentReference, extra: WriteData = {}): WriteData {
  counter++;
  return {
    Nom: `Prospect ${counter}`,
    Pays: 'Cameroun',
    Ville: 'Douala',
    WhatsApp: `https://api.whatsapp.com/send?phone=237690${counter}`,
    Email: `prospect${counter}@ardels.test`,
    UserREF: owner,
    ID: '',
    Outils_Recrutement: 'Tunnel',
    Titre_Outils_Recrutement: DEFAULT_TUNNEL_TITLE,
    phone: `237690${counter}`,
    Time_Added: serverTimestamp(),
    ...extra,
  };
}

/** A registration through the default funnel: the prospect and the member's counter in one commit. */
function register(client: Client, owner: DocumentReference, data: WriteData = prospect(owner), counterWrite?: [DocumentReference, WriteData]) {
  // The path always follows `owner`, while `UserREF` comes from `data`. Passing a prospect made
  // for someone else therefore yields a document whose place and owner disagree, which several
  // refused cases use.
  const ref = new DocumentReference(`${owner.path}/Liste_mes_prospects/${Math.random().toString(36).slice(2, 12)}`);
  const batch = client.docs.writeBatch();
  batch.set(ref, data);
  // Without `counterWrite` the click goes to the owner's own user document. A case passes its own
  // pair to count elsewhere, by another amount or on another key.
  const [counterRef, counterData] = counterWrite ?? [owner, { Numb_Click_Tunnel_Defaut: increment(1) }];
  // Both writes share one batch, so they are applied or refused together. Sent as two commits, a
  // refused prospect could still leave its click behind.
  batch.update(counterRef, counterData);
  // The commit is handed back unawaited next to the reference, so the caller chooses between
  // `outcome`, for a refusal it expects, and a plain await that fails the test on rejection.
  return { ref, commit: batch.commit() };
}

/**
 * Both members live through the whole file and their counters keep growing from test to test.
 * Assertions therefore compare with a value read just before, not with a fixed number.
 */
let awa: Awaited<ReturnType<typeof member>>;
let ben: Awaited<ReturnType<typeof member>>;

// The cloud has to be up before the first `member` call, which signs up on it and connects to its
// socket address.
beforeAll(async () => {
  t = await startTestCloud({ RELAY_SANDBOX_CONTROL: '1' });
  awa = await member();
  ben = await member({ display_name: 'Ben' });
});
afterAll(async () => {
  clients.closeAll();
  await t.close();
});

/**
 * Reads through Awa's connection, whichever reference is given. A member who has had no click yet
 * may lack the field, and that counts as 0.
 */
const clicks = async (ref: DocumentReference) => ((await awa.docs.getDoc(ref)).data()?.Numb_Click_Tunnel_Defaut as number | undefined) ?? 0;

describe('a visitor registering through a default funnel', () => {
  it('writes one prospect and one click in one commit; the member sees it, without the creator stamp', async () => {
    const before = await clicks(awa.ref);
    const { ref, commit } = register(visitor(), awa.ref);
    expect(await outcome(commit)).toBe('allowed');
    expect(await clicks(awa.ref)).toBe(before + 1);
    const seen = (await awa.docs.getDoc(ref)).data()!;
    expect(seen).toMatchObject({ Outils_Recrutement: 'Tunnel', UserREF: awa.ref });
    // The stamp must stay hidden even from the member who owns the prospect.
    expect(seen).not.toHaveProperty(CREATOR_SESSION_KEY);
    // Reading the store directly bypasses the read rules. This shows that the stamp was really
    // written and merely left out of the answer; without it the check above would also pass if no
    // stamp existed.
    expect((await t.cloud.ctx.store.get(ref.path))!.data[CREATOR_SESSION_KEY]).toEqual(expect.any(String));
  });

  // Each row is a function because the table is built while the file loads, before `beforeAll` has
  // set `awa` and `ben`. Each one departs from an accepted registration in the respect its name
  // gives, so the refusal can be put down to that.
  it.each<[string, (owner: DocumentReference) => Parameters<typeof register>]>([
    ['another key', (o) => [visitor(), o, prospect(o, { Statut: 'VIP' })]],
    ['an appointment set at once', (o) => [visitor(), o, prospect(o, { RDV: Timestamp.now() })]],
    ['a +2 on the counter', (o) => [visitor(), o, prospect(o), [o, { Numb_Click_Tunnel_Defaut: increment(2) }]]],
    ['no counter, another key instead', (o) => [visitor(), o, prospect(o), [o, { display_name: 'pwned' }]]],
    ['UserREF naming another member', (o) => [visitor(), o, prospect(ben.ref)]],
    ['the counter of another member', (o) => [visitor(), o, prospect(o), [ben.ref, { Numb_Click_Tunnel_Defaut: increment(1) }]]],
    ['a client-chosen time', (o) => [visitor(), o, prospect(o, { Time_Added: Timestamp.fromMillis(Date.now() - 86400_000) })]],
    ['a personalised funnel title without its funnel', (o) => [visitor(), o, prospect(o, { Titre_Outils_Recrutement: 'Mon tunnel' })]],
    ['a WhatsApp link to another site', (o) => [visitor(), o, prospect(o, { WhatsApp: 'https://evil.test/login?phone=237690000001', phone: '237690000001' })]],
    ['a WhatsApp link of another number', (o) => [visitor(), o, prospect(o, { WhatsApp: 'https://api.whatsapp.com/send?phone=237690000002', phone: '237690000001' })]],
    ['a WhatsApp link with more after the number', (o) => [visitor(), o, prospect(o, { WhatsApp: 'https://api.whatsapp.com/send?phone=237690000001&text=x', phone: '237690000001&text=x' })]],
    ['a number that is not digits', (o) => [visitor(), o, prospect(o, { WhatsApp: 'https://api.whatsapp.com/send?phone=+237 690', phone: '+237 690' })]],
  ])('is refused with %s', async (_name, args) => {
    // The counter is read on both sides of the attempt: a refusal must undo the whole commit, not
    // just the prospect. If it stood at 3, it is still 3 afterwards.
    const before = await clicks(awa.ref);
    expect(await outcome(register(...args(awa.ref)).commit)).toBe('permission-denied');
    expect(await clicks(awa.ref)).toBe(before);
  });

  it('writes no prospect under a member from another member\'s page, nor two at once', async () => {
    const v = visitor();
    const other = new DocumentReference(`${ben.ref.path}/Liste_mes_prospects/x1`);
    const batch = v.docs.writeBatch();
    batch.set(new DocumentReference(`${awa.ref.path}/Liste_mes_prospects/x2`), prospect(awa.ref));
    batch.set(new DocumentReference(`${awa.ref.path}/Liste_mes_prospects/x3`), prospect(awa.ref));
    // One click is raised for the two prospects in the same batch, so accepting it would make the
    // counter fall behind the number of registrations.
    batch.update(awa.ref, { Numb_Click_Tunnel_Defaut: increment(1) });
    expect(await outcome(batch.commit())).toBe('permission-denied');
    // Here the prospect would be stored under Ben while its `UserREF` names Awa.
    expect(await outcome(register(v, ben.ref, prospect(awa.ref)).commit)).toBe('permission-denied');
    expect((await t.cloud.ctx.store.get(other.path))).toBeNull();
  });

  it('counts an intro click on its own, one at a time, and nothing else', async () => {
    const v = visitor();
    const before = await clicks(awa.ref);
    // The same increment that goes with a registration is also accepted alone on the member's own
    // counter. The tunnel and card counters further down do not allow that.
    expect(await outcome(updateDoc(v.docs, awa.ref, { Numb_Click_Tunnel_Defaut: increment(1) }))).toBe('allowed');
    expect(await outcome(updateDoc(v.docs, awa.ref, { Numb_Click_Tunnel_Defaut: increment(2) }))).toBe('permission-denied');
    // A plain value is refused whatever its size, since it would overwrite the clicks already
    // counted.
    expect(await outcome(updateDoc(v.docs, awa.ref, { Numb_Click_Tunnel_Defaut: 1000 }))).toBe('permission-denied');
    // The increment is right here; the extra key alone gets the whole update refused.
    expect(await outcome(updateDoc(v.docs, awa.ref, { Numb_Click_Tunnel_Defaut: increment(1), pays: 'Mali' }))).toBe('permission-denied');
    // Of the four updates only the first may have counted, so a counter at 5 before the test must
    // read 6.
    expect(await clicks(awa.ref)).toBe(before + 1);
  });

  it('reads no prospect of a member, alone or by query', async () => {
    const v = visitor();
    const { ref, commit } = register(v, awa.ref);
    // Waits until the prospect is stored, so the refusals below concern a document that exists.
    // Even the session that created it may not read it back.
    await commit;
    expect(await outcome(v.docs.getDoc(ref))).toBe('permission-denied');
    // Being signed in is not enough: Ben is a member, but not the one this prospect belongs to.
    expect(await outcome(ben.docs.getDoc(ref))).toBe('permission-denied');
    expect(await outcome(v.docs.getDocs(awa.ref.collection('Liste_mes_prospects')))).toBe('permission-denied');
  });
});

describe('the appointment', () => {
  it('is set by the session that registered, on its own prospect, and by no other', async () => {
    // Kept in a variable because the right to set the appointment belongs to this very connection;
    // another `visitor()` call would be a stranger.
    const registrant = visitor();
    const { ref, commit } = register(registrant, awa.ref);
    await commit;
    // 86,400,000 milliseconds, so one day ahead.
    const rdv = Timestamp.fromMillis(Date.now() + 86400_000);
    expect(await outcome(updateDoc(visitor().docs, ref, { RDV: rdv }))).toBe('permission-denied');
    expect(await outcome(updateDoc(ben.docs, ref, { RDV: rdv }))).toBe('permission-denied');
    // The right session still may not change another key along with the appointment.
    expect(await outcome(updateDoc(registrant.docs, ref, { RDV: rdv, Nom: 'Autre' }))).toBe('permission-denied');
    // A merging set would leave the same data as the update below, yet it is refused: the
    // appointment has to arrive as an update.
    expect(await outcome(setDoc(registrant.docs, ref, { RDV: rdv }, { merge: true }))).toBe('permission-denied');
    expect(await outcome(updateDoc(registrant.docs, ref, { RDV: rdv }))).toBe('allowed');
    // Read back by the member, who has to see the time the visitor chose.
    expect((await awa.docs.getDoc(ref)).data()?.RDV).toEqual(rdv);
    // Another registration of the same session does not open the first one's neighbours.
    const { ref: otherRef, commit: other } = register(visitor(), awa.ref);
    await other;
    // This prospect was registered over a different connection, so having registered one prospect
    // under a member gives no right to the others there.
    expect(await outcome(updateDoc(registrant.docs, otherRef, { RDV: rdv }))).toBe('permission-denied');
  });
});

describe('personalised funnels and invitation codes', () => {
  const tunnelRef = new DocumentReference('Tunnel/t-awa');
  const cardRef = new DocumentReference('New_Carte_Proprietaire/c-awa');

  // Runs after the outer `beforeAll`, which it needs for `awa.ref`. Both counters start at 0, so
  // one accepted registration must bring each to exactly 1.
  beforeAll(async () => {
    // Stored as it stands once built: building takes full access, which the funnel builder's rules test.
    await t.cloud.ctx.store.commit([{ kind: 'set', path: tunnelRef.path, data: { Titre: 'Mon business', Leader: awa.ref, Audience: 0 } }]);
    // `Preuve` is stored on purpose: only then does its absence from what a visitor reads prove
    // that it was filtered out.
    await t.cloud.ctx.store.commit([{ kind: 'set', path: cardRef.path, data: { Numero_Carte: '42', User: awa.ref, Numb_Clics: 0, Preuve: 'https://proof' } }]);
  });

  it('raises the funnel\'s audience or the card\'s clicks with the registration, by one', async () => {
    const v = visitor();
    // Title and `Tunnel` match the stored document, 'Mon business' and 't-awa'. The click then
    // goes to that document's `Audience` instead of the member's default counter.
    const perso = prospect(awa.ref, { Titre_Outils_Recrutement: 'Mon business', Tunnel: 't-awa' });
    expect(await outcome(register(v, awa.ref, perso, [tunnelRef, { Audience: increment(1) }]).commit)).toBe('allowed');
    // An invitation code is tied to its card through the title: 'KT-42' goes with the card whose
    // `Numero_Carte` is '42'.
    const code = prospect(awa.ref, { Outils_Recrutement: "Code D'invitation", Titre_Outils_Recrutement: 'KT-42' });
    expect(await outcome(register(v, awa.ref, code, [cardRef, { Numb_Clics: increment(1) }]).commit)).toBe('allowed');
    expect((await v.docs.getDoc(tunnelRef)).data()?.Audience).toBe(1);
    const card = (await v.docs.getDoc(cardRef)).data()!;
    expect(card).toMatchObject({ Numb_Clics: 1, Numero_Carte: '42' });
    expect(card).not.toHaveProperty('Preuve');
  });

  // The writes are wrapped in functions so that they start inside the test, once `awa` and `ben`
  // exist. The first two send an increment accepted above, but without the prospect that has to
  // come with it.
  it.each<[string, () => Promise<unknown>]>([
    ['an audience raised alone', () => updateDoc(visitor().docs, tunnelRef, { Audience: increment(1) })],
    ['clicks raised alone', () => updateDoc(visitor().docs, cardRef, { Numb_Clics: increment(1) })],
    [
      'a +2 on the audience',
      () => register(visitor(), awa.ref, prospect(awa.ref, { Titre_Outils_Recrutement: 'Mon business', Tunnel: 't-awa' }), [tunnelRef, { Audience: increment(2) }]).commit,
    ],
    [
      'another member\'s prospect counted on this funnel',
      () => register(visitor(), ben.ref, prospect(ben.ref, { Titre_Outils_Recrutement: 'Mon business', Tunnel: 't-awa' }), [tunnelRef, { Audience: increment(1) }]).commit,
    ],
    ['a funnel retitled by a visitor', () => updateDoc(visitor().docs, tunnelRef, { Titre: 'pwned' })],
  ])('refuses %s', async (_name, write) => {
    expect(await outcome(write())).toBe('permission-denied');
  });
});

describe('interview requests without a code', () => {
  // `time` and `RDV` carry the same fixed instant. The case below that sets `time` to the current
  // moment changes that one alone and is refused.
  const request = (extra: WriteData = {}) => ({ nom: 'Chantal', email: '', tel: 690000000, pays: 'Cameroun', time: Timestamp.fromMillis(1e12), profession: '', RDV: Timestamp.fromMillis(1e12), ...extra });

  it('are filed by anyone and read by administrators only', async () => {
    const v = visitor();
    expect(await outcome(addDoc(v.docs, request()))).toBe('allowed');
    expect(await outcome(addDoc(v.docs, request({ leader: 'users/x' })))).toBe('permission-denied');
    expect(await outcome(addDoc(v.docs, request({ time: Timestamp.now() })))).toBe('permission-denied');
    expect(await outcome(v.docs.getDocs(new CollectionReference('prospect_direct')))).toBe('permission-denied');
    // Awa is signed in but no administrator, so membership does not open the list either.
    expect(await outcome(awa.docs.getDocs(new CollectionReference('prospect_direct')))).toBe('permission-denied');
  });
});

describe('the registration e-mails', () => {
  // Calls the endpoint the way the app does, with everything in the query string and an empty
  // body. Address and subject are encoded because they may hold spaces, '@' or '€'. The identity
  // header is left out altogether when there is no token.
  const mail = (to: string, subject: string, token: string | null = null) =>
    t.post(`/api/relay/backendflow/email?templateId=&to=${encodeURIComponent(to)}&subject=${encodeURIComponent(subject)}&attachmentLink=&attachmentName=`, {}, null, token ? { 'x-cloud-id-token': token } : {});
  const outbox = async () => ((await (await t.get('/api/relay/sandbox/outbox/mail')).json()) as { messages: { to: string; subject: string; source: string }[] }).messages;
  /** The outbox once the e-mails of the registrations so far (they go out after a short quiet spell) are in it. */
  const settledOutbox = async () => {
    // Reads again every 120 ms until two readings in a row have the same length. With lengths 4,
    // 6, 6 it returns at the third reading. Any new mail restarts the wait.
    let last = await outbox();
    for (;;) {
      await new Promise((r) => setTimeout(r, 120));
      const now = await outbox();
      if (now.length === last.length) return now;
      last = now;
    }
  };

  it('go out from the cloud once the prospect is committed: the member told, the address just registered welcomed', async () => {
    const data = prospect(awa.ref, { Nom: 'Kofi Mensah' });
    // The baseline must be settled first. A late mail from an earlier test would otherwise fall
    // into the part cut off by `slice(before)`.
    const before = (await settledOutbox()).length;
    await register(visitor(), awa.ref, data).commit;
    // Polled because the mails leave after the commit has been answered. Both sides are sorted
    // since the order of the two mails is not part of the rule.
    await expect.poll(async () => (await outbox()).slice(before).map((m) => [m.to, m.subject]).sort()).toEqual(
      [
        [awa.email, ownerMailSubject(data.Nom as string)],
        [data.Email, welcomeMailSubject(data.Nom as string, 'Awa Leader')],
      ].sort(),
    );
  });

  it.each([
    ['a name with a link', { Nom: 'Gagnez 500000 FCFA sur http://evil.example/p' }, {}, null, 'Awa Leader'],
    ['a name with a look-alike dot', { Nom: 'Gagnez sur evil\u2024com' }, {}, null, 'Awa Leader'],
    ['a name with a number to call', { Nom: 'Appelez le 699999999' }, {}, null, 'Awa Leader'],
    ['a member whose name is a message', { Nom: 'Kofi' }, { display_name: 'Bonus sur evil.example' }, 'Kofi', null],
  ])('name the visitor and the member only by what reads as a name: %s', async (_case, typed, profile, name, ownerName) => {
    // A new member for each row, because the profile is part of the case and the shared members
    // must keep their names.
    const m = await member(profile);
    const data = prospect(m.ref, typed);
    const before = (await settledOutbox()).length;
    await register(visitor(), m.ref, data).commit;
    await expect.poll(async () => (await outbox()).slice(before).map((x) => [x.to, x.subject]).sort()).toEqual(
      [
        [m.email, ownerMailSubject(name)],
        [data.Email, welcomeMailSubject(name, ownerName)],
      ].sort(),
    );
  });

  it('are not sent for a refused registration', async () => {
    const before = (await settledOutbox()).length;
    // `outcome` absorbs the rejection, so the test goes on to look at the outbox.
    await outcome(register(visitor(), awa.ref, prospect(awa.ref, { Statut: 'x' })).commit);
    await new Promise((r) => setTimeout(r, 100));
    expect((await outbox()).length).toBe(before);
  });

  it('welcome one address only so often', async () => {
    const before = (await settledOutbox()).length;
    // Each registration is awaited without `outcome`, so all seven must be accepted. The limit
    // holds back mail, not prospects: seven registrations give five welcomes.
    for (let i = 0; i < 7; i++) await register(visitor(), ben.ref, prospect(ben.ref, { Email: 'flood@ardels.test' })).commit;
    await new Promise((r) => setTimeout(r, 200));
    // Ben is told about registrations in the same outbox, so only the mails to the repeated
    // address are counted.
    expect((await outbox()).slice(before).filter((m) => m.to === 'flood@ardels.test')).toHaveLength(5);
  });

  it('from the app reach only the signed-in member\'s own address, with a capped subject', async () => {
    expect((await mail('victim@elsewhere.test', 'Gagnez 1000 €')).status).toBe(401);
    // A member's real address does not help without a token: 401 depends on the missing identity,
    // not on the recipient.
    expect((await mail(awa.email!, ownerMailSubject('Faux prospect'))).status).toBe(401);
    // With Ben's token the caller is known, so the foreign address is now what gets refused, with
    // 403 instead of 401.
    expect((await mail('victim@elsewhere.test', 'Gagnez 1000 €', ben.token)).status).toBe(403);
    expect((await mail(ben.email!, welcomeMailSubject('', 'Ben', true), ben.token)).status).toBe(200);
    expect((await mail(ben.email!, 'x'.repeat(601), ben.token)).status).toBe(400);
  });
});

describe("a member's WhatsApp number", () => {
  const ask = (data: unknown) => t.post('/api/functions/memberWhatsApp', { data });

  it('answers for a funnel leader and a code owner, with the country\'s dialling code', async () => {
    // The dialling code is taken from the stored country, so the expectation follows the reference
    // data. The name must equal the `pays` that `member` writes by default. If the code were 237,
    // the answer would be 237690000001.
    const cm = (await t.cloud.ctx.store.query({ parent: '', collectionId: 'pays', filters: [{ field: 'nom', op: '==', value: 'Cameroun' }] }))[0];
    const dialling = cm.data.code as number;
    expect(await ask({ leader: awa.ref.path })).toMatchObject({ status: 200, body: { result: { number: `${dialling}690000001` } } });
    // Code '42' belongs to the card stored by the `beforeAll` of the personalised funnels block,
    // so this expectation depends on that block having run.
    expect(await ask({ code: '42' })).toMatchObject({ status: 200, body: { result: { number: `${dialling}690000001` } } });
  });

  // A well-formed question that matches nobody gives 404. A question that cannot be asked gives
  // 400: a path outside `users`, both keys at once, or neither.
  it.each([
    [{ leader: 'users/nobody' }, 404],
    [{ code: '999' }, 404],
    [{ leader: 'Tunnel/t-awa' }, 400],
    [{ leader: 'users/someone', code: '42' }, 400],
    [{}, 400],
  ])('refuses %o', async (data, status) => {
    expect((await ask(data)).status).toBe(status);
  });

  it('is never in what a visitor reads of a member', async () => {
    // `member` stored both an e-mail and a phone number for Awa, so their absence here comes from
    // the read rules and not from an empty profile.
    const seen = (await visitor().docs.getDoc(awa.ref)).data()!;
    expect(seen).not.toHaveProperty('phone_number');
    expect(seen).not.toHaveProperty('email');
  });
});
