/*
 * Runs one table of cases over the in-memory and the PostgreSQL window counters, so both have to
 * give the same answers to take, add, count and reset. The cases hand their counters a clock of
 * their own and move time by setting a variable, so no case waits for a real window to end. The
 * PostgreSQL server starts once for its group, and every pool opened on it is kept in a
 * module-level list until teardown.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryCounters, type WindowCounters } from './counters.ts';
import { PgCounters } from './postgres/counters.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './postgres/test_server.ts';

// One table of cases for every engine's counters. `instances` opens n counters over one shared state: for
// PostgreSQL, each on its own connection pool, as separate cloud instances are.
interface CountersCase {
  readonly name: string;
  readonly available: boolean;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  instances(n: number, now: () => number): WindowCounters[];
}

const pgAvailable = findPostgresBin() !== null;
if (!pgAvailable) console.warn('\n*** PostgreSQL is not installed here: the PostgreSQL counter cases are SKIPPED (apt-get install postgresql) ***\n');
let server: TestPostgres | null = null;
const pools: pg.Pool[] = [];

const engines: CountersCase[] = [
  {
    name: 'memory',
    available: true,
    setup: async () => {},
    teardown: async () => {},
    // Every slot holds the same MemoryCounters object, so the n instances share one map.
    instances: (n, now) => Array(n).fill(new MemoryCounters(now)),
  },
  {
    name: 'postgres',
    available: pgAvailable,
    setup: async () => {
      server = await startTestPostgres();
    },
    teardown: async () => {
      // Pools end before the server stops, so no client is still connected to it at that point.
      await Promise.all(pools.map((p) => p.end()));
      await server?.stop();
    },
    instances: (n, now) =>
      Array.from({ length: n }, () => {
        const pool = new pg.Pool({ connectionString: server!.url, max: 4 });
        pools.push(pool);
        return new PgCounters(pool, now);
      }),
  },
];

/**
 * Counted across all cases and engines, so no case meets counts left under a key by an earlier
 * one.
 */
let keys = 0;
const newKey = () => `key-${++keys}`;

describe.each(engines)('$name counters', (engine) => {
  if (!engine.available) {
    it.skip('needs PostgreSQL installed', () => {});
    return;
  }
  beforeAll(() => engine.setup(), 120_000);
  afterAll(() => engine.teardown());

  it('take units up to the limit, whole or not at all, per key, and start again in the next window', async () => {
    let now = 10_000;
    const [c] = engine.instances(1, () => now);
    const [k, other] = [newKey(), newKey()];
    const steps: [string, number, boolean][] = [
      [k, 2, true],
      [k, 2, false],
      [k, 1, true],
      [k, 1, false],
      [other, 3, true],
      [other, 4, false],
    ];
    // With limit 3: 2 fits, 2 more would make 4 and takes nothing, 1 makes 3, and the next 1 is
    // refused. The other key starts from 0.
    for (const [key, units, taken] of steps) expect(await c.take(key, units, 3, 1000), `${key} ${units}`).toBe(taken);
    // Still the same window up to its last millisecond; the next one starts from nothing.
    now = 10_999;
    expect(await c.take(k, 1, 3, 1000)).toBe(false);
    // 10,000 to 10,999 fall in window 10 of 1000 ms; 11,000 opens window 11.
    now = 11_000;
    expect(await c.take(k, 3, 3, 1000)).toBe(true);
    expect(await c.take(k, 1, 3, 1000)).toBe(false);
  });

  it('count what was added, with no limit, until a reset or the next window', async () => {
    let now = 50_000;
    const [c] = engine.instances(1, () => now);
    const k = newKey();
    expect(await c.count(k, 1000)).toBe(0);
    for (let i = 0; i < 5; i++) await c.add(k, 1, 1000);
    expect(await c.count(k, 1000)).toBe(5);
    await c.reset(k);
    expect(await c.count(k, 1000)).toBe(0);
    await c.add(k, 2, 1000);
    now = 51_000;
    expect(await c.count(k, 1000)).toBe(0);
  });

  it('never let instances racing on one key pass its limit together', async () => {
    const [one, two] = engine.instances(2, () => 90_000);
    const k = newKey();
    // 40 single units race for 7 places, 20 through each instance; a separate read and write would
    // let more through.
    const taken = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).take(k, 1, 7, 60_000)));
    expect(taken.filter(Boolean)).toHaveLength(7);
    expect([await one.count(k, 60_000), await two.count(k, 60_000)]).toEqual([7, 7]);
  });
});
