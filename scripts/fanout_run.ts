// Fan-out of the public members' list, for the benches: many sockets, each signed in as a member of its own,
// listen to the newest members (the public view of the others' documents) while the newest members rewrite
// their own "A_Propos". Measures writes per second and delivery latency (write sent to listener's frame
// read), with the listening sockets spread over client processes so the clients are not what limits the
// figures. One cloud instance over SQLite, or several over one PostgreSQL, sockets and writers spread over
// them so most deliveries cross from one instance to another.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { CloudConnection } from '../src/backend/cloud/connection.ts';
import { createDocumentClient, doc } from '../src/backend/cloud/firestore.ts';
import { Timestamp } from '../protocol/values.ts';
import { openStore } from '../server/store/index.ts';
import type { Write } from '../server/store/types.ts';
import { freePort } from '../server/testing/free_port.ts';
import { listenBenchCloud } from './bench_cloud.ts';

/** Members who write; they are the newest, so every write lands in every listener's window. */
const WRITERS = 25;
const WINDOW = 25;
const SECONDS = 5;
const CLIENT_PROCESSES = 4;
/** Latency histogram: 1 ms buckets up to 10 s. */
const BUCKETS = 10_000;

const QUERY = { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }], limit: WINDOW };

const now = () => performance.timeOrigin + performance.now();

async function serve(dataDir: string, port: number, members: number, databaseUrl: string | undefined, seed: boolean): Promise<void> {
  const store = await openStore(dataDir, { databaseUrl, log: () => {} });
  for (let i = 0; seed && i < members + WRITERS; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(members + WRITERS, i + 500); j++) {
      // Writers w0.. come last, so they are the newest.
      const uid = j < members ? `m${j}` : `w${j - members}`;
      writes.push({
        kind: 'set',
        path: `users/${uid}`,
        data: {
          uid,
          display_name: `Member ${j}`,
          email: `${uid}@bench.test`,
          phone_number: '+237690000000',
          statut: 'membre',
          pays: 'Cameroun',
          ville: 'Douala',
          A_Propos: '',
          created_time: Timestamp.fromMillis(1.7e12 + j * 1000),
        },
      });
    }
    await store.commit(writes);
  }
  await listenBenchCloud(store, dataDir, port);
  process.once('SIGTERM', () => process.exit(0));
  process.send?.('ready');
}

interface ListenerReport {
  /** Every write's delivery: its send to the first frame that carries it or a later state of its document. */
  histogram: number[];
  /** Writes a socket never got (nor a later state of their document). */
  missed: number;
  frames: number;
  /** Document states delivered. */
  states: number;
  /** Documents seen with fields the public view does not show (must stay 0). */
  leaks: number;
}

/** One client process: `count` sockets, each a member listening to the list, until told to report. */
async function listeners(urls: string[], first: number, count: number): Promise<void> {
  let frames = 0;
  let states = 0;
  let leaks = 0;
  let ready = 0;
  const sockets: WebSocket[] = [];
  /** Per socket and writer: the sequence numbers delivered, and when. */
  const seen: Map<string, { seqs: number[]; at: number[] }>[] = [];
  for (let i = first; i < first + count; i++) {
    const ws = new WebSocket(urls[i % urls.length]);
    const mine = new Map<string, { seqs: number[]; at: number[] }>();
    seen.push(mine);
    sockets.push(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ op: 'hello', token: `m${i}`, session: `s${i}` }));
    ws.send(JSON.stringify({ op: 'listen', id: 1, target: { query: QUERY } }));
    ws.on('message', (raw) => {
      const at = now();
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      frames++;
      for (const u of frame.updates) {
        if (u.reset) {
          ready++;
          continue;
        }
        for (const d of u.upserted ?? []) {
          states++;
          if ('email' in d.data || 'phone_number' in d.data) leaks++;
          const seq = Number(String(d.data.A_Propos).split(' ')[0]);
          if (!(seq > 0)) continue;
          let list = mine.get(d.path);
          if (!list) mine.set(d.path, (list = { seqs: [], at: [] }));
          list.seqs.push(seq);
          list.at.push(at);
        }
      }
    });
  }
  const timer = setInterval(() => {
    if (ready >= count) {
      clearInterval(timer);
      process.send?.({ ready: count });
    }
  }, 20);
  process.on('message', (m: { sent?: Record<string, number[]> }) => {
    if (!m.sent) return;
    for (const ws of sockets) ws.close();
    const histogram = new Array<number>(BUCKETS).fill(0);
    let missed = 0;
    for (const mine of seen) {
      for (const [path, sent] of Object.entries(m.sent)) {
        const got = mine.get(path) ?? { seqs: [], at: [] };
        // sent[k] is the send time of write k + 1.
        let next = 1;
        for (let j = 0; j < got.seqs.length; j++) {
          for (; next <= got.seqs[j]; next++) histogram[Math.max(0, Math.min(BUCKETS - 1, Math.floor(got.at[j] - sent[next - 1])))]++;
        }
        missed += sent.length - (next - 1);
      }
    }
    process.send?.({ histogram, missed, frames, states, leaks } satisfies ListenerReport, () => process.exit(0));
  });
}

/** The writers: each rewrites its own "A_Propos" (its write's number and send time) as fast as its commits return. */
async function writers(urls: string[], seconds: number): Promise<void> {
  const conns = Array.from({ length: WRITERS }, (_, i) => new CloudConnection({ url: urls[i % urls.length], WebSocket: WebSocket as never, tokenSource: async () => `w${i}` }));
  const clients = conns.map((c) => createDocumentClient(() => c));
  await Promise.all(clients.map((c, i) => c.getDoc(doc(`users/w${i}`))));
  const sent: Record<string, number[]> = {};
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (c, i) => {
      const times: number[] = (sent[`users/w${i}`] = []);
      while (Date.now() < end) {
        const t = now();
        times.push(t);
        await c
          .writeBatch()
          .update(doc(`users/w${i}`), { A_Propos: `${times.length} ${t}` })
          .commit();
      }
    }),
  );
  for (const c of conns) c.close();
  process.send?.(sent, () => process.exit(0));
}

function child(env: Record<string, string>, profileDir?: string): ChildProcess {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function nextMessage<T>(p: ChildProcess, accept: (m: unknown) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      if (!accept(m)) return;
      p.off('message', onMessage);
      resolve(m as T);
    };
    p.on('message', onMessage);
    p.once('exit', (code) => reject(new Error(`bench process exited (${code})`)));
  });
}

function percentile(histogram: number[], total: number, p: number): number {
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i];
    if (seen > (p / 100) * total) return i + 1;
  }
  return histogram.length;
}

export interface FanoutOptions {
  readonly sockets: number;
  /** Cloud instances, each its own process (one unless a database is given). */
  readonly instances?: number;
  readonly databaseUrl?: string;
  /** Printed before the figures. */
  readonly label?: string;
}

/** One fan-out run: a line of figures. */
export async function fanout({ sockets, instances = 1, databaseUrl, label = '' }: FanoutOptions): Promise<string> {
  const servers: { proc: ChildProcess; dataDir: string }[] = [];
  const urls: string[] = [];
  try {
    // The first instance lays out the members; the others start over what it left.
    for (let i = 0; i < instances; i++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'bench-fanout-'));
      const port = await freePort();
      // BENCH_FANOUT_PROFILE=<dir> writes each cloud process's CPU profile there (node --cpu-prof).
      const proc = child({ BENCH_FANOUT_SERVE: JSON.stringify({ dataDir, port, members: sockets, databaseUrl, seed: i === 0 }) }, process.env.BENCH_FANOUT_PROFILE);
      servers.push({ proc, dataDir });
      await nextMessage(proc);
      urls.push(`ws://127.0.0.1:${port}/api/ws`);
    }
    const share = Math.ceil(sockets / CLIENT_PROCESSES);
    const procs = Array.from({ length: CLIENT_PROCESSES }, (_, p) =>
      child({ BENCH_FANOUT_LISTEN: JSON.stringify({ urls, first: p * share, count: Math.min(share, sockets - p * share) }) }),
    );
    await Promise.all(procs.map((p) => nextMessage(p, (m) => typeof m === 'object' && m !== null && 'ready' in m)));
    const load = loadavg()[0];
    const writer = child({ BENCH_FANOUT_WRITE: JSON.stringify({ urls, seconds: SECONDS }) });
    const sent = await nextMessage<Record<string, number[]>>(writer);
    const writes = Object.values(sent).reduce((a, t) => a + t.length, 0);
    // Whatever is still on its way arrives, then the listeners report.
    await new Promise((r) => setTimeout(r, 1000));
    const reports = await Promise.all(
      procs.map((p) => {
        const answer = nextMessage<ListenerReport>(p, (m) => typeof m === 'object' && m !== null && 'histogram' in m);
        p.send({ sent });
        return answer;
      }),
    );
    const histogram = new Array<number>(BUCKETS).fill(0);
    for (const r of reports) r.histogram.forEach((n, i) => (histogram[i] += n));
    const deliveries = histogram.reduce((a, b) => a + b, 0);
    const frames = reports.reduce((a, r) => a + r.frames, 0);
    const states = reports.reduce((a, r) => a + r.states, 0);
    const missed = reports.reduce((a, r) => a + r.missed, 0);
    const leaks = reports.reduce((a, r) => a + r.leaks, 0);
    const rate = writes / SECONDS;
    return (
      `  ${label}${sockets} sockets on the public members' list (${WRITERS} members rewriting their profile, load ${load.toFixed(1)}): ` +
      `${rate.toFixed(0)} writes/s, delivery of every write p50 ${percentile(histogram, deliveries, 50)} ms, p99 ${percentile(histogram, deliveries, 99)} ms ` +
      `(${(frames / sockets).toFixed(0)} frames a socket, ${((100 * states) / Math.max(1, writes * sockets)).toFixed(0)} % of the writes sent as a state of their own, the rest merged into a later one; ${missed} missed; ${leaks} private fields seen)`
    );
  } finally {
    for (const { proc, dataDir } of servers) {
      if (proc.exitCode === null) {
        const exited = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

// The processes of a run start this module again, their part named in the environment.
if (process.env.BENCH_FANOUT_SERVE) {
  const { dataDir, port, members, databaseUrl, seed } = JSON.parse(process.env.BENCH_FANOUT_SERVE) as {
    dataDir: string;
    port: number;
    members: number;
    databaseUrl?: string;
    seed: boolean;
  };
  await serve(dataDir, port, members, databaseUrl, seed);
} else if (process.env.BENCH_FANOUT_LISTEN) {
  const { urls, first, count } = JSON.parse(process.env.BENCH_FANOUT_LISTEN) as { urls: string[]; first: number; count: number };
  await listeners(urls, first, count);
} else if (process.env.BENCH_FANOUT_WRITE) {
  const { urls, seconds } = JSON.parse(process.env.BENCH_FANOUT_WRITE) as { urls: string[]; seconds: number };
  await writers(urls, seconds);
}
