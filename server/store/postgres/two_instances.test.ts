// Two cloud instances (store, rules, socket) over one PostgreSQL: what one instance commits reaches the
// live listeners of the other, whole and in commit order.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, collection, doc, orderBy, query, where, type QuerySnapshot } from '../../../src/backend/cloud/firestore.ts';
import type { CloudContext, Logger } from '../../context.ts';
import { readSettings } from '../../settings.ts';
import { RuleBook, collectionRules } from '../../rules/index.ts';
import { defineRules } from '../../rules/types.ts';
import { registerSocket } from '../../socket/index.ts';
import { SocketClients } from '../../testing/cloud_clients.ts';
import { until } from '../../testing/socket_test_cloud.ts';
import { QUERY_SHAPES } from '../indexes.ts';
import { FEED_APPLICATION, PgEngine } from './engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';

const available = findPostgresBin() !== null;
if (!available) console.warn('\n*** PostgreSQL is not installed here: the two-instance cases are SKIPPED (apt-get install postgresql) ***\n');

// Members keep their prospects; a visitor (no account) may add one, as a registration does.
const prospectRules = defineRules({
  match: 'users/{uid}/Liste_mes_prospects/{id}',
  read: ({ caller, params }) => caller.uid === params.uid,
  list: ({ caller, params }) => caller.uid === params.uid,
  // A visitor may set or update but not delete, and has no read or list right; the member whose
  // uid is in the path may do all of it.
  write: (req) => req.caller.uid === req.params.uid || (req.caller.uid === null && req.kind !== 'delete'),
});
/**
 * Adds the shape of the query used below, an equality on `leader` ordered by `t`. The store is
 * opened with this fixed list, not with 'on-demand' indexes.
 */
const SHAPES = [...QUERY_SHAPES, 'Liste_mes_prospects: leader ==, t asc'];
/**
 * Errors still reach the console, so a fault inside an instance is not lost when a test fails.
 */
const quiet: Logger = { info: () => {}, warn: () => {}, error: (m) => console.error(m) };

interface Instance {
  readonly store: PgEngine;
  readonly app: FastifyInstance;
  readonly wsUrl: string;
}

let pg: TestPostgres;
/**
 * Filled by `startInstance` itself, so that `afterAll` also closes an instance whose sibling
 * failed to start.
 */
const instances: Instance[] = [];
const clients = new SocketClients();

/**
 * Builds a cloud from its parts: store, context, socket route, then the port. The context needs a
 * hub before the socket exists, so it starts with one that reaches nobody, and `registerSocket`
 * supplies the real one.
 */
async function startInstance(url: string): Promise<Instance> {
  const store = await PgEngine.open(url, { indexes: SHAPES, poolSize: 4 });
  const app = Fastify({ logger: false });
  const ctx: CloudContext = {
    settings: readSettings({ DATA_DIR: '/nonexistent-shared' }),
    store,
    log: quiet,
    auth: { verifyIdToken: async (t) => (t ? { uid: t, email: `${t}@x.test`, authTime: Math.floor(Date.now() / 1000) } : null) },
    hub: { sendToUser: () => 0 },
  };
  // The book's own rules for this path are left out first, so that `prospectRules` is the only
  // entry with that match.
  ctx.hub = await registerSocket(app, ctx, new RuleBook([...collectionRules.filter((r) => r.match !== prospectRules.match), prospectRules]));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Waits for the feed before the instance is handed out; a commit made on the other one is then
  // heard from the first test on.
  await store.feedReady();
  const instance = { store, app, wsUrl: `${address.replace(/^http/, 'ws')}/api/ws` };
  instances.push(instance);
  return instance;
}

/**
 * The uid doubles as the ID token: `verifyIdToken` above accepts any non-empty token and returns
 * it as the uid. Null opens the socket as a visitor.
 */
const client = (instance: Instance, uid: string | null) => clients.open(instance.wsUrl, uid);

describe.skipIf(!available)('two instances over one PostgreSQL', () => {
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    pg = await startTestPostgres();
    a = await startInstance(pg.url);
    b = await startInstance(pg.url);
    await a.store.commit([{ kind: 'set', path: 'users/u1', data: { uid: 'u1', statut: 'membre' } }]);
  }, 120_000);
  afterAll(async () => {
    clients.closeAll();
    // Sockets go first, then each app before its store, and the database last, so nothing is left
    // using a part that has closed.
    for (const i of instances) {
      await i.app.close();
      await i.store.close();
    }
    await pg?.stop();
  });

  it('a member on one instance sees, live and whole, registrations written through the other, in commit order', async () => {
    const member = client(a, 'u1');
    const visitor = client(b, null);
    const q = query(collection('users/u1/Liste_mes_prospects'), where('leader', '==', doc('users/u1')), orderBy('t', 'asc'));
    const snapshots: QuerySnapshot[] = [];
    const sub = member.queryStream(q).subscribe((s) => snapshots.push(s));
    // Looks at the newest snapshot every 5 ms until all three prospects stand at step 20, for at
    // most 10 seconds. The returned function clears the timer once the wait ends.
    const latest = () =>
      until<QuerySnapshot | undefined>(
        (next) => {
          const t = setInterval(() => next(snapshots[snapshots.length - 1]), 5);
          return () => clearInterval(t);
        },
        (s) => s !== undefined && s.docs.length === 3 && s.docs.every((d) => d.data()?.n === 20),
        10_000,
      );
    // One registration of three prospects, then twenty changes of each, commit after commit.
    const batch = visitor.writeBatch();
    // All three share one `leader` and one `t`, so they enter the query's result in the same
    // commit and no later step moves them in it.
    for (const id of ['p1', 'p2', 'p3']) batch.set(doc(`users/u1/Liste_mes_prospects/${id}`), { leader: doc('users/u1'), t: new Timestamp(100, 0), n: 0 });
    await batch.commit();
    for (let n = 1; n <= 20; n++) {
      const step = visitor.writeBatch();
      for (const id of ['p1', 'p2', 'p3']) step.update(doc(`users/u1/Liste_mes_prospects/${id}`), { n });
      await step.commit();
    }
    await latest();
    sub.unsubscribe();
    // The snapshots taken before the registration are empty and say nothing about wholeness, so
    // they are dropped.
    const seen = snapshots.filter((s) => s.docs.length > 0);
    // Never part of a commit: the three prospects arrive together and always carry the same step.
    expect(seen.every((s) => s.docs.length === 3 && new Set(s.docs.map((d) => d.data()?.n)).size === 1)).toBe(true);
    // Per document, the steps only go forward.
    const steps = seen.map((s) => s.docs[0].data()?.n as number);
    // Compared with a sorted copy, since sorting in place would change the list under test. Steps
    // may be skipped or repeated: 0, 1, 1, 3 passes, while 0, 2, 1 fails.
    expect(steps).toEqual([...steps].sort((x, y) => x - y));
  });

  it('shares commit order: a transaction on each instance over one counter loses no increment', async () => {
    await a.store.commit([{ kind: 'set', path: 'c/counter', data: { n: 0 } }]);
    // Reads the counter and writes it back plus one inside one transaction. If two of them read
    // the same value and both were stored, one increment would vanish.
    const bump = (store: PgEngine) =>
      store.runTransaction(async (tx) => {
        const d = await tx.get('c/counter');
        tx.update('c/counter', { n: (d!.data.n as number) + 1 });
      });
    // Three on each instance, all started together, so the counter must end at exactly 6.
    await Promise.all([...Array(3)].flatMap(() => [bump(a.store), bump(b.store)]));
    expect((await b.store.get('c/counter'))!.data.n).toBe(6);
    // Side effects (mails, pushes) belong to the instance that made the commit: the others hear it as remote.
    const heard: (boolean | undefined)[] = [];
    // The prefix 'c/t' leaves out 'c/counter', whose last commits from the other instance may
    // still be arriving when this listener is added.
    const stop = a.store.onCommit((r) => {
      if (r.changes.some((c) => c.path.startsWith('c/t'))) heard.push(r.remote);
    });
    const times = [
      (await a.store.commit([{ kind: 'set', path: 'c/t1', data: {} }])).commitTime,
      (await b.store.commit([{ kind: 'set', path: 'c/t2', data: {} }])).commitTime,
    ];
    // The remote commit arrives through the feed, some time after `commit` has returned on `b`, so
    // this waits up to 200 times 10 ms for both.
    for (let k = 0; k < 200 && heard.length < 2; k++) await new Promise((r) => setTimeout(r, 10));
    stop();
    // The commit made on `a` itself carries no `remote` mark, the one from `b` carries true, and
    // they come in commit order.
    expect(heard).toEqual([undefined, true]);
    expect(times[1].toMicros()).toBeGreaterThan(times[0].toMicros());
  });

  it("keeps a member's live query whole across the end of the feed's session and a restart of the database", async () => {
    const member = client(a, 'u1');
    // The member's own phone on the other instance (visitors' registrations are budgeted per connection).
    const phone = client(b, 'u1');
    const q = query(collection('users/u1/Liste_mes_prospects'), where('leader', '==', doc('users/u1')), orderBy('t', 'asc'));
    let latest: QuerySnapshot | undefined;
    const sub = member.queryStream(q).subscribe((s) => (latest = s));
    const acknowledged: string[] = [];
    let n = 0;
    const register = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // The number is used up before the commit is tried, so an id that was refused is never
        // given to a later prospect.
        const id = `r${n++}`;
        // Turns the commit into true or false instead of a rejection, so the loop carries on
        // through the outage and only confirmed ids are expected later.
        const ok = await phone
          .writeBatch()
          .set(doc(`users/u1/Liste_mes_prospects/${id}`), { leader: doc('users/u1'), t: new Timestamp(200 + n, 0), n: 0 })
          .commit()
          .then(
            () => true,
            () => false,
          );
        if (ok) acknowledged.push(id);
      }
    };
    // Asks only that each acknowledged id is present. Prospects left by the earlier test, or a
    // write that was stored without its answer getting back, do not disturb it.
    const seenAll = () =>
      until<QuerySnapshot | undefined>(
        (next) => {
          const t = setInterval(() => next(latest), 5);
          return () => clearInterval(t);
        },
        (s) => s !== undefined && acknowledged.every((id) => s.docs.some((d) => d.id === id)),
        15_000,
      );
    await register(10);
    await seenAll();
    // Ends each session listed under the feed's application name, whichever instance holds it, and
    // leaves the pooled connections alone, so the commits that follow still succeed while the feed
    // has to come back.
    await b.store.database.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [FEED_APPLICATION]);
    await register(20);
    await seenAll();
    // Deliberately not awaited, so that these commits run into the halt and the restart. It is
    // awaited after `start`, once each of the 20 has been either acknowledged or refused.
    const writing = register(20);
    // `pg_ctl` runs synchronously in this process, which also holds both instances and their
    // clients, so they stand still until the server is down. The 300 ms pause then gives them time
    // to meet the missing database.
    await pg.halt();
    await new Promise((r) => setTimeout(r, 300));
    await pg.start();
    await writing;
    await register(10);
    await seenAll();
    sub.unsubscribe();
    // The calm rounds give 10 + 20 + 10 = 40 at most. More than 40 therefore means that at least
    // one commit from the round around the restart was acknowledged, and so was really put to the
    // test.
    expect(acknowledged.length).toBeGreaterThan(40);
  }, 40_000);
});
