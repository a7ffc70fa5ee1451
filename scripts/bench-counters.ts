// The shared window counters behind the rate limits and AI allowances: takes per second with 50 callers at
// once, over the embedded engine's memory and over PostgreSQL with one and two instances (each its own
// pool), on many keys and on one hot key; and the database statements one take costs. Prints; never fails.
import pg from 'pg';
import { MemoryCounters, type WindowCounters } from '../server/store/counters.ts';
import { PgCounters } from '../server/store/postgres/counters.ts';
import { findPostgresBin, startTestPostgres } from '../server/store/postgres/test_server.ts';

const CALLERS = 50;
const TAKES = 4000;
const WINDOW_MS = 3_600_000;

async function rate(instances: WindowCounters[], key: (i: number) => string, limit: number): Promise<{ perSecond: number; taken: number }> {
  let next = 0;
  let taken = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, caller) => {
      const counters = instances[caller % instances.length];
      while (next < TAKES) {
        const i = next++;
        if (await counters.take(key(i), 1, limit, WINDOW_MS)) taken++;
      }
    }),
  );
  return { perSecond: Math.round(TAKES / ((performance.now() - started) / 1000)), taken };
}

let run = 0;
async function report(label: string, instances: WindowCounters[]): Promise<void> {
  run++;
  const many = await rate(instances, (i) => `bench-${run}-${i % 1000}`, 1_000_000);
  // One key, as a flood from one address: exactly the limit passes, whatever instance answers.
  const hot = await rate(instances, () => `bench-${run}-hot`, 1000);
  console.log(`Shared counters, ${label}: ${many.perSecond} takes/s over 1000 keys, ${hot.perSecond} takes/s on one key (${hot.taken} of ${TAKES} taken, limit 1000)`);
}

await report('embedded engine (memory, one instance)', [new MemoryCounters()]);
// What two instances counting each in its own memory let through: the limit once per instance.
await report('two instances each counting in memory (no sharing)', [new MemoryCounters(), new MemoryCounters()]);
if (!findPostgresBin()) {
  console.log('Shared counters on PostgreSQL: skipped (PostgreSQL is not installed here)');
} else {
  const server = await startTestPostgres();
  const pools: pg.Pool[] = [];
  const pool = () => {
    const p = new pg.Pool({ connectionString: server.url, max: 10 });
    pools.push(p);
    return p;
  };
  try {
    const counted = pool();
    let statements = 0;
    const query = counted.query.bind(counted) as (...args: unknown[]) => unknown;
    (counted as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
      statements++;
      return query(...args);
    };
    const one = new PgCounters(counted);
    await one.take('warm-up', 1, 10, WINDOW_MS);
    statements = 0;
    for (let i = 0; i < 100; i++) await one.take(`statements-${i % 10}`, 1, 5, WINDOW_MS);
    console.log(`Shared counters on PostgreSQL: ${statements / 100} statement(s) per take (taken or refused), no transaction`);
    await report('PostgreSQL, one instance', [one]);
    await report('PostgreSQL, two instances', [new PgCounters(pool()), new PgCounters(pool())]);
  } finally {
    await Promise.all(pools.map((p) => p.end()));
    await server.stop();
  }
}
