// Visitors of a member's pages played as a script would: thousands of registrations from one connection
// with a typed address and a phishing name each, the same flood over many connections, the intro's click
// counter raised per frame, appointment requests in a loop. Each budget holds on both engines, and a real
// visitor's one registration, click or appointment still goes through.
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudConnection } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient } from '../../src/backend/cloud/firestore.ts';
import { CollectionReference, DocumentReference, Timestamp, autoId, increment, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { DEFAULT_TUNNEL_TITLE, welcomeMailSubject } from '../../protocol/registration_mail.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients, type SocketClient } from '../testing/cloud_clients.ts';
import { eventually } from '../testing/eventually.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../store/postgres/test_server.ts';
import { connectionAddress } from './visitor_pacing.ts';

/**
 * Decided once at load. Without the binaries the PostgreSQL run still registers its cases, but its
 * setup returns early and each case skips itself on finding `t` unset.
 */
const postgres = findPostgresBin() !== null;
if (!postgres) console.warn('\n*** PostgreSQL is not installed here: the visitor pacing cases on PostgreSQL are SKIPPED ***\n');

const PHISHING = 'Gagnez 500000 FCFA sur http://evil.example/p';
/**
 * Budgets small enough for a test to exhaust, and far enough apart to tell which one refused: 20
 * registrations per member are spent well before 100 per address. The counts expected below are
 * derived from these values, so change them together.
 */
const SETTINGS = {
  RELAY_SANDBOX_CONTROL: '1',
  TRUST_PROXY: '127.0.0.1',
  VISITOR_REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100',
  VISITOR_REGISTRATIONS_PER_MEMBER_PER_HOUR: '20',
  REGISTRATION_WELCOMES_PER_MEMBER_PER_HOUR: '5',
  VISITOR_APPOINTMENTS_PER_MEMBER_PER_HOUR: '10',
  VISITOR_CLICKS_PER_MEMBER_PER_HOUR: '30',
};

// The whole body runs once per engine, with one cloud shared by that engine's cases. Cases
// therefore sign up new members, whose hourly budgets are still full, and measure shared data
// against a count taken beforehand.
describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('visitors of a member’s pages, on %s', (_engine, onPostgres) => {
  let pg: TestPostgres | undefined;
  let t: TestCloud;
  const clients = new SocketClients();

  beforeAll(async () => {
    // Leaves `t` undefined, which is what the cases test before skipping and why the teardown uses
    // optional calls.
    if (onPostgres && !postgres) return;
    pg = onPostgres ? await startTestPostgres() : undefined;
    t = await startTestCloud({ ...SETTINGS, ...(pg ? { DATABASE_URL: pg.url } : {}) });
  }, 60_000);
  // Connections close first, then the cloud, then the database, so nothing is stopped while
  // something above it still uses it.
  afterAll(async () => {
    clients.closeAll();
    await t?.close();
    await pg?.stop();
  });

  const visitor = () => clients.open(t.wsUrl, null);
  const opened: CloudConnection[] = [];
  /** A visitor whose connection comes through the proxy in front, for this address. */
  function forwardedVisitor(address: string): SocketClient {
    // The connection takes a WebSocket class and builds the socket itself from a URL, so the extra
    // handshake header has to be added inside a subclass. The cloud heeds it because the tests
    // connect from the loopback address that TRUST_PROXY names.
    class Forwarded extends WebSocket {
      constructor(url: string) {
        super(url, { headers: { 'x-forwarded-for': address } });
      }
    }
    const connection = new CloudConnection({
      url: t.wsUrl,
      WebSocket: Forwarded as never,
      tokenSource: async () => null,
      initialBackoffMs: 20,
      maxBackoffMs: 200,
    });
    // This connection is built outside `clients`, whose closeAll does not know it, so it is kept
    // here for the clean-up after each case.
    opened.push(connection);
    return { ...createDocumentClient(() => connection), connection, hub: [] };
  }
  // One address holds only so many open connections: each case closes its own.
  afterEach(() => {
    clients.closeAll();
    // `splice(0)` empties the list as it hands the connections over, so the next clean-up does not
    // close them again.
    for (const c of opened.splice(0)) c.close();
  });

  async function member(display_name = 'Awa Leader'): Promise<{ uid: string; email: string; ref: DocumentReference }> {
    const account = await t.signUp();
    // Written straight to the store, with the click counter at 0, so that later readings of it are
    // exact totals.
    await t.cloud.ctx.store.commit([
      { kind: 'update', path: `users/${account.uid}`, data: { email: account.email, display_name, Numb_Click_Tunnel_Defaut: 0 } },
    ]);
    return { uid: account.uid, email: account.email, ref: new DocumentReference(`users/${account.uid}`) };
  }

  let n = 0;
  /** A default-funnel registration as the app writes it: the prospect and the member's counter in one commit. */
  function register(client: SocketClient, owner: DocumentReference, extra: WriteData = {}): Promise<string> {
    // The running number keeps phones and e-mails distinct across the cases of an engine: the
    // seventh registration gets 237690000007. Floods are thus refused for their pace, not for
    // repeating one prospect.
    const phone = `237690${String(++n).padStart(6, '0')}`;
    const batch = client.writeBatch();
    batch.set(new DocumentReference(`${owner.path}/Liste_mes_prospects/${autoId()}`), {
      Nom: 'Kofi Mensah',
      Pays: 'Cameroun',
      Ville: 'Douala',
      WhatsApp: `https://api.whatsapp.com/send?phone=${phone}`,
      Email: `prospect${n}@ardels.test`,
      UserREF: owner,
      ID: '',
      Outils_Recrutement: 'Tunnel',
      Titre_Outils_Recrutement: DEFAULT_TUNNEL_TITLE,
      phone,
      Time_Added: serverTimestamp(),
      ...extra,
    });
    // Must stay in the same batch as the prospect: both are applied or refused together, and on
    // its own this update is what `click` below sends.
    batch.update(owner, { Numb_Click_Tunnel_Defaut: increment(1) });
    return outcome(batch.commit());
  }

  const click = (client: SocketClient, owner: DocumentReference) =>
    outcome(
      client
        .writeBatch()
        .update(owner, { Numb_Click_Tunnel_Defaut: increment(1) })
        .commit(),
    );
  // Reads the store directly, past the visitor's connection and its budgets, so the figure is what
  // was really saved whatever the clients were told.
  const prospects = async (owner: DocumentReference) => (await t.cloud.ctx.store.query({ parent: owner.path, collectionId: 'Liste_mes_prospects' })).length;
  const clicks = async (owner: DocumentReference) => (await t.cloud.ctx.store.get(owner.path))!.data.Numb_Click_Tunnel_Defaut as number;
  const mails = async () => ((await (await t.get('/api/relay/sandbox/outbox/mail')).json()) as { messages: { to: string; subject: string }[] }).messages;
  /** The outbox once the cloud's e-mails of the registrations so far have all gone out. */
  async function settledMails(): Promise<{ to: string; subject: string }[]> {
    // No outbox has -1 messages, so the first poll never counts as settled, even on an empty
    // outbox. The outbox is taken as complete when two polls in a row, at least 150 ms apart, find
    // the same number of messages.
    let last = -1;
    return eventually(
      async () => {
        await new Promise((r) => setTimeout(r, 150));
        const now = await mails();
        const settled = now.length === last;
        last = now.length;
        return settled ? now : null;
      },
      (m) => m !== null,
    ) as Promise<{ to: string; subject: string }[]>;
  }
  // Turns answers into counts, so a flood can be checked without depending on which of its
  // requests won: two 'allowed' and one 'resource-exhausted' give { allowed: 2,
  // 'resource-exhausted': 1 }.
  const tally = (answers: string[]) => answers.reduce<Record<string, number>>((all, a) => ({ ...all, [a]: (all[a] ?? 0) + 1 }), {});

  it('lets one connection register a few times, mailing no stranger the visitor’s words', async ({ skip }) => {
    if (!t) skip();
    const awa = await member();
    // The outbox is shared with earlier cases; slicing from this length leaves the mails of this
    // case.
    const before = (await mails()).length;
    const flood = visitor();
    const answers = await Promise.all(Array.from({ length: 300 }, () => register(flood, awa.ref, { Nom: PHISHING })));
    // Three pass although the member's hourly budget is 20, so the limit met here is the
    // connection's own.
    expect(tally(answers)).toEqual({ allowed: 3, 'resource-exhausted': 297 });
    expect(await prospects(awa.ref)).toBe(3);
    const sent = (await settledMails()).slice(before);
    console.log(`One connection's 300 registrations: ${await prospects(awa.ref)} prospects, ${sent.length} e-mails`);
    // Three registrations were kept, and three mails to prospects are expected below, which leaves
    // room for at most one mail to the member per registration.
    expect(sent.length).toBeLessThanOrEqual(6);
    for (const m of sent) expect(m.subject).not.toMatch(/evil|http|500000/);
    // The expected subject is built with null for the visitor's name: a name carrying a link is
    // left out of the mail, while the ordinary name in the next case does appear in it.
    expect(sent.filter((m) => m.to !== awa.email).map((m) => m.subject)).toEqual(Array(3).fill(welcomeMailSubject(null, 'Awa Leader')));
  });

  it('keeps a flood over many connections to the member’s hourly budget, and the welcomes to theirs', async ({ skip }) => {
    if (!t) skip();
    const cem = await member('Cem');
    const before = (await mails()).length;
    // A new connection per registration keeps each one under its connection's limit, so the
    // refusals come from the member's budget: 20 of 60 pass and 40 do not.
    const answers = await Promise.all(Array.from({ length: 60 }, () => register(visitor(), cem.ref)));
    expect(tally(answers)).toEqual({ allowed: 20, 'resource-exhausted': 40 });
    expect(await prospects(cem.ref)).toBe(20);
    const welcomes = (await settledMails()).slice(before).filter((m) => m.to !== cem.email);
    console.log(`Sixty connections' registrations: ${await prospects(cem.ref)} prospects, ${welcomes.length} welcomes`);
    // Twenty prospects were saved but five were welcomed: past the mail budget a registration is
    // still kept, just without its welcome.
    expect(welcomes).toHaveLength(5);
    // Another member's visitor behind the same address still registers, and is welcomed by name.
    const dan = await member('Dan');
    // Shows that the budget just spent belongs to one member; the address still has room under its
    // 100.
    expect(await register(visitor(), dan.ref)).toBe('allowed');
    await eventually(mails, (m) => m.some((x) => x.subject === welcomeMailSubject('Kofi Mensah', 'Dan')));
  });

  it('counts the intro click once per connection and member, never refusing it', async ({ skip }) => {
    if (!t) skip();
    const eve = await member('Eve');
    const frames = visitor();
    expect(new Set(await Promise.all(Array.from({ length: 200 }, () => click(frames, eve.ref))))).toEqual(new Set(['allowed']));
    // All 200 frames were answered 'allowed' yet one was counted: repeats are acknowledged without
    // touching the counter, so the page sees no error.
    expect(await clicks(eve.ref)).toBe(1);
    // Fifty page views of five frames each: the member's budget of the hour, and every click answered.
    const views = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const page = visitor();
        return Promise.all(Array.from({ length: 5 }, () => click(page, eve.ref)));
      }),
    );
    expect(new Set(views.flat())).toEqual(new Set(['allowed']));
    // The 50 new connections bring one countable click each. With the one already counted that
    // would make 51, but the hourly budget of 30 stops the counter there, so 29 of the 50 were
    // added.
    expect(await clicks(eve.ref)).toBe(30);
    // A click of another shape is still the rules' to refuse.
    expect(
      await outcome(
        frames
          .writeBatch()
          .update(eve.ref, { Numb_Click_Tunnel_Defaut: increment(2) })
          .commit(),
      ),
    ).toBe('permission-denied');
  });

  it('files a few appointment requests a connection, and the member’s budget of them', async ({ skip }) => {
    if (!t) skip();
    const request = (client: SocketClient) =>
      outcome(
        client
          .writeBatch()
          .set(new DocumentReference(`prospect_direct/${autoId()}`), {
            nom: 'Chantal',
            email: '',
            tel: 690000000,
            pays: 'Cameroun',
            time: Timestamp.fromMillis(1e12),
            profession: '',
            RDV: Timestamp.fromMillis(1e12),
          })
          .commit(),
      );
    // This collection sits at the root and not under a member, so earlier documents may be in it
    // and the check below is relative.
    const before = (await t.cloud.ctx.store.query({ parent: '', collectionId: 'prospect_direct' })).length;
    const flood = visitor();
    expect(tally(await Promise.all(Array.from({ length: 100 }, () => request(flood))))).toEqual({ allowed: 3, 'resource-exhausted': 97 });
    expect((await t.cloud.ctx.store.query({ parent: '', collectionId: 'prospect_direct' })).length).toBe(before + 3);

    // A registrant moves their appointment a few times; a flood of registrants meets the member's budget.
    const fay = await member('Fay');
    // One connection per registrant, so that each has its own small allowance and the member's
    // budget can be reached by all of them together.
    const registrants = Array.from({ length: 6 }, () => visitor());
    const mine: DocumentReference[] = [];
    for (const r of registrants) {
      // The reference is kept, which `register` would not allow, because the registrant later
      // updates this very document. `mine[i]` must stay the prospect created by `registrants[i]`.
      const ref = new DocumentReference(`${fay.ref.path}/Liste_mes_prospects/${autoId()}`);
      const batch = r.writeBatch();
      batch.set(ref, {
        Nom: 'Kofi',
        Pays: 'Cameroun',
        Ville: 'Douala',
        WhatsApp: 'https://api.whatsapp.com/send?phone=237690000001',
        Email: 'kofi@ardels.test',
        UserREF: fay.ref,
        ID: '',
        Outils_Recrutement: 'Tunnel',
        Titre_Outils_Recrutement: DEFAULT_TUNNEL_TITLE,
        phone: '237690000001',
        Time_Added: serverTimestamp(),
      });
      batch.update(fay.ref, { Numb_Click_Tunnel_Defaut: increment(1) });
      // Awaited without `outcome`, so a refused registration throws and ends the case here instead
      // of distorting the counts below.
      await batch.commit();
      mine.push(ref);
    }
    // Registrant `i` moves their appointment to `k + 1` days from now (86,400,000 ms a day), so
    // successive moves carry different dates, all in the future.
    const rdv = (i: number, k: number) =>
      outcome(
        registrants[i]
          .writeBatch()
          .update(mine[i], { RDV: Timestamp.fromMillis(Date.now() + (k + 1) * 86_400_000) })
          .commit(),
      );
    // The awaits run one after another, which makes it certain that the fourth move is the refused
    // one.
    expect([await rdv(0, 0), await rdv(0, 1), await rdv(0, 2), await rdv(0, 3)]).toEqual(['allowed', 'allowed', 'allowed', 'resource-exhausted']);
    // Five registrants try three moves each, which is within each connection's allowance.
    // Registrant 0 has used 3 of the member's 10, so 7 of these 15 pass and 8 are refused; the
    // fourth, refused move used up nothing. They run at once, so only the totals are predictable.
    const rest = await Promise.all([1, 2, 3, 4, 5].flatMap((i) => [0, 1, 2].map((k) => rdv(i, k))));
    expect(tally(rest)).toEqual({ allowed: 7, 'resource-exhausted': 8 });
  });

  it('refuses one address past its wide budget, and not the phones of another', async ({ skip }) => {
    if (!t) skip();
    // Six members share the 110 registrations, 18 or 19 each, which stays under the 20 per member.
    // With a connection per registration as well, the address budget of 100 is the one left to
    // refuse.
    const members = await Promise.all(['Gil', 'Hal', 'Ike', 'Jo', 'Kim', 'Lou'].map((name) => member(name)));
    const answers = await Promise.all(Array.from({ length: 110 }, (_, i) => register(forwardedVisitor('203.0.113.7'), members[i % members.length].ref)));
    expect(tally(answers)).toEqual({ allowed: 100, 'resource-exhausted': 10 });
    // The first member received at most 19 registrations above, so this one still fits their 20,
    // and another forwarded address has its own budget.
    expect(await register(forwardedVisitor('198.51.100.9'), members[0].ref)).toBe('allowed');
  });

  it('lets the member and administrators keep their own list at any pace', async ({ skip }) => {
    if (!t) skip();
    const account = await t.signUp();
    // Opened with the member's own token, unlike the visitors' null one.
    const own = clients.open(t.wsUrl, account.idToken);
    const list = new CollectionReference(`users/${account.uid}/Liste_mes_prospects`);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        outcome(
          own
            .writeBatch()
            .set(list.doc(`p${i}`), { Nom: `P${i}` })
            .commit(),
        ),
      ),
    );
    // Thirty writes on one connection exceed both the 3 that a visitor's connection gets and the
    // 20 a member's visitors get, so neither limit applies to the owner.
    expect(new Set(answers)).toEqual(new Set(['allowed']));
  });
});

describe('a connection’s address', () => {
  // Builds just the two parts of a request set up here, the peer address and the headers. Without
  // a forwarded value the header is absent, not present and undefined.
  const request = (peer: string, forwarded?: string) =>
    ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

  // Each row holds the case name, the peer, the forwarded header, the trust setting and the
  // expected address. The header counts only when the peer itself is trusted. In the chain case
  // the list is read from its right end: the last entry lies in the trusted range and is passed
  // over, and the middle one is the answer. The leftmost is not used, since a client can send any
  // value there.
  it.each<[string, string, string | undefined, string | false, string]>([
    ['the peer, with no proxy trusted', '203.0.113.7', '198.51.100.1', false, '203.0.113.7'],
    ['the peer as IPv4, from its IPv6 form', '::ffff:203.0.113.7', undefined, false, '203.0.113.7'],
    ['what a trusted proxy forwarded for', '127.0.0.1', '198.51.100.1', '127.0.0.1', '198.51.100.1'],
    ['the nearest untrusted address of a chain', '10.0.0.2', '198.51.100.66, 198.51.100.1, 10.0.0.1', '10.0.0.0/8', '198.51.100.1'],
    ['the peer when it is no trusted proxy', '203.0.113.7', '198.51.100.1', '127.0.0.1', '203.0.113.7'],
    ['a loopback proxy by name', '::1', '198.51.100.1', 'loopback', '198.51.100.1'],
    ['the proxy itself when it forwarded nothing', '127.0.0.1', undefined, '127.0.0.1', '127.0.0.1'],
  ])('is %s', (_case, peer, forwarded, trust, address) => {
    expect(connectionAddress(request(peer, forwarded), trust)).toBe(address);
  });
});
