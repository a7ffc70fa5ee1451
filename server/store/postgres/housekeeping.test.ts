// The writer never waits for the shared pool (mails, pushes and rate limits hold its connections), and
// pruning old write ids and log rows happens beside it, a bounded number of rows per statement.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PgEngine } from './engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';
import { codeOf } from '../../testing/store_error_code.ts';
import { eventually } from '../../testing/eventually.ts';

/**
 * Rejects after `ms` so that a commit stuck behind a busy pool fails with a clear message instead
 * of running into the test's own timeout. The losing promise is not cancelled, it merely stops
 * mattering to the race.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms))]);

describe.skipIf(!findPostgresBin())('housekeeping over PostgreSQL', () => {
  let server: TestPostgres;
  // Each engine opened through `open` is kept here, so `afterAll` closes it before the server
  // stops even when a test failed halfway.
  const opened: PgEngine[] = [];
  const open = async (options: Parameters<typeof PgEngine.open>[1]) => {
    const e = await PgEngine.open(server.url, options);
    opened.push(e);
    return e;
  };
  beforeAll(async () => {
    server = await startTestPostgres();
  }, 120_000);
  afterAll(async () => {
    for (const e of opened) await e.close();
    await server?.stop();
  });

  it('commits while other work holds every pooled connection, another instance commits between and a prune is due', async () => {
    // Both engines use one schema, so they share one log. With a pool of one, the single `connect`
    // below takes all of it, and with a prune due every 3 commits the ten commits of the loop come
    // to that point more than once.
    const a = await open({ schema: 'held', indexes: 'on-demand', poolSize: 1, pruneEveryCommits: 3 });
    const b = await open({ schema: 'held', indexes: 'on-demand', poolSize: 1 });
    a.onCommit(() => {});
    await a.feedReady();
    const held = await a.database.connect();
    try {
      const outcomes: string[] = [];
      // The two instances take turns, so each commit of `a` follows one it did not make. Each must
      // answer within 3 seconds; a step that needed the pool would wait for `held`, which is
      // released only after the loop.
      for (let i = 0; i < 10; i++) {
        await b.commit([{ kind: 'set', path: `h/b${i}`, data: { i } }], { idempotencyKey: `b${i}` });
        // The log now holds the other instance's commit before this one's: it is read before the caller hears back.
        outcomes.push(await within(codeOf(a.commit([{ kind: 'set', path: `h/a${i}`, data: { i } }], { idempotencyKey: `a${i}` })), 3000));
      }
      expect(outcomes).toEqual(Array(10).fill('ok'));
    } finally {
      // Released even when an expectation fails, or closing the engine would find its only pooled
      // connection still taken.
      held.release();
    }
  });

  it('prunes a backlog of old write ids and log rows a bounded number of rows per statement, and keeps the recent ones', async () => {
    const first = await open({ schema: 'backlog', indexes: 'on-demand' });
    await first.commit([{ kind: 'set', path: 'k/recent', data: {} }], { idempotencyKey: 'recent' });
    await first.close();
    const db = new pg.Client({ connectionString: server.url });
    await db.connect();
    // The write ids get times 1001 to 3500. The log rows get seq -1 to -2500 with times 3499 down
    // to 1000, so time still rises with seq, and the negative numbers cannot collide with the seq
    // of a real commit.
    const old = 1000; // micros since 1970: long expired
    await db.query(`SET search_path = backlog;
      INSERT INTO write_ids (key, time) SELECT 'old' || g, ${old} + g FROM generate_series(1, 2500) g;
      INSERT INTO commit_log (seq, origin, time, body) SELECT -g, 'gone', ${old} + 2500 - g, '[]' FROM generate_series(1, 2500) g;`);
    const deleted: number[] = [];
    const query = pg.Pool.prototype.query;
    // Patched on the prototype before the engine opens, so its pool is covered from the first
    // statement. The real query still runs and its result is passed on; only the row counts of
    // statements starting with DELETE are noted.
    const spy = vi.spyOn(pg.Pool.prototype, 'query').mockImplementation(async function (this: pg.Pool, ...args: unknown[]) {
      const r = await (query as (...a: unknown[]) => Promise<pg.QueryResult>).apply(this, args);
      if (typeof args[0] === 'string' && args[0].startsWith('DELETE')) deleted.push(r.rowCount ?? 0);
      return r;
    } as never);
    try {
      const store = await open({ schema: 'backlog', indexes: 'on-demand', pruneRowsPerTurn: 300 });
      // Pruning runs beside the opening of the store, so this first waits until one DELETE has
      // been counted. The second `housekept` then lets the work under way finish before the spy is
      // removed, or later deletions would go uncounted.
      await eventually(
        () => store.housekept().then(() => deleted.length),
        (n) => (n ?? 0) > 0,
      );
      await store.housekept();
    } finally {
      spy.mockRestore();
    }
    const left = await db.query(`SELECT (SELECT count(*)::int FROM backlog.write_ids) AS ids, (SELECT count(*)::int FROM backlog.commit_log) AS log`);
    await db.end();
    // What stays is the write id and the log row of the one commit keyed 'recent'. The 2500 ids
    // and 2500 log rows make the 5000 deleted, which at 300 rows at most takes no fewer than 17
    // statements.
    expect(left.rows[0]).toEqual({ ids: 1, log: 1 });
    expect(deleted.reduce((x, y) => x + y, 0)).toBe(5000);
    expect(Math.max(...deleted)).toBeLessThanOrEqual(300);
  });
});
