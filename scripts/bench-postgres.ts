// The document engine over PostgreSQL beside the embedded one, under the cloud's own rules: registration
// batches per second (50 clients) and commit-to-listener latency (1,000 listeners), on SQLite, on
// PostgreSQL with one, two and three instances (cloud processes, clients and listeners split between
// them, so most listeners hear each commit from another instance); the ceiling of the engine's own commit
// statements sent straight through pg by one, two and three writer connections; and the fan-out of the
// public members' list over two and three instances. Both engines sync every commit to disk. Every wait is
// bounded: a step that cannot finish says why and the run goes on. Prints; never fails.
import pg from 'pg';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { CloudConnection } from '../src/backend/cloud/connection.ts';
import { createDocumentClient, doc, increment } from '../src/backend/cloud/firestore.ts';
import { openStore } from '../server/store/index.ts';
import { CHANNEL, COMMIT_STATEMENTS, LOCKED_AFTER_REFUSAL, PgEngine, pipeline, type Step } from '../server/store/postgres/engine.ts';
import { fanout } from './fanout_run.ts';
import { findPostgresBin, startTestPostgres } from '../server/store/postgres/test_server.ts';
import { freePort } from '../server/testing/free_port.ts';
import { listenBenchCloud, percentile, registration } from './bench_cloud.ts';

const MEMBER = 'member1';
const CLIENTS = 50;
const LISTENERS = 1000;
const PER_CONNECTION = 10;
/** BENCH_PG_SECONDS: longer runs reach the housekeeping every few thousand commits. */
const SECONDS = Number(process.env.BENCH_PG_SECONDS) || 4;
const LATENCY_COMMITS = 40;
/** Commits a group of the raw ceiling: about what the cloud's groups hold under this load. */
const RAW_GROUP = 10;
const FANOUT_SOCKETS = 2000;
/** The longest any step may wait before it gives up with a message. */
const START_MS = 60_000;
const READY_MS = 60_000;
const DELIVERY_MS = 5_000;

class Timeout extends Error {}

/** Waits for `p` at most `ms`; past that, fails with `what` (the caller prints it). */
function within<T>(p: Promise<T>, ms: number, what: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Timeout(what())), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Resolves once `done()` holds, polling; bounded by `within`. */
async function until(done: () => boolean, ms: number, what: () => string): Promise<void> {
  await within(
    (async () => {
      while (!done()) await new Promise((r) => setTimeout(r, 10));
    })(),
    ms,
    what,
  );
}

async function serve(dataDir: string, port: number, databaseUrl: string | undefined, seed: boolean): Promise<void> {
  const store = await openStore(dataDir, { databaseUrl, log: () => {} });
  if (seed) await store.commit([{ kind: 'set', path: `users/${MEMBER}`, data: { uid: MEMBER, statut: 'membre', Numb_Click_Tunnel_Defaut: 0 } }]);
  await listenBenchCloud(store, dataDir, port);
  // BENCH_PG_POOL_WAITERS=<n>: n queries always waiting on the shared pool, as mails and rate limits keep it
  // under registration load; the writer must not wait behind them.
  const waiters = Number(process.env.BENCH_PG_POOL_WAITERS) || 0;
  const pool = (store as { database?: pg.Pool }).database;
  if (pool && waiters) {
    for (let i = 0; i < waiters; i++) {
      void (async () => {
        for (;;) await pool.query('SELECT pg_sleep(0.01)').catch(() => new Promise((r) => setTimeout(r, 100)));
      })();
    }
  }
  // An orderly exit, so a CPU profile is written; an instance over PostgreSQL says how its groups took the commit lock.
  process.once('SIGTERM', () => {
    const counts = store instanceof PgEngine ? store.groupCounts : null;
    if (counts?.written)
      console.log(
        `    (an instance: ${counts.written} commit groups, ${counts.unlocked} read without the commit lock and checked under it, ${counts.refused} refused there and read again under it)`,
      );
    process.exit(0);
  });
  process.send?.('ready');
}

function child(env: Record<string, string>, profile: boolean): ChildProcess {
  // BENCH_PG_PROFILE=<dir> writes each cloud process's CPU profile there (node --cpu-prof).
  const prof = profile && process.env.BENCH_PG_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PG_PROFILE}`] : [];
  return spawn(process.execPath, [...prof, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** Each instance in its own process, as in production. */
async function startServer(databaseUrl: string | undefined, seed: boolean): Promise<{ wsUrl: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const port = await freePort();
  const proc = child({ BENCH_PG_SERVE: dataDir, BENCH_PG_PORT: String(port), BENCH_PG_URL: databaseUrl ?? '', BENCH_PG_SEED: seed ? '1' : '' }, true);
  const stop = async () => {
    if (proc.exitCode === null) {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await within(exited, 10_000, () => 'a bench cloud did not stop').catch(() => proc.kill('SIGKILL'));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await within(
      new Promise<void>((resolve, reject) => {
        proc.once('message', () => resolve());
        proc.once('exit', (code) => reject(new Error(`a bench cloud exited (${code}) before it served`)));
      }),
      START_MS,
      () => `a bench cloud did not start within ${START_MS / 1000} s`,
    );
  } catch (e) {
    await stop();
    throw e;
  }
  return { wsUrl: `ws://127.0.0.1:${port}/api/ws`, stop };
}

/** One client process's share: its clients spread over the instances, each registering in a loop. */
interface Share {
  done: number;
  failed: number;
  error?: string;
  /** When each registration was acknowledged (epoch ms, shared by the processes), and how long it took. */
  acks: number[];
  waits: number[];
}

async function registrations(wsUrls: string[], first: number, clients: number, seconds: number): Promise<Share> {
  const conns = Array.from(
    { length: clients },
    (_, i) => new CloudConnection({ url: wsUrls[(first + i) % wsUrls.length], WebSocket: WebSocket as never, tokenSource: async () => null }),
  );
  const docs = conns.map((c) => createDocumentClient(() => c));
  await within(Promise.all(docs.map((d) => d.getDoc(doc('version/x')).catch(() => null))), READY_MS, () => 'the registering clients did not connect');
  const member = doc(`users/${MEMBER}`);
  let done = 0;
  let failed = 0;
  let error: string | undefined;
  const acks: number[] = [];
  const waits: number[] = [];
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    docs.map(async (d) => {
      while (Date.now() < end) {
        const sent = Date.now();
        try {
          await within(
            d
              .writeBatch()
              .set(doc(`users/${MEMBER}/Liste_mes_prospects/${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`), registration(member))
              .update(member, { Numb_Click_Tunnel_Defaut: increment(1) })
              .commit(),
            DELIVERY_MS * 2,
            () => `a registration got no answer within ${(DELIVERY_MS * 2) / 1000} s`,
          );
          const now = Date.now();
          if (now <= end) {
            done++;
            acks.push(now);
            waits.push(now - sent);
          }
        } catch (e) {
          failed++;
          error ??= (e as Error).message;
          // A refused or lost registration is not retried in a tight loop.
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    }),
  );
  for (const c of conns) c.close();
  return { done, failed, error, acks, waits };
}

/** Registrations from several client processes, so the clients' own work is not what limits the figure. */
async function spreadRegistrations(
  wsUrls: string[],
  clients: number,
  seconds: number,
): Promise<{ rate: number; failed: number; error?: string; longestSilenceMs: number | null; p99: number | null }> {
  const procs = Math.min(4, clients);
  let first = 0;
  const parts = await Promise.all(
    Array.from({ length: procs }, (_, p) => {
      const share = Math.floor(clients / procs) + (p < clients % procs ? 1 : 0);
      const proc = child({ BENCH_PG_CLIENTS: JSON.stringify({ urls: wsUrls, first, clients: share, seconds }) }, false);
      first += share;
      return within(
        new Promise<Share>((resolve, reject) => {
          proc.once('message', (m) => resolve(m as Share));
          proc.once('exit', (code) => (code ? reject(new Error(`bench clients exited (${code})`)) : undefined));
        }),
        seconds * 1000 + READY_MS + DELIVERY_MS * 2,
        () => 'a client process did not report',
      ).catch((e) => {
        proc.kill('SIGKILL');
        return { done: 0, failed: share, error: (e as Error).message, acks: [], waits: [] } as Share;
      });
    }),
  );
  // The longest stretch in which no client anywhere heard an acknowledgement (a stall of the instances).
  const acks = parts.flatMap((p) => p.acks).sort((a, b) => a - b);
  let longestSilenceMs: number | null = null;
  for (let i = 1; i < acks.length; i++) longestSilenceMs = Math.max(longestSilenceMs ?? 0, acks[i] - acks[i - 1]);
  const waits = parts.flatMap((p) => p.waits).sort((a, b) => a - b);
  return {
    rate: parts.reduce((a, b) => a + b.done, 0) / seconds,
    failed: parts.reduce((a, b) => a + b.failed, 0),
    error: parts.find((p) => p.error)?.error,
    longestSilenceMs,
    p99: waits.length ? percentile(waits, 99) : null,
  };
}

/**
 * Listeners on the member's newest 25 prospects, connections spread over the instances; the member writes
 * one prospect at a time through the first instance. Latency from the write sent to each listener's update.
 */
async function latency(wsUrls: string[]): Promise<{ p50: number; p99: number; remoteP99: number | null; samples: number; expected: number }> {
  const query = { parent: `users/${MEMBER}`, collectionId: 'Liste_mes_prospects', orderBy: [{ field: 'Time_Added', direction: 'desc' }], limit: 25 };
  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  const remote: number[] = [];
  const sockets: WebSocket[] = [];
  let ready = 0;
  let refusal: string | undefined;
  try {
    for (let c = 0; c < LISTENERS / PER_CONNECTION; c++) {
      const instance = c % wsUrls.length;
      const ws = new WebSocket(wsUrls[instance]);
      sockets.push(ws);
      await within(
        new Promise((resolve, reject) => {
          ws.once('open', resolve);
          ws.once('error', reject);
        }),
        READY_MS,
        () => `listener connection ${c} did not open`,
      );
      ws.send(JSON.stringify({ op: 'hello', token: MEMBER, session: `l${c}` }));
      for (let t = 0; t < PER_CONNECTION; t++) ws.send(JSON.stringify({ op: 'listen', id: t + 1, target: { query } }));
      ws.on('message', (raw) => {
        const now = performance.now();
        const frame = JSON.parse(String(raw));
        if (frame.op === 'error') refusal ??= `${frame.code}: ${frame.message}`;
        if (frame.op !== 'changes') return;
        for (const u of frame.updates) {
          if (u.reset) {
            ready++;
            continue;
          }
          for (const d of u.upserted ?? []) {
            const t0 = sentAt.get(d.path);
            if (t0 === undefined) continue;
            samples.push(now - t0);
            if (instance !== 0) remote.push(now - t0);
          }
        }
      });
    }
    await until(
      () => ready >= LISTENERS || refusal !== undefined,
      READY_MS,
      () => `only ${ready} of ${LISTENERS} listeners got their first answer within ${READY_MS / 1000} s`,
    );
    if (refusal !== undefined) throw new Error(`a listener was refused (${refusal})`);
    const writer = new CloudConnection({ url: wsUrls[0], WebSocket: WebSocket as never, tokenSource: async () => MEMBER });
    const w = createDocumentClient(() => writer);
    try {
      for (let i = 0; i < LATENCY_COMMITS; i++) {
        const path = `users/${MEMBER}/Liste_mes_prospects/lat-${i}`;
        sentAt.set(path, performance.now());
        await within(
          w
            .writeBatch()
            .set(doc(path), registration(doc(`users/${MEMBER}`)))
            .commit(),
          DELIVERY_MS,
          () => `the member's write ${i} got no answer`,
        );
        await new Promise((r) => setTimeout(r, 40));
      }
      const expected = LISTENERS * LATENCY_COMMITS;
      await until(
        () => samples.length >= expected,
        DELIVERY_MS,
        () => '',
      ).catch(() => {});
    } finally {
      writer.close();
    }
  } finally {
    for (const ws of sockets) ws.close();
  }
  const sorted = samples.sort((a, b) => a - b);
  const remoteSorted = remote.sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    remoteP99: remoteSorted.length ? percentile(remoteSorted, 99) : null,
    samples: sorted.length,
    expected: LISTENERS * LATENCY_COMMITS,
  };
}

/**
 * PostgreSQL's own counts over a step, which do not depend on the machine's load: transactions committed
 * (reads included), commit log rows (one per group of commits sharing a transaction) and WAL bytes.
 */
async function pgCounters(url: string | undefined): Promise<() => Promise<{ xacts: number; groups: number; walBytes: number } | null>> {
  if (!url) return async () => null;
  const read = async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const r = await c.query<{ x: string; lsn: string; seq: string | null }>(
        `SELECT pg_stat_get_db_xact_commit(oid) AS x, pg_current_wal_lsn() AS lsn, (SELECT (to_jsonb(c) ->> 'seq')::bigint FROM clock c WHERE id = 1) AS seq
         FROM pg_database WHERE datname = current_database()`,
      );
      const [hi, lo] = r.rows[0].lsn.split('/').map((h) => parseInt(h, 16));
      return { xacts: Number(r.rows[0].x), wal: hi * 2 ** 32 + lo, seq: r.rows[0].seq === null ? NaN : Number(r.rows[0].seq) };
    } finally {
      await c.end();
    }
  };
  const before = await read();
  return async () => {
    // The statistics collector reports a moment late.
    await new Promise((r) => setTimeout(r, 600));
    const after = await read();
    return { xacts: after.xacts - before.xacts, groups: after.seq - before.seq, walBytes: after.wal - before.wal };
  };
}

async function figures(label: string, urls: string[], databaseUrl?: string): Promise<number | null> {
  const load = loadavg()[0].toFixed(1);
  let rate: number | null = null;
  try {
    const counters = await pgCounters(databaseUrl);
    const r = await spreadRegistrations(urls, CLIENTS, SECONDS);
    const c = await counters();
    rate = r.rate;
    const batches = r.rate * SECONDS;
    const per =
      c && batches
        ? `;${Number.isNaN(c.groups) ? '' : ` ${(batches / c.groups).toFixed(1)} registrations per commit group,`} ${(batches / c.xacts).toFixed(1)} per PostgreSQL transaction (reads included), ${(c.walBytes / batches).toFixed(0)} WAL bytes each`
        : '';
    const fails = r.failed ? `; ${r.failed} failed (${r.error})` : '';
    console.log(`  ${label}: registration batches, ${CLIENTS} clients, ${SECONDS} s (load ${load}): ${r.rate.toFixed(0)} batches/s${per}${fails}`);
    console.log(`  ${label}: commit wait p99 ${r.p99?.toFixed(0) ?? '-'} ms; longest stretch without any acknowledgement ${r.longestSilenceMs ?? '-'} ms`);
  } catch (e) {
    console.log(`  ${label}: registration batches: not measured (${(e as Error).message})`);
  }
  try {
    const r = await latency(urls);
    const across = r.remoteP99 !== null ? `, p99 ${r.remoteP99.toFixed(1)} ms on the listeners of the other instance` : '';
    const missing = r.samples < r.expected ? `; ${r.expected - r.samples} updates never arrived within ${DELIVERY_MS / 1000} s` : '';
    console.log(
      `  ${label}: commit-to-listener latency, ${LISTENERS} listeners: p50 ${r.p50?.toFixed(1)} ms, p99 ${r.p99?.toFixed(1)} ms${across} (${r.samples} deliveries${missing})`,
    );
  } catch (e) {
    console.log(`  ${label}: commit-to-listener latency: not measured (${(e as Error).message})`);
  }
  return rate;
}

async function withServers(label: string, databaseUrl: string | undefined, instances: number): Promise<number | null> {
  const servers: { wsUrl: string; stop(): Promise<void> }[] = [];
  try {
    for (let i = 0; i < instances; i++) servers.push(await startServer(databaseUrl, i === 0));
    return await figures(
      label,
      servers.map((s) => s.wsUrl),
      databaseUrl,
    );
  } catch (e) {
    console.log(`  ${label}: not measured (${(e as Error).message})`);
    return null;
  } finally {
    for (const s of servers) await s.stop();
  }
}

/**
 * The engine's own commit statements, registrations of one member in groups of RAW_GROUP, sent straight
 * through pg by `writers` connections at once, each a loop of the round trips a group takes: what the
 * database gives the statements without the cloud around them. Commits per second.
 */
async function rawCeiling(url: string, writers: number): Promise<{ rate: number; refusedGroups: number }> {
  // The tables as the engine lays them out, and the member.
  const engine = await PgEngine.open(url, { log: () => {} });
  await engine.commit([{ kind: 'set', path: `users/${MEMBER}`, data: { uid: MEMBER, statut: 'membre', Numb_Click_Tunnel_Defaut: 0 } }]);
  await engine.close();
  const member = await (async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return (await c.query<{ data: string }>('SELECT data FROM docs WHERE path = $1', [`users/${MEMBER}`])).rows[0].data;
    } finally {
      await c.end();
    }
  })();
  const prospect = JSON.stringify(registrationData());
  const end = Date.now() + SECONDS * 1000;
  let commits = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: writers }, async (_, wi) => {
      const w = new pg.Client({ connectionString: url, pipeline: true } as pg.ClientConfig);
      await w.connect();
      const origin = `raw-${wi}-${process.pid}`;
      let n = 0;
      let lockedLeft = 0;
      try {
        while (Date.now() < end) {
          const ids = Array.from({ length: RAW_GROUP }, () => `raw:${wi}:${n++}`);
          const paths = ids.map((id) => `users/${MEMBER}/Liste_mes_prospects/${id.replace(/:/g, '-')}`);
          const docPaths = [...paths, `users/${MEMBER}`];
          /** The group's writes and log row at the times ending at `last`. */
          const writes = (last: number): Step => {
            const times = ids.map((_, i) => last - RAW_GROUP + 1 + i);
            // Each prospect's three index keys, the prospects and the member, the write ids, one log row.
            const keys = paths.flatMap((p) => [0, 1, 2].map((k) => Buffer.from(`${k}:${p}`)));
            const body = `[${times
              .map((t, i) =>
                JSON.stringify({
                  t,
                  c: [
                    { p: paths[i], b: null, a: prospect },
                    { p: `users/${MEMBER}`, b: member, a: member },
                  ],
                }),
              )
              .join(',')}]`;
            return [
              COMMIT_STATEMENTS.write,
              [
                keys.map((_, k) => 1 + (k % 3)),
                keys,
                paths.flatMap((p) => [p, p, p]),
                docPaths,
                docPaths.map((p) => (p === `users/${MEMBER}` ? 'users' : 'Liste_mes_prospects')),
                docPaths.map((p) => Buffer.from(p)),
                docPaths.map((p) => Buffer.from(p)),
                docPaths.map((p) => (p === `users/${MEMBER}` ? member : prospect)),
                docPaths.map((_, i) => times[Math.min(i, RAW_GROUP - 1)]),
                docPaths.map((_, i) => times[Math.min(i, RAW_GROUP - 1)]),
                ids,
                times,
                [body],
                origin,
                last,
                CHANNEL,
              ],
            ];
          };
          const locked = async () => {
            const [, clock] = await pipeline(w, [
              ['BEGIN'],
              [COMMIT_STATEMENTS.clock, [RAW_GROUP, Date.now() * 1000]],
              [COMMIT_STATEMENTS.load, [docPaths, ids]],
            ]);
            await pipeline(w, [writes(Number((clock.rows[0] as { micros: string }).micros)), ['COMMIT']]);
          };
          if (lockedLeft > 0) {
            lockedLeft--;
            await locked();
          } else {
            // As the engine writes: read in a snapshot, the lock taken with the writes and the reads checked
            // there; refused, the group goes again under the lock, and so do the next few.
            const [, snapshot, loaded] = await pipeline(w, [
              ['BEGIN ISOLATION LEVEL REPEATABLE READ'],
              [COMMIT_STATEMENTS.snapshotClock],
              [COMMIT_STATEMENTS.load, [docPaths, ids]],
            ]);
            const last = Math.max(Number((snapshot.rows[0] as { micros: string }).micros) + RAW_GROUP, Date.now() * 1000 + RAW_GROUP - 1);
            const memberTime = Number((loaded.rows as { path: string | null; utime: string }[]).find((r) => r.path === `users/${MEMBER}`)!.utime);
            try {
              await pipeline(w, [
                ['COMMIT'],
                ['BEGIN'],
                [COMMIT_STATEMENTS.claimClock, [last - RAW_GROUP + 1, last]],
                [COMMIT_STATEMENTS.validate, [docPaths, docPaths.map((p) => (p === `users/${MEMBER}` ? memberTime : null)), ids]],
                writes(last),
                ['COMMIT'],
              ]);
            } catch (e) {
              if ((e as { code?: string }).code !== 'SR001') throw e;
              refused++;
              lockedLeft = LOCKED_AFTER_REFUSAL;
              await locked();
            }
          }
          if (Date.now() <= end) commits += RAW_GROUP;
        }
      } finally {
        await w.end();
      }
    }),
  );
  return { rate: commits / SECONDS, refusedGroups: refused };
}

/** A registration's stored form, near enough in size for the raw ceiling. */
function registrationData(): Record<string, unknown> {
  const { UserREF: _ref, Time_Added: _time, ...rest } = registration(doc(`users/${MEMBER}`));
  return { ...rest, UserREF: { r: `users/${MEMBER}` }, Time_Added: { t: Date.now() * 1000 } };
}

async function freshPostgres<T>(what: string, run: (url: string) => Promise<T>): Promise<T | null> {
  let server: Awaited<ReturnType<typeof startTestPostgres>> | null = null;
  try {
    server = await startTestPostgres({ durable: true });
  } catch (e) {
    console.log(`  ${what}: PostgreSQL did not start: ${(e as Error).message}`);
    return null;
  }
  try {
    return await run(server.url);
  } catch (e) {
    console.log(`  ${what}: not measured (${(e as Error).message})`);
    return null;
  } finally {
    await server.stop();
  }
}

const ratio = (a: number | null | undefined, b: number | null | undefined) => (a && b ? `${(a / b).toFixed(2)}x` : '-');

async function main(): Promise<void> {
  console.log('Document engine over PostgreSQL beside SQLite, cloud rules, every commit synced to disk (scripts/bench-postgres.ts)');
  if (Number(process.env.BENCH_PG_POOL_WAITERS))
    console.log(`  (each instance's shared pool kept busy: ${process.env.BENCH_PG_POOL_WAITERS} queries always waiting)`);
  const base = await withServers('SQLite, one instance', undefined, 1);
  if (!findPostgresBin()) {
    console.log('  PostgreSQL is not installed here: no PostgreSQL figures (apt-get install postgresql)');
    return;
  }
  const cloud: Record<number, number | null> = {};
  const raw: Record<number, number | null> = {};
  for (const instances of [1, 2, 3]) {
    const label = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;
    cloud[instances] = await freshPostgres(label, (url) => withServers(label, url, instances));
  }
  for (const writers of [1, 2, 3]) {
    const label = `raw commit statements through pg, ${writers} writer connection${writers > 1 ? 's' : ''}`;
    raw[writers] = await freshPostgres(label, async (url) => {
      const load = loadavg()[0].toFixed(1);
      const { rate, refusedGroups } = await rawCeiling(url, writers);
      console.log(
        `  ${label}, groups of ${RAW_GROUP} (load ${load}): ${rate.toFixed(0)} commits/s; ${refusedGroups} groups refused under the lock and written again`,
      );
      return rate;
    });
  }
  console.log(
    `  ratios: PostgreSQL 2/1 instances ${ratio(cloud[2], cloud[1])}, 3/1 ${ratio(cloud[3], cloud[1])} (target 2/1 at least 1x); ` +
      `raw 2/1 writers ${ratio(raw[2], raw[1])}, 3/1 ${ratio(raw[3], raw[1])}`,
  );
  console.log(
    `  ratios: PostgreSQL one instance / raw one writer ${ratio(cloud[1], raw[1])} (target at least 0.5x), two / raw two ${ratio(cloud[2], raw[2])}, ` +
      `three / raw three ${ratio(cloud[3], raw[3])}; PostgreSQL one / SQLite one ${ratio(cloud[1], base)}, two / SQLite one ${ratio(cloud[2], base)}`,
  );
  for (const instances of [2, 3]) {
    const label = `PostgreSQL, ${instances} instances: `;
    const line = await freshPostgres(label, (url) => fanout({ sockets: FANOUT_SOCKETS, instances, databaseUrl: url, label }));
    if (line) console.log(line);
  }
}

if (process.env.BENCH_PG_SERVE) {
  await serve(process.env.BENCH_PG_SERVE, Number(process.env.BENCH_PG_PORT), process.env.BENCH_PG_URL || undefined, process.env.BENCH_PG_SEED === '1');
} else if (process.env.BENCH_PG_CLIENTS) {
  const { urls, first, clients, seconds } = JSON.parse(process.env.BENCH_PG_CLIENTS) as { urls: string[]; first: number; clients: number; seconds: number };
  process.send?.(await registrations(urls, first, clients, seconds));
  process.exit(0);
} else await main();
