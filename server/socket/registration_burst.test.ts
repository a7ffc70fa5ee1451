// A member's link shared to a crowd: dozens of visitors register at the same moment. The commits land
// together in the store; the member's open list gets every prospect exactly once, another member's list
// none, and the cloud's e-mails go out once each burst has passed, one notice per prospect and the welcomes
// to the member's hourly budget. On both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DocumentReference, autoId, increment, serverTimestamp } from '../../protocol/values.ts';
import { DEFAULT_TUNNEL_TITLE, ownerMailSubject } from '../../protocol/registration_mail.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients } from '../testing/cloud_clients.ts';
import { eventually } from '../testing/eventually.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../store/postgres/test_server.ts';

/**
 * Decides for the PostgreSQL run whether a server is started at all; where none is installed, that
 * run is skipped and the SQLite one still counts.
 */
const postgres = findPostgresBin() !== null;
if (!postgres) console.warn('\n*** PostgreSQL is not installed here: the registration burst on PostgreSQL is SKIPPED ***\n');

const VISITORS = 40;
/**
 * Kept below VISITORS so the budget runs out inside the burst: 40 registrations must give 40
 * notices but only 30 welcomes, 70 mails together.
 */
const WELCOMES_PER_MEMBER = 30;

interface Update {
  reset?: boolean;
  upserted?: { path: string }[];
  removed?: string[];
}

/** A member's open list over a raw socket: every update as it came. */
class OpenList {
  private readonly ws: WebSocket;
  /**
   * Keeps repeats, which the set in docs would hide: a prospect delivered twice leaves docs at 40
   * and makes this list 41 long.
   */
  readonly upserts: string[] = [];
  readonly docs = new Set<string>();
  private reset = false;

  constructor(wsUrl: string, idToken: string, owner: string) {
    this.ws = new WebSocket(wsUrl);
    this.ws.on('open', () => {
      // The hello goes first because the session runs a sign-in alone: the listen sent right
      // behind it waits, and is checked as the member and not as a visitor.
      this.ws.send(JSON.stringify({ op: 'hello', token: idToken, session: autoId() }));
      this.ws.send(JSON.stringify({ op: 'listen', id: 1, target: { query: { parent: owner, collectionId: 'Liste_mes_prospects', orderBy: [{ field: 'Time_Added', direction: 'desc' }] } } }));
    });
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      for (const u of frame.updates as Update[]) {
        if (u.reset) {
          this.reset = true;
          // After a reset, docs holds just what the same update brings. The upserts are kept, so a
          // prospect delivered again by a later reset would still show as a repeat.
          this.docs.clear();
        }
        for (const p of u.removed ?? []) this.docs.delete(p);
        for (const d of u.upserted ?? []) {
          this.upserts.push(d.path);
          this.docs.add(d.path);
        }
      }
    });
  }

  ready(): Promise<boolean> {
    return eventually(() => this.reset || undefined);
  }

  close(): void {
    this.ws.close();
  }
}

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('a burst of registrations through one member’s funnel, on %s', (_engine, onPostgres) => {
  let pg: TestPostgres | undefined;
  let t: TestCloud;
  const clients = new SocketClients();

  beforeAll(async () => {
    // Leaves t and pg undefined; the test then skips itself, and the teardown gets by with
    // optional calls.
    if (onPostgres && !postgres) return;
    pg = onPostgres ? await startTestPostgres() : undefined;
    t = await startTestCloud({ RELAY_SANDBOX_CONTROL: '1', REGISTRATION_WELCOMES_PER_MEMBER_PER_HOUR: String(WELCOMES_PER_MEMBER), ...(pg ? { DATABASE_URL: pg.url } : {}) });
  }, 60_000);
  afterAll(async () => {
    // Closed from the outside in: the sockets first, then the cloud, and last the database the
    // cloud works on.
    clients.closeAll();
    await t?.close();
    await pg?.stop();
  });

  async function member(display_name: string) {
    const account = await t.signUp();
    // Written straight to the store, so no rule is asked. The click counter starts at 0, which
    // lets its final value be compared with the number of visitors.
    await t.cloud.ctx.store.commit([{ kind: 'update', path: `users/${account.uid}`, data: { email: account.email, display_name, Numb_Click_Tunnel_Defaut: 0 } }]);
    return { ...account, ref: new DocumentReference(`users/${account.uid}`) };
  }

  const mails = async () => ((await (await t.get('/api/relay/sandbox/outbox/mail')).json()) as { messages: { to: string; subject: string }[] }).messages;

  it('reaches the member’s open list whole, each prospect once, and nobody else’s; then mails each once', async ({ skip }) => {
    if (!t) skip();
    const awa = await member('Awa Leader');
    const ben = await member('Ben');
    const awaList = new OpenList(t.wsUrl, awa.idToken, awa.ref.path);
    const benList = new OpenList(t.wsUrl, ben.idToken, ben.ref.path);
    try {
      // Both lists have their first result before anyone registers, so the prospects have to
      // arrive as live updates, and Ben's empty list means something.
      await Promise.all([awaList.ready(), benList.ready()]);
      // The outbox is read whole each time; slicing from this count leaves out mails sent before
      // the burst.
      const before = (await mails()).length;
      const visitors = Array.from({ length: VISITORS }, () => clients.open(t.wsUrl, null));
      // Every socket open before the burst, so the registrations arrive together.
      await Promise.all(visitors.map((v) => v.getDoc(awa.ref)));
      // The ids are picked here, before the commits, so the paths the list receives can be
      // compared with the exact ones written.
      const prospects = visitors.map(() => new DocumentReference(`${awa.ref.path}/Liste_mes_prospects/${autoId()}`));
      const answers = await Promise.all(
        visitors.map((v, i) => {
          // Gives each visitor a distinct number of one length: visitor 7 gets 237690000007.
          const phone = `237690${String(i).padStart(6, '0')}`;
          const batch = v.writeBatch();
          batch.set(prospects[i], {
            Nom: `Visiteur ${i}`,
            Pays: 'Cameroun',
            Ville: 'Douala',
            WhatsApp: `https://api.whatsapp.com/send?phone=${phone}`,
            Email: `burst${i}@ardels.test`,
            UserREF: awa.ref,
            ID: '',
            Outils_Recrutement: 'Tunnel',
            Titre_Outils_Recrutement: DEFAULT_TUNNEL_TITLE,
            phone,
            Time_Added: serverTimestamp(),
          });
          // All 40 batches touch this one document. The increment is applied by the store, so no
          // visitor needs to know the current value and the total must come to exactly 40.
          batch.update(awa.ref, { Numb_Click_Tunnel_Defaut: increment(1) });
          return outcome(batch.commit());
        }),
      );
      expect(answers).toEqual(Array(VISITORS).fill('allowed'));
      await eventually(() => awaList.docs.size === VISITORS || undefined);
      expect((await t.cloud.ctx.store.get(awa.ref.path))!.data.Numb_Click_Tunnel_Defaut).toBe(VISITORS);

      // Once the mails are out, nothing more reaches either list.
      const sent = await eventually(
        async () => {
          const now = (await mails()).slice(before);
          const notices = now.filter((m) => m.to === awa.email).length;
          // Mails to Awa's address are notices and the rest are welcomes, so this waits for 40 of
          // the first and 30 of the second.
          return notices === VISITORS && now.length - notices === WELCOMES_PER_MEMBER ? now : undefined;
        },
        undefined,
        10_000,
      );
      // Leaves time for a surplus mail or update to turn up; the checks below would then find a
      // longer list.
      await new Promise((r) => setTimeout(r, 300));
      // Sorted because commits may land in any order; compared as arrays, so both a missing and a
      // repeated path fail.
      expect([...awaList.upserts].sort()).toEqual(prospects.map((p) => p.path).sort());
      expect(benList.upserts).toEqual([]);

      const later = (await mails()).slice(before);
      expect(later).toHaveLength(sent.length);
      const notices = later.filter((m) => m.to === awa.email);
      expect(notices.map((m) => m.subject).sort()).toEqual(Array.from({ length: VISITORS }, (_, i) => ownerMailSubject(`Visiteur ${i}`)).sort());
      const welcomed = later.filter((m) => m.to !== awa.email).map((m) => m.to);
      expect(welcomed).toHaveLength(WELCOMES_PER_MEMBER);
      // Thirty different addresses: nobody was welcomed twice. Which visitors got one of the
      // thirty is left open, so the addresses are matched by pattern only.
      expect(new Set(welcomed).size).toBe(WELCOMES_PER_MEMBER);
      for (const to of welcomed) expect(to).toMatch(/^burst\d+@ardels\.test$/);
    } finally {
      awaList.close();
      benList.close();
      clients.closeAll();
    }
  });
});
