// The order of commits across instances over one PostgreSQL: two instances writing at once, in groups
// sent back to back, one hot document raised by every commit. Every instance's listeners hear every
// commit once, in one order, the order their commit times and the hot counter say; a group the database
// rolls back, or the writers' connections cut mid-stream, leaves no hole the feed would wait on.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../../protocol/values.ts';
import { eventually } from '../../testing/eventually.ts';
import { StoreError, type CommitResult, type DocumentStore, type QuerySpec } from '../types.ts';
import { PgEngine, WRITER_APPLICATION } from './engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';

const COUNTER = 'order/counter';

/** What one engine's listeners heard: each commit's counter value and time, in the order heard. */
interface Heard {
  readonly counts: number[];
  readonly times: number[];
  readonly paths: string[];
}

function listen(engine: PgEngine): Heard {
  const heard: Heard = { counts: [], times: [], paths: [] };
  engine.onCommit((r: CommitResult) => {
    const counter = r.changes.find((c) => c.path === COUNTER)?.after?.data.n;
    if (typeof counter !== 'number') return;
    heard.counts.push(counter);
    heard.times.push(r.commitTime.toMicros());
    for (const c of r.changes) if (c.path !== COUNTER) heard.paths.push(c.path);
  });
  return heard;
}

describe.skipIf(!findPostgresBin())('commit order over PostgreSQL', () => {
  let server: TestPostgres;
  let a: PgEngine;
  let b: PgEngine;
  let c: PgEngine;
  const heard: Record<'a' | 'b' | 'c', Heard> = {} as never;
  let next = 0;

  beforeAll(async () => {
    server = await startTestPostgres();
    [a, b, c] = await Promise.all([0, 1, 2].map(() => PgEngine.open(server.url, { indexes: 'on-demand', poolSize: 2, feedRetryMaxMs: 300 })));
    heard.a = listen(a);
    heard.b = listen(b);
    heard.c = listen(c);
    await Promise.all([a, b, c].map((e) => e.feedReady()));
    await a.commit([{ kind: 'set', path: COUNTER, data: { n: 0 } }]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b, c].map((e) => e?.close()));
    await server?.stop();
  });

  /** One commit: a document of its own, and one more on the counter every commit raises. */
  const registration = (engine: PgEngine, idempotencyKey?: string) => {
    const path = `order/d${next++}`;
    return engine
      .commit(
        [
          { kind: 'set', path, data: { at: path } },
          { kind: 'update', path: COUNTER, data: { n: FieldValue.increment(1) } },
        ],
        { idempotencyKey },
      )
      .then(
        () => ({ path, ok: true }),
        () => ({ path, ok: false }),
      );
  };

  /** `rounds` bursts of `burst` commits at once on each writing instance, so groups follow one another. */
  async function writeFromBoth(rounds: number, burst: number, during?: (round: number) => Promise<void>) {
    const all: { path: string; ok: boolean }[] = [];
    await Promise.all(
      [a, b].map(async (engine) => {
        for (let r = 0; r < rounds; r++) {
          const round = [...Array(burst)].map(() => registration(engine));
          if (during && engine === a) await during(r);
          all.push(...(await Promise.all(round)));
        }
      }),
    );
    return all;
  }

  /** Every listener heard each stored commit once, all in one order, the counter rising by one each time. */
  async function expectOneOrder(acknowledged: string[]) {
    const stored = Number((await c.get(COUNTER))!.data.n);
    const all = ['a', 'b', 'c'] as const;
    await eventually(
      () => all.every((who) => heard[who].counts.length > stored),
      (done) => done,
      10_000,
    ).catch(() => {});
    for (const who of all) {
      const h = heard[who];
      expect({ who, counts: h.counts }).toEqual({ who, counts: [...Array(stored + 1)].map((_, i) => i) });
      expect(h.times.every((t, i) => i === 0 || t > h.times[i - 1])).toBe(true);
      expect(new Set(h.paths).size).toBe(h.paths.length);
      expect(acknowledged.filter((p) => !h.paths.includes(p))).toEqual([]);
      expect({ who, paths: h.paths }).toEqual({ who, paths: heard.c.paths });
    }
    // The log's positions have no gap a late reader would wait on.
    const log = await c.database.query<{ gaps: string }>('SELECT (max(seq) - min(seq) + 1 - count(*))::text AS gaps FROM commit_log');
    expect(log.rows[0].gaps).toBe('0');
  }

  it('hears every commit of two instances writing at once, once each, in one order', async () => {
    const results = await writeFromBoth(30, 8);
    expect(results.every((r) => r.ok)).toBe(true);
    await expectOneOrder(results.map((r) => r.path));
  });

  it('goes on past a group the database rolls back, with no hole in the order', async () => {
    // A write id too large for its index fails the group's write statement; the group goes again one
    // commit at a time, and only that commit is refused.
    const unstorable = randomBytes(6000).toString('base64');
    const bad: { path: string; ok: boolean }[] = [];
    const results = await writeFromBoth(6, 20, async (round) => {
      if (round % 2 === 0) bad.push(await registration(a, unstorable));
    });
    expect(results.every((r) => r.ok)).toBe(true);
    const refused = bad.filter((r) => !r.ok);
    expect(refused).toEqual(bad);
    await expectOneOrder(results.map((r) => r.path));
    for (const h of Object.values(heard)) expect(h.paths.filter((p) => refused.some((r) => r.path === p))).toEqual([]);
  });

  it("loses no acknowledged commit and hears none twice when the writers' connections are cut mid-stream", async () => {
    let cut = 0;
    const results = await writeFromBoth(10, 20, async (round) => {
      if (round === 3 || round === 6) {
        cut +=
          (
            await a.database.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND pid <> pg_backend_pid()', [
              WRITER_APPLICATION,
            ])
          ).rowCount ?? 0;
      }
    });
    // Both writing instances' writers, each time.
    expect(cut).toBe(4);
    // A commit cut before its answer may or may not have been stored: it is refused, and heard if stored.
    await expectOneOrder(results.filter((r) => r.ok).map((r) => r.path));
    expect(results.filter((r) => r.ok).length).toBeGreaterThan(results.length / 2);
  });

  describe('two groups read at once, before either takes the lock', () => {
    const spec = (owner: string): QuerySpec => ({ parent: '', collectionId: 'caps', filters: [{ field: 'owner', op: '==', value: owner }] });
    /** Transactions that each hold only if the other has not committed since it read. */
    const cases: [string, (on: DocumentStore, key: string, who: string) => Promise<unknown>, (key: string) => Promise<unknown>, unknown][] = [
      [
        'a count, then an insert under a cap of one',
        (on, key, who) =>
          on.runTransaction(async (tx) => {
            if ((await tx.count(spec(key))) >= 1) throw new StoreError('resource-exhausted', 'The cap is reached');
            tx.set(`caps/${key}-${who}`, { owner: key });
          }),
        async (key) => (await c.query(spec(key))).length,
        1,
      ],
      [
        'a query, then an insert under a cap of one',
        (on, key, who) =>
          on.runTransaction(async (tx) => {
            if ((await tx.query(spec(key))).length >= 1) throw new StoreError('resource-exhausted', 'The cap is reached');
            tx.set(`caps/${key}-${who}`, { owner: key });
          }),
        async (key) => (await c.query(spec(key))).length,
        1,
      ],
      [
        'a document read, then raised',
        (on, key) =>
          on.runTransaction(async (tx) => {
            const n = Number((await tx.get(`caps/${key}`))?.data.n ?? 0);
            tx.set(`caps/${key}`, { n: n + 1 });
          }),
        async (key) => (await c.get(`caps/${key}`))?.data.n,
        2,
      ],
    ];

    it.each(cases)('%s: the second is checked again under the lock', async (_, run, result, expected) => {
      const key = `k${next++}`;
      const [x, y] = await Promise.all([0, 1].map(() => PgEngine.open(server.url, { indexes: 'on-demand', poolSize: 2 })));
      // The query's index is made first: making it takes the commit lock too.
      await Promise.all([x, y].map((e) => e.query(spec(key))));
      const holder = await c.database.connect();
      try {
        // Both read what the other will change, then wait for the commit lock another session holds.
        await holder.query('BEGIN');
        await holder.query('SELECT micros FROM clock WHERE id = 1 FOR UPDATE');
        const outcomes = [run(x, key, 'x'), run(y, key, 'y')].map((p) =>
          p.then(
            () => 'ok',
            (e: StoreError) => e.code,
          ),
        );
        await eventually(
          async () =>
            (
              await c.database.query<{ n: number }>(
                `SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock'`,
                [WRITER_APPLICATION],
              )
            ).rows[0].n,
          (n) => n === 2,
          10_000,
        );
        await holder.query('COMMIT');
        const codes = await Promise.all(outcomes);
        expect(await result(key)).toBe(expected);
        if (expected === 1) expect(codes.sort()).toEqual(['ok', 'resource-exhausted']);
        else expect(codes).toEqual(['ok', 'ok']);
      } finally {
        holder.release();
        await Promise.all([x.close(), y.close()]);
      }
    });
  });
});
