// Figures of the document engine and its socket: registration batches per second, commit-to-listener
// latency, and the first page of a large collection. Prints; never fails.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { CloudConnection } from '../src/backend/cloud/connection.ts';
import {
  Timestamp,
  collection,
  createDocumentClient,
  doc,
  limit,
  orderBy,
  query,
  startAfter,
  increment,
  DocumentReference,
} from '../src/backend/cloud/firestore.ts';
import { SqliteEngine } from '../server/store/engine.ts';
import type { Write } from '../server/store/types.ts';
import { freePort } from '../server/testing/free_port.ts';
import { listenBenchCloud, percentile, registration } from './bench_cloud.ts';

/**
 * Every registration batch increments a counter on this one user document, so concurrent writers
 * share a row. The paging measurements read a different member's collection, so its 100,000
 * documents are not touched by those writers.
 */
const MEMBER = 'member1';
const PAGER = 'member2';
/**
 * Must stay a multiple of 500: seeding writes whole batches of 500 without clamping the last one,
 * here 200 commits. Paging then reads 200 full pages and one empty one.
 */
const PAGED = 100_000;

/** The prospects one member pages through. */
async function seedPagedProspects(store: SqliteEngine): Promise<void> {
  for (let i = 0; i < PAGED; i += 500) {
    const writes: Write[] = [];
    // The timestamp grows by one millisecond with j, so no two seeded prospects tie when sorted by
    // Time_Added; in descending order p99999 comes first and p0 last.
    for (let j = i; j < i + 500; j++) {
      writes.push({
        kind: 'set',
        path: `users/${PAGER}/Liste_mes_prospects/p${j}`,
        data: { Nom: `P${j}`, UserREF: new DocumentReference(`users/${PAGER}`), Time_Added: Timestamp.fromMillis(1.7e12 + j) },
      });
    }
    await store.commit(writes);
  }
}

/**
 * Body of the cloud child process. Seeding and listening finish before 'ready' is sent, so the
 * parent, which waits for that message, does not connect too early or count seeding in its
 * figures.
 */
async function serve(dataDir: string, port: number): Promise<void> {
  const store = new SqliteEngine(dataDir);
  await store.commit([{ kind: 'set', path: `users/${MEMBER}`, data: { uid: MEMBER, statut: 'membre', Numb_Click_Tunnel_Defaut: 0 } }]);
  await seedPagedProspects(store);
  await listenBenchCloud(store, dataDir, port);
  // An orderly exit, so a CPU profile is written.
  process.once('SIGTERM', () => process.exit(0));
  // Asked for, the longest and the p99 delay of the cloud's event loop since the last ask; or the groups
  // written so far with the commits they held and the CPU time spent, counts the machine's load does not change.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  // Replies carry nothing that identifies the question, so the parent must wait for one answer
  // before asking again. Anything other than 'stats' is taken as a request for the loop delays.
  process.on('message', (m) => {
    if (m === 'stats') {
      // Counted since the process started, in microseconds, like the group counters beside it. A
      // caller gets the cost of an interval by subtracting two answers.
      const cpu = process.cpuUsage();
      process.send?.({ ...store.groupStats, cpuMicros: cpu.user + cpu.system });
      return;
    }
    // The histogram holds nanoseconds, so 12,000,000 becomes 12 ms. It is read before the reset
    // below, which makes the next answer cover only the time after this one.
    process.send?.({ maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 });
    loop.reset();
  });
  process.send?.('ready');
}

interface LoopDelay {
  readonly maxMs: number;
  readonly p99Ms: number;
}

/**
 * Running totals, not figures for an interval: main takes one before and one after a run and uses
 * the differences.
 */
interface GroupStats {
  readonly groups: number;
  readonly commits: number;
  readonly cpuMicros: number;
}

/** The socket cloud in its own process, as in production, so the figures are not the clients' too. */
async function startServer(): Promise<{ wsUrl: string; loopDelay(): Promise<LoopDelay>; groups(): Promise<GroupStats>; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const port = await freePort();
  // BENCH_STORE_PROFILE=<dir> writes the cloud process's CPU profile there (node --cpu-prof).
  const profile = process.env.BENCH_STORE_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_STORE_PROFILE}`] : [];
  // Runs this same file again; the BENCH_STORE_SERVE variable makes the dispatch at the bottom
  // call serve instead of main. The fourth stdio entry opens the IPC channel that process.send and
  // the message events depend on.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_STORE_SERVE: dataDir, BENCH_STORE_PORT: String(port) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message is 'ready'. An exit before it rejects, so a child that dies while seeding
  // ends the wait instead of leaving it hanging; once resolved, the later rejection at a normal
  // exit has no effect.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`bench cloud exited (${code})`)));
  });
  return {
    wsUrl: `ws://127.0.0.1:${port}/api/ws`,
    // The listener is attached before the question is sent. Calls to loopDelay and groups must not
    // overlap: two pending once-listeners would both take the first reply, whichever question it
    // answers.
    loopDelay: () =>
      new Promise<LoopDelay>((resolve) => {
        child.once('message', (m) => resolve(m as LoopDelay));
        child.send('loop');
      }),
    groups: () =>
      new Promise<GroupStats>((resolve) => {
        child.once('message', (m) => resolve(m as GroupStats));
        child.send('stats');
      }),
    async stop() {
      child.kill('SIGTERM');
      // The directory holds the child's database, so it is removed only after the process has gone
      // and can no longer write there.
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives each client its own connection and lets it have one batch in flight at a time, so the
 * number of clients is also the highest number of concurrent commits. The result is completed
 * batches per second.
 */
async function registrations(wsUrl: string, clients: number, seconds: number): Promise<number> {
  const conns = Array.from({ length: clients }, () => new CloudConnection({ url: wsUrl, WebSocket: WebSocket as never, tokenSource: async () => null }));
  const docs = conns.map((c) => createDocumentClient(() => c));
  // The document read does not matter and a failure is ignored. The point is that each connection
  // has attempted a request before the clock starts, so connecting is not counted as commit time.
  await Promise.all(docs.map((d) => d.getDoc(doc('version/x')).catch(() => null)));
  const member = doc(`users/${MEMBER}`);
  let done = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    docs.map(async (d) => {
      // The deadline is checked before a batch starts, so a commit under way at the end is still
      // finished and counted, while the rate divides by the nominal seconds.
      while (Date.now() < end) {
        // The prospect and the counter go in one batch, so a registration counts as one commit.
        // The id is a UUID without dashes cut to 20 characters, which gives each batch a new
        // document rather than an overwrite.
        await d
          .writeBatch()
          .set(doc(`users/${MEMBER}/Liste_mes_prospects/${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`), registration(member))
          .update(member, { Numb_Click_Tunnel_Defaut: increment(1) })
          .commit();
        done++;
      }
    }),
  );
  for (const c of conns) c.close();
  return done / seconds;
}

/** Registrations from several client processes, so the clients' own work is not what limits the figure. */
async function spreadRegistrations(wsUrl: string, clients: number, seconds: number): Promise<number> {
  // One client needs one process; 50 clients are split over four as 13, 13, 12 and 12, the
  // remainder going to the first processes.
  const procs = Math.min(4, clients);
  const rates = await Promise.all(
    Array.from({ length: procs }, (_, p) => {
      const share = Math.floor(clients / procs) + (p < clients % procs ? 1 : 0);
      const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
        env: { ...process.env, BENCH_STORE_CLIENTS: `${wsUrl} ${share} ${seconds}` },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<number>((resolve, reject) => {
        child.once('message', (m) => resolve(Number(m)));
        child.once('exit', (code) => (code ? reject(new Error(`bench clients exited (${code})`)) : undefined));
      });
    }),
  );
  // Each process divides by the same number of seconds, so the partial rates can be added up.
  return rates.reduce((a, b) => a + b, 0);
}

/** Listening sockets in client processes of their own (as the writers), so reading them is not what limits the figure. */
async function spreadListeners(wsUrl: string, listeners: number, perConnection: number): Promise<{ deliveries(): Promise<number> }> {
  const procs = 2;
  // With 1,000 listeners and 10 per connection, each process holds 500 listeners on 50 sockets.
  // The index p is passed on as a name so that the two processes use different session ids, such
  // as bg0-3 and bg1-3.
  const children = Array.from({ length: procs }, (_, p) =>
    spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, BENCH_STORE_LISTEN: `${wsUrl} ${Math.floor(listeners / procs) + (p < listeners % procs ? 1 : 0)} ${perConnection} ${p}` },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // Waits for the next single message of a child, so it is called once per expected answer: first
  // for 'ready', whose conversion to NaN is ignored, then for the delivery count.
  const answer = (child: (typeof children)[number]) =>
    new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve(Number(m)));
      child.once('exit', (code) => (code ? reject(new Error(`bench listeners exited (${code})`)) : undefined));
    });
  await Promise.all(children.map(answer));
  return {
    async deliveries() {
      // The waits are set up before the question goes out, so no answer can be missed. A child
      // exits after reporting, so deliveries can be asked for only once.
      const counts = children.map(answer);
      for (const c of children) c.send('report');
      return (await Promise.all(counts)).reduce((a, b) => a + b, 0);
    },
  };
}

/** Sockets listening to the member's prospects (the newest 25), counting the deliveries. */
async function listen(wsUrl: string, listeners: number, perConnection: number, name = ''): Promise<{ deliveries(): number; close(): void }> {
  // A plain object in the socket's own JSON form, sent without the document client. Inside this
  // function the name hides the imported query helper.
  const query = { parent: `users/${MEMBER}`, collectionId: 'Liste_mes_prospects', orderBy: [{ field: 'Time_Added', direction: 'desc' }], limit: 25 };
  const sockets: WebSocket[] = [];
  let ready = 0;
  let deliveries = 0;
  for (let c = 0; c < listeners / perConnection; c++) {
    const ws = new WebSocket(wsUrl);
    sockets.push(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ op: 'hello', token: MEMBER, session: `bg${name}-${c}` }));
    // Target ids run from 1 to perConnection and repeat on other sockets. The message handler is
    // attached just below without an await in between, so no reply can be delivered before it
    // exists.
    for (let t = 0; t < perConnection; t++) ws.send(JSON.stringify({ op: 'listen', id: t + 1, target: { query } }));
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      for (const u of frame.updates) {
        // An update marked reset is taken as a listener's first full result and counts towards
        // readiness; the others count as deliveries caused by later commits.
        if (u.reset) ready++;
        else deliveries++;
      }
    });
  }
  // Returns only when as many resets have arrived as there are listeners, so the writes that
  // follow are measured with all of them in place. The count works out when listeners is a
  // multiple of perConnection.
  while (ready < listeners) await new Promise((r) => setTimeout(r, 10));
  return { deliveries: () => deliveries, close: () => sockets.forEach((ws) => ws.close()) };
}

/** One member pages through all their prospects, 500 at a time: pages read and milliseconds taken. */
async function pageThrough(wsUrl: string): Promise<{ pages: number; ms: number }> {
  const conn = new CloudConnection({ url: wsUrl, WebSocket: WebSocket as never, tokenSource: async () => PAGER });
  const pager = createDocumentClient(() => conn);
  const started = performance.now();
  const base = query(collection(`users/${PAGER}/Liste_mes_prospects`), orderBy('Time_Added', 'desc'), limit(500));
  let page = await pager.getDocs(base);
  let pages = 1;
  // Each page starts after the last document of the one before, and a page shorter than 500 ends
  // the loop. With 100,000 documents the 200th page is still full, so an empty 201st is read and
  // counted.
  for (; page.docs.length === 500; pages++) page = await pager.getDocs(query(base, startAfter(page.docs[page.docs.length - 1])));
  const ms = performance.now() - started;
  conn.close();
  return { pages, ms };
}

/**
 * Other clients' commit times while one member pages through all their prospects (or, with idleMs, for
 * that long with nobody paging). The pager runs in a process of its own: decoding its pages must not
 * hold up the writers' own event loop, or the figure would be the bench's and not the cloud's.
 */
async function commitsWhilePaging(
  wsUrl: string,
  writers: number,
  idleMs = 0,
): Promise<{ p50: number; p99: number; commits: number; pages: number; pageMs: number }> {
  const conns = Array.from({ length: writers }, () => new CloudConnection({ url: wsUrl, WebSocket: WebSocket as never, tokenSource: async () => null }));
  const docs = conns.map((c) => createDocumentClient(() => c));
  await Promise.all(docs.map((d) => d.getDoc(doc('version/x')).catch(() => null)));
  const member = doc(`users/${MEMBER}`);
  const times: number[] = [];
  let busy = true;
  // Both branches settle with the same shape, so the writers below need not know whether anyone is
  // paging. The idle branch reports zero pages after the given time.
  const paging = idleMs
    ? new Promise<{ pages: number; ms: number }>((r) => setTimeout(() => r({ pages: 0, ms: idleMs }), idleMs))
    : new Promise<{ pages: number; ms: number }>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
          env: { ...process.env, BENCH_STORE_PAGER: wsUrl },
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        child.once('message', (m) => resolve(m as { pages: number; ms: number }));
        child.once('exit', (code) => (code ? reject(new Error(`bench pager exited (${code})`)) : undefined));
      });
  // Clears the flag on failure as well as success; otherwise the writers' loops would keep running
  // after a pager that crashed.
  const done = paging.finally(() => (busy = false));
  // With zero writers this resolves at once and the function simply waits for the pager, which is
  // how main measures paging alone.
  await Promise.all(
    docs.map(async (d) => {
      while (busy) {
        const t = performance.now();
        await d
          .writeBatch()
          .set(doc(`users/${MEMBER}/Liste_mes_prospects/${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`), registration(member))
          .update(member, { Numb_Click_Tunnel_Defaut: increment(1) })
          .commit();
        times.push(performance.now() - t);
      }
    }),
  );
  const { pages, ms } = await done;
  for (const c of conns) c.close();
  const sorted = times.sort((a, b) => a - b);
  // An idle run has zero pages, so the page time is reported as 0 rather than divided by zero.
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), commits: sorted.length, pages, pageMs: pages ? ms / pages : 0 };
}

/**
 * Writer and listeners share this process, so send and arrival times come from the same clock and
 * can be subtracted. A commit can yield one sample per listener: 40 commits to 100 listeners give
 * up to 4,000.
 */
async function latency(wsUrl: string, listeners: number, perConnection: number, commits: number): Promise<{ p50: number; p99: number; samples: number }> {
  const query = { parent: `users/${MEMBER}`, collectionId: 'Liste_mes_prospects', orderBy: [{ field: 'Time_Added', direction: 'desc' }], limit: 25 };
  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  const sockets: WebSocket[] = [];
  let ready = 0;
  for (let c = 0; c < listeners / perConnection; c++) {
    const ws = new WebSocket(wsUrl);
    sockets.push(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ op: 'hello', token: MEMBER, session: `l${c}` }));
    for (let t = 0; t < perConnection; t++) ws.send(JSON.stringify({ op: 'listen', id: t + 1, target: { query } }));
    ws.on('message', (raw) => {
      // Taken before the frame is parsed, so decoding this frame is not part of its own latency.
      const now = performance.now();
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      for (const u of frame.updates) {
        if (u.reset) {
          ready++;
          continue;
        }
        for (const d of u.upserted ?? []) {
          // Only documents written by this call are in the map; prospects left by earlier runs or
          // written by others have no start time and are skipped.
          const t0 = sentAt.get(d.path);
          if (t0 !== undefined) samples.push(now - t0);
        }
      }
    });
  }
  while (ready < listeners) await new Promise((r) => setTimeout(r, 10));
  const writer = new CloudConnection({ url: wsUrl, WebSocket: WebSocket as never, tokenSource: async () => MEMBER });
  const w = createDocumentClient(() => writer);
  for (let i = 0; i < commits; i++) {
    // The listener count is part of the id, so the run with 1,000 listeners creates new documents
    // instead of overwriting those of the run with 100.
    const path = `users/${MEMBER}/Liste_mes_prospects/lat${listeners}-${i}`;
    // Recorded before the commit is sent, because a listener may receive the change before the
    // writer receives its answer.
    sentAt.set(path, performance.now());
    await w
      .writeBatch()
      .set(doc(path), registration(doc(`users/${MEMBER}`)))
      .commit();
    // Spaces the commits out, so that a delivery is less likely to queue behind the previous
    // commit's. The longer wait after the loop lets late deliveries arrive before the sockets
    // close.
    await new Promise((r) => setTimeout(r, 40));
  }
  await new Promise((r) => setTimeout(r, 300));
  writer.close();
  for (const ws of sockets) ws.close();
  const sorted = samples.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), samples: sorted.length };
}

/**
 * The storage's own ceiling: the same two writes per batch (a new prospect row, an increment on the member's
 * row) straight into better-sqlite3 on the same disk, WAL and full sync, no protocol, rules or bookkeeping.
 */
function ceiling(group: number, seconds: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'bench-ceiling-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at every transaction commit. A weaker setting would skip that
  // wait and raise the ceiling the other figures are compared with.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const member = `users/${MEMBER}`;
  db.prepare('INSERT INTO docs VALUES (?, ?)').run(member, JSON.stringify({ uid: MEMBER, statut: 'membre', Numb_Click_Tunnel_Defaut: 0 }));
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?)');
  const read = db.prepare('SELECT data FROM docs WHERE path = ?');
  const update = db.prepare('UPDATE docs SET data = ? WHERE path = ?');
  const batch = (): void => {
    const id = crypto.randomUUID().replace(/-/g, '').slice(0, 20);
    insert.run(
      `${member}/Liste_mes_prospects/${id}`,
      JSON.stringify({
        Nom: 'Prospect',
        Pays: 'Cameroun',
        Ville: 'Douala',
        Whatsapp: 'https://wa.me/237690000000',
        Email: 'p@x.test',
        userRef: member,
        Time: Date.now(),
        Outil: 'Tunnel',
      }),
    );
    // The counter lives inside the JSON text, so an increment is a read, a parse and a rewrite of
    // the whole row.
    const user = JSON.parse((read.get(member) as { data: string }).data);
    user.Numb_Click_Tunnel_Defaut++;
    update.run(JSON.stringify(user), member);
  };
  // One transaction holds n batches and so pays for one sync: with a group of 50, fifty inserts
  // and fifty counter updates share it. That is the whole difference between the two ceilings.
  const run = db.transaction((n: number) => {
    for (let i = 0; i < n; i++) batch();
  });
  let done = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    run(group);
    done += group;
  }
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return done / seconds;
}

/**
 * The document engine in this process with the same seeding as the bench's cloud (member, 100,000 prospects of
 * another member), committing the real registration writes with a write id: no socket, no rules.
 */
async function seededEngine(): Promise<{ store: SqliteEngine; dir: string; one(): Promise<unknown> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-engine-'));
  const store = new SqliteEngine(dir);
  const member = new DocumentReference(`users/${MEMBER}`);
  await store.commit([{ kind: 'set', path: member.path, data: { uid: MEMBER, statut: 'membre', Numb_Click_Tunnel_Defaut: 0 } }]);
  await seedPagedProspects(store);
  // Each call uses a new path and a new idempotency key, so no commit repeats an earlier one. It
  // takes no arguments, which lets it be passed straight to Array.from to start many commits at
  // once.
  const one = (): Promise<unknown> =>
    store.commit(
      [
        { kind: 'set', path: `users/${MEMBER}/Liste_mes_prospects/${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`, data: registration(member) },
        { kind: 'update', path: member.path, data: { Numb_Click_Tunnel_Defaut: increment(1) } },
      ],
      { idempotencyKey: crypto.randomUUID() },
    );
  return { store, dir, one };
}

/**
 * Pages the engine writes to the WAL per registration commit, one at a time and grouped by 50: a count of the
 * log's frames, which the machine's load does not change.
 */
async function walPagesPerCommit(): Promise<{ single: number; grouped: number; indexEntries: number }> {
  const { store, dir, one } = await seededEngine();
  const side = new Database(join(dir, 'documents.sqlite'));
  const frames = (mode: 'TRUNCATE' | 'PASSIVE'): number => (side.pragma(`wal_checkpoint(${mode})`) as { log: number }[])[0].log;
  const indexRows = (): number => (side.prepare('SELECT count(*) AS n FROM ix').get() as { n: number }).n;
  const commits = 100;
  // Twenty commits that are not measured, so one-time work of the first commits stays out of the
  // count; the truncation after them drops their frames.
  for (let i = 0; i < 20; i++) await one();
  frames('TRUNCATE');
  const rowsBefore = indexRows();
  for (let i = 0; i < commits; i++) await one();
  // Divides by commits, not by transactions: 700 frames after 100 commits would be 7 pages each.
  const single = frames('PASSIVE') / commits;
  const indexEntries = (indexRows() - rowsBefore) / commits;
  frames('TRUNCATE');
  // Two rounds of 50 commits started together, so the engine has the chance to group them. The
  // total is again 100, which keeps the divisor the same as in the single run.
  for (let i = 0; i < commits; i += 50) await Promise.all(Array.from({ length: 50 }, one));
  const grouped = frames('PASSIVE') / commits;
  side.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  return { single, grouped, indexEntries };
}

/**
 * The engine's own rate, one commit at a time and 50 at once: what the store's writes cost in SQLite (its
 * indexes, the exactly-once ids, the sync) before any socket or rule, so a floor under the cloud's figures.
 */
async function engineAlone(seconds: number): Promise<{ single: number; grouped: number }> {
  const { store, dir, one } = await seededEngine();
  const rate = async (atOnce: number): Promise<number> => {
    let done = 0;
    const end = performance.now() + seconds * 1000;
    while (performance.now() < end) {
      // Waits for the whole round before starting the next, so at most atOnce commits are pending
      // and the slowest of a round sets its pace.
      await Promise.all(Array.from({ length: atOnce }, one));
      done += atOnce;
    }
    return done / seconds;
  };
  // The result is dropped on purpose: this run warms up the code and the database before the two
  // that are reported.
  await rate(1);
  const single = await rate(1);
  const grouped = await rate(50);
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  return { single, grouped };
}

/** A WebSocket that answers each frame at once, in a process of its own: the round trip with no work behind it. */
async function echoServer(port: number): Promise<void> {
  const server = new WebSocketServer({ port, host: '127.0.0.1' });
  server.on('connection', (ws) => ws.on('message', (m) => ws.send(String(m))));
  await new Promise((r) => server.once('listening', r));
  process.send?.('ready');
}

/** The median round trip of a registration-sized frame to the echo process, in microseconds. */
async function bareRoundTrip(seconds: number): Promise<number> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_STORE_ECHO: String(port) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise((r) => child.once('message', r));
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  // Shaped like a real registration commit, with 20-character ids, so that its size is realistic.
  // The echo process returns it without reading it.
  const frame = JSON.stringify({ op: 'commit', id: 1, writeId: 'x'.repeat(20), writes: [{ kind: 'set', path: `users/${MEMBER}/Liste_mes_prospects/${'y'.repeat(20)}`, data: registration(doc(`users/${MEMBER}`)) }] });
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    // The listener is set before sending and the next frame waits for the reply, so one frame is
    // in flight at a time and each time belongs to its own frame.
    await new Promise((r) => {
      ws.once('message', r);
      ws.send(frame);
    });
    times.push(performance.now() - t);
  }
  ws.close();
  child.kill();
  // The times are in milliseconds, so a median of 0.05 is returned as 50 microseconds.
  return percentile(times.sort((a, b) => a - b), 50) * 1000;
}

async function firstPage(size: number): Promise<{ build: number; warm: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const store = new SqliteEngine(dir);
  // Documents are dealt out evenly, so each leader has size / 20 of them: 50 of 1,000 and 5,000 of
  // 100,000. A size below 500 would leave fewer than the 25 a page needs.
  const leaders = 20;
  for (let i = 0; i < size; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(size, i + 500); j++) {
      writes.push({
        kind: 'set',
        path: `Tunnel/t${j}`,
        data: {
          Titre: `Tunnel ${j}`,
          Leader: new DocumentReference(`users/m${j % leaders}`),
          Time_Created: Timestamp.fromMillis(1.7e12 + j * 1000),
          Numb_Vu: j % 97,
        },
      });
    }
    await store.commit(writes);
  }
  const spec = {
    parent: '',
    collectionId: 'Tunnel',
    filters: [{ field: 'Leader', op: '==' as const, value: new DocumentReference('users/m7') }],
    orderBy: [{ field: 'Time_Created', direction: 'desc' as const }],
    limit: 25,
  };
  // The first query on this store is timed by itself, so whatever it has to do once does not enter
  // the median of the later ones.
  let t = performance.now();
  await store.query(spec);
  const build = performance.now() - t;
  const times: number[] = [];
  // The leader changes from one query to the next, so the median does not rest on repeating a
  // single query; 50 rounds over 20 leaders use m0 to m9 three times and the others twice.
  for (let r = 0; r < 50; r++) {
    t = performance.now();
    const page = await store.query({ ...spec, filters: [{ ...spec.filters[0], value: new DocumentReference(`users/m${r % leaders}`) }] });
    times.push(performance.now() - t);
    // A page that is not full would make the timing meaningless, so the bench stops instead of
    // printing it.
    if (page.length !== 25) throw new Error('short page');
  }
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  return {
    build,
    warm: percentile(
      times.sort((a, b) => a - b),
      50,
    ),
  };
}

async function main(): Promise<void> {
  console.log('Document engine and socket (scripts/bench-store.ts)');
  // Measured before the cloud process is started, so it does not compete for the disk. Later
  // percentages are taken against these two numbers.
  const ceilings = { single: ceiling(1, 3), grouped: ceiling(50, 3) };
  console.log(
    `  storage ceiling (raw better-sqlite3, same two writes, WAL, full sync): ${ceilings.single.toFixed(0)} batches/s one at a time, ${ceilings.grouped.toFixed(0)} batches/s grouped by 50`,
  );
  const wal = await walPagesPerCommit();
  console.log(
    `  pages written to the WAL a registration commit (load-independent): ${wal.single.toFixed(1)} one at a time, ${wal.grouped.toFixed(1)} grouped by 50; ${wal.indexEntries.toFixed(1)} index entries a commit`,
  );
  const alone = await engineAlone(3);
  console.log(
    `  the document engine alone, in-process (no socket, no rules, same seed and writes): ${alone.single.toFixed(0)} batches/s one at a time (${((100 * alone.single) / ceilings.single).toFixed(1)} % of the ceiling), ${alone.grouped.toFixed(0)} batches/s 50 at once (${((100 * alone.grouped) / ceilings.grouped).toFixed(1)} %)`,
  );
  const echo = await bareRoundTrip(2);
  // The budget is a million microseconds divided by 40 % of the ceiling: at 1,000 batches/s that
  // is 1e6 / 400, or 2,500 µs a batch.
  console.log(
    `  a bare WebSocket round trip to another process (an echo, no work): ${echo.toFixed(0)} µs median; 40 % of the one-at-a-time ceiling leaves ${(1e6 / (0.4 * ceilings.single)).toFixed(0)} µs a batch for everything`,
  );
  const server = await startServer();
  try {
    // A second of writes first: the seeded documents' checkpoint and the compiler's warm-up otherwise land
    // in the one-client figure.
    await spreadRegistrations(server.wsUrl, 4, 1);
    for (const [clients, listeners] of [
      [1, 0],
      [50, 0],
      [50, 1000],
    ]) {
      const background = listeners ? await spreadListeners(server.wsUrl, listeners, 10) : null;
      // Taken after the listeners are ready and again right after the writers finish, so the
      // differences leave out the listeners' setup and first results.
      const before = await server.groups();
      const seconds = 4;
      const rate = await spreadRegistrations(server.wsUrl, clients, seconds);
      const after = await server.groups();
      const delivered = (await background?.deliveries()) ?? 0;
      // A single client waits for each commit and has nothing to share a sync with, so it is held
      // against the ungrouped ceiling; 50 clients are held against the one grouped by 50.
      const [against, name] = clients === 1 ? [ceilings.single, 'one-at-a-time'] : [ceilings.grouped, 'grouped'];
      // 800 commits written in 50 groups give 16 a group. The lower bound of 1 avoids a division
      // by zero if no group was written.
      const perGroup = (after.commits - before.commits) / Math.max(1, after.groups - before.groups);
      // The cloud process's CPU time per batch (disk waits excluded): what the commit path costs, whatever the load.
      const cpuPerBatch = (after.cpuMicros - before.cpuMicros) / (rate * seconds);
      console.log(
        `  registration batches (new prospect + increment, synced to disk), ${clients} client${clients > 1 ? 's' : ''}${listeners ? `, ${listeners} live listeners on the prospects (${delivered} updates delivered)` : ''}: ${rate.toFixed(0)} batches/s, ${((100 * rate) / against).toFixed(1)} % of the ${name} ceiling, ${perGroup.toFixed(1)} commits a group, ${cpuPerBatch.toFixed(0)} µs of cloud CPU a batch`,
      );
    }
    // The answer is ignored; asking resets the histogram, so the next reading covers the paging
    // run and not the registrations before it. The order of runs and readings below matters for
    // the same reason.
    await server.loopDelay();
    const paged = await commitsWhilePaging(server.wsUrl, 10);
    const pagedLoop = await server.loopDelay();
    // Runs for as long as the paging took, since pages times time per page is its total, but for
    // at least a second so that there are enough commits to compare.
    const idle = await commitsWhilePaging(server.wsUrl, 10, Math.max(1000, paged.pages * paged.pageMs));
    const idleLoop = await server.loopDelay();
    const alone = await commitsWhilePaging(server.wsUrl, 0);
    const aloneLoop = await server.loopDelay();
    console.log(
      `  10 clients' commits while one member pages through ${PAGED.toLocaleString('en')} documents (${paged.pages} pages of 500, ${paged.pageMs.toFixed(1)} ms a page): p50 ${paged.p50.toFixed(1)} ms, p99 ${paged.p99.toFixed(1)} ms (${paged.commits} commits), cloud's event loop held at most ${pagedLoop.maxMs.toFixed(1)} ms (p99 ${pagedLoop.p99Ms.toFixed(1)} ms)`,
    );
    console.log(
      `  the same 10 clients with nobody paging, same run: p50 ${idle.p50.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} ms (${idle.commits} commits), event loop held at most ${idleLoop.maxMs.toFixed(1)} ms (p99 ${idleLoop.p99Ms.toFixed(1)} ms)`,
    );
    console.log(
      `  one member paging alone, nobody writing: ${alone.pageMs.toFixed(1)} ms a page of 500, cloud's event loop held at most ${aloneLoop.maxMs.toFixed(1)} ms (p99 ${aloneLoop.p99Ms.toFixed(1)} ms)`,
    );
    for (const [listeners, per] of [
      [100, 10],
      [1000, 10],
    ]) {
      const r = await latency(server.wsUrl, listeners, per, 40);
      console.log(
        `  commit-to-listener latency, ${listeners} listeners on one member's prospects: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.samples} deliveries)`,
      );
    }
  } finally {
    // Runs after a failure too, so the child process and its data directory do not outlive the
    // bench. On success the cloud is gone before the page timings start.
    await server.stop();
  }
  const pages: Record<number, { build: number; warm: number }> = {};
  for (const size of [1000, 10000, 100000]) {
    pages[size] = await firstPage(size);
    console.log(
      `  first page of 25 (where == and orderBy desc), ${size} documents: ${pages[size].warm.toFixed(2)} ms (first query ${pages[size].build.toFixed(1)} ms, index declared and kept by every write)`,
    );
  }
  // A ratio near 1 means the time for a page does not grow with the collection, although the
  // larger one holds 100 times as many documents.
  console.log(`  100,000-document page / 1,000-document page: ${(pages[100000].warm / pages[1000].warm).toFixed(2)}x`);
}

// Chooses the role of this process. The parent sets one of these variables for each child it
// starts; with none of them set, the whole bench runs.
if (process.env.BENCH_STORE_ECHO) await echoServer(Number(process.env.BENCH_STORE_ECHO));
else if (process.env.BENCH_STORE_SERVE) await serve(process.env.BENCH_STORE_SERVE, Number(process.env.BENCH_STORE_PORT));
else if (process.env.BENCH_STORE_PAGER) process.send?.(await pageThrough(process.env.BENCH_STORE_PAGER));
else if (process.env.BENCH_STORE_LISTEN) {
  // The values are joined by spaces, which the socket URL does not contain. The numbers arrive as
  // text and are converted; the name stays text because it only goes into session ids.
  const [url, listeners, per, name] = process.env.BENCH_STORE_LISTEN.split(' ');
  const background = await listen(url, Number(listeners), Number(per), name);
  process.send?.('ready');
  process.on('message', () => {
    background.close();
    // Exits in the callback of send, once the count has been handed to the channel; exiting
    // straight after the call could lose it and leave the parent without its answer.
    process.send?.(background.deliveries(), () => process.exit(0));
  });
} else if (process.env.BENCH_STORE_CLIENTS) {
  const [url, clients, seconds] = process.env.BENCH_STORE_CLIENTS.split(' ');
  process.send?.(await registrations(url, Number(clients), Number(seconds)));
} else await main();
