// The commit feed between instances outlives its connection: after the LISTEN session is ended, or the
// database restarts, every commit another instance acknowledged still reaches this instance's listeners.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_APPLICATION, PgEngine } from './engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';
import { eventually } from '../../testing/eventually.ts';

describe.skipIf(!findPostgresBin())('the commit feed over PostgreSQL', () => {
  let server: TestPostgres;
  let a: PgEngine;
  let b: PgEngine;
  const logA: string[] = [];
  const heard = new Set<string>();
  const acknowledged: string[] = [];
  let n = 0;

  beforeAll(async () => {
    server = await startTestPostgres();
    a = await PgEngine.open(server.url, { indexes: 'on-demand', poolSize: 2, feedRetryMaxMs: 300, log: (m) => logA.push(m) });
    b = await PgEngine.open(server.url, { indexes: 'on-demand', poolSize: 2 });
    a.onCommit((r) => {
      if (r.remote) for (const c of r.changes) heard.add(c.path);
    });
    await a.feedReady();
  }, 120_000);
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await server?.stop();
  });

  /** Commits on the other instance, one after another; the ones acknowledged are remembered. */
  async function commitOnB(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const path = `feed/d${n++}`;
      try {
        await b.commit([{ kind: 'set', path, data: { n } }]);
        acknowledged.push(path);
      } catch {
        // Refused during the outage: not acknowledged, so not owed to anyone.
      }
    }
  }

  const missing = () => acknowledged.filter((p) => !heard.has(p));
  const allHeard = async () => expect(await eventually(missing, (m) => m.length === 0, 15_000).catch(() => missing())).toEqual([]);

  it('comes back after its LISTEN session is ended, and hears what was committed meanwhile', async () => {
    await commitOnB(20);
    await allHeard();
    const ended = await b.database.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 OR query ILIKE 'LISTEN%'`, [
      FEED_APPLICATION,
    ]);
    expect(ended.rowCount).toBe(1);
    await commitOnB(50);
    await allHeard();
    expect(a.feedConnected).toBe(true);
    expect(logA.some((m) => m.startsWith('The commit feed connection failed'))).toBe(true);
    expect(logA.some((m) => m.startsWith('The commit feed reconnected'))).toBe(true);
  });

  it('comes back after the database restarts, and misses no acknowledged commit', async () => {
    const writing = commitOnB(40);
    await server.halt();
    await new Promise((r) => setTimeout(r, 500));
    await server.start();
    await writing;
    await commitOnB(40);
    await allHeard();
    expect(acknowledged.length).toBeGreaterThan(100);
    expect(
      await eventually(
        () => a.feedConnected,
        (up) => up,
      ),
    ).toBe(true);
    // The feed is one session again, not one per attempt.
    const sessions = await b.database.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1`, [FEED_APPLICATION]);
    expect(sessions.rows[0].n).toBe(1);
  }, 30_000);
});
