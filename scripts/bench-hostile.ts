// Figures of the cloud under hostile use, against a real cloud process (as `npm start` runs it):
//  1. two sockets flood unlimited queries over ~10 MB of public text and read nothing: health-check
//     latency and the process's peak memory meanwhile;
//  2. member writes per second before and after 3,000 queries on new sub-paths of a public field, and
//     after a restart;
//  3. many slow-header connections from one address: how many the cloud keeps, and health meanwhile.
// Prints figures; never fails a build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { SqliteEngine } from '../server/store/engine.ts';
import { signUp, spawnCloud, type SpawnedCloud } from '../server/testing/spawn_cloud.ts';
import type { Write } from '../server/store/types.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the resident memory Linux reports under /proc, in kB, so 204800 gives 200. Where there is
 * no /proc, or the process has gone, the answer is NaN, which Math.max then carries into the
 * printed peak.
 */
function rssMiB(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : NaN;
  } catch {
    return NaN;
  }
}

/**
 * The body is read to its end, so the time covers the whole answer. An error status, a refused
 * connection or 5 s without an answer counts as Infinity: a failed check stays in the list and
 * shows up in the maximum.
 */
async function healthMs(url: string): Promise<number> {
  const started = performance.now();
  try {
    const res = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(5000) });
    await res.arrayBuffer();
    return res.ok ? performance.now() - started : Infinity;
  } catch {
    return Infinity;
  }
}

async function socket(cloud: SpawnedCloud, token: string | null): Promise<WebSocket> {
  const ws = new WebSocket(cloud.wsUrl);
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  // Listening starts before the hello is sent, so the reply cannot slip past.
  const ready = new Promise((r) => ws.on('message', (d) => String(d).includes('"ready"') && r(null)));
  ws.send(JSON.stringify({ op: 'hello', token, session: `b${Math.random()}` }));
  await ready;
  return ws;
}

/**
 * Sorts a copy and takes the value at the floored rank: with 20 values, p = 50 reads index 10, the
 * eleventh smallest. The upper bound keeps p = 100 on the last value.
 */
function pct(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function floodFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const seed = new SqliteEngine(dir);
  // 1,048,376 characters, which leaves 200 below 1 MiB for the document's other, short fields.
  const text = 'x'.repeat(1024 * 1024 - 200);
  const writes: Write[] = Array.from({ length: 10 }, (_, i) => ({ kind: 'set', path: `users/big${i}`, data: { uid: `big${i}`, display_name: `Big ${i}`, A_Propos: text } }));
  await seed.commit(writes);
  // The seeding engine lets go of the folder before the cloud process opens it.
  await seed.close();
  const cloud = await spawnCloud(dir);
  try {
    const pid = cloud.process.pid!;
    const idle = rssMiB(pid);
    const attackers = await Promise.all([socket(cloud, null), socket(cloud, null)]);
    for (const ws of attackers) {
      // Pausing the TCP socket under ws stops reading but not sending: the queries still leave,
      // while the answers fill the kernel's buffers and then have to wait on the cloud's side.
      (ws as unknown as { _socket: Socket })._socket.pause();
      for (let i = 1; i <= 300; i++) ws.send(JSON.stringify({ op: 'query', id: i, query: { parent: '', collectionId: 'users' } }));
    }
    const latencies: number[] = [];
    let peak = idle;
    const until = Date.now() + 15000;
    while (Date.now() < until) {
      latencies.push(await healthMs(cloud.url));
      // Memory is sampled once per health check, so slow checks also mean fewer samples.
      peak = Math.max(peak, rssMiB(pid));
      await sleep(100);
    }
    // A closing handshake would need the paused sockets to read again; terminate drops them at
    // once.
    for (const ws of attackers) ws.terminate();
    console.log(`hostile flood (2 sockets x 300 unlimited queries over 10 x 1 MB, unread, 15 s): health p50 ${pct(latencies, 50).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms over ${latencies.length} checks; memory ${idle} MiB idle, ${peak} MiB peak; cloud ${cloud.process.exitCode === null ? 'up' : 'DOWN'}`);
  } finally {
    await cloud.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Eight workers share one socket, each waiting for the frame with its commit's id before sending
 * the next, so at most eight are in flight. Commits sent before the end but answered after it
 * still count; 5,000 in 2,000 ms gives 2,500.
 */
async function writesPerSecond(cloud: SpawnedCloud, token: string, uid: string, ms = 2000): Promise<number> {
  const ws = await socket(cloud, token);
  let done = 0;
  let id = 0;
  const end = Date.now() + ms;
  const waiting = new Map<number, () => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    if (f.id !== undefined) waiting.get(f.id)?.();
  });
  const worker = async () => {
    while (Date.now() < end) {
      const n = ++id;
      await new Promise<void>((r) => {
        waiting.set(n, r);
        // Numbers start again at 1 in each call; the random part keeps write ids distinct between
        // the runs on one member.
        ws.send(JSON.stringify({ op: 'commit', id: n, writeId: `w${n}-${Math.random()}`, writes: [{ kind: 'update', path: `users/${uid}`, data: { A_Propos: `bio ${n}` } }] }));
      });
      done++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  ws.close();
  return Math.round(done / (ms / 1000));
}

async function indexFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-index-'));
  let cloud = await spawnCloud(dir);
  try {
    const email = `bench-${Date.now()}@ardels.test`;
    const member = await signUp(cloud.url, email);
    const before = await writesPerSecond(cloud, member.idToken, member.uid);
    const attacker = await socket(cloud, null);
    let refused = 0;
    attacker.on('message', (d) => String(d).includes('"error"') && refused++);
    // Each query sorts on a field of its own, from display_name.k0 to display_name.k2999.
    for (let i = 0; i < 3000; i++) attacker.send(JSON.stringify({ op: 'query', id: i + 1, query: { parent: '', collectionId: 'users', orderBy: [{ field: `display_name.k${i}`, direction: 'asc' }] } }));
    const deadline = Date.now() + 30000;
    // Ends early only once 3,000 error frames have come; if the queries are answered instead, it
    // lasts the full 30 s.
    while (refused < 3000 && Date.now() < deadline) await sleep(50);
    attacker.close();
    const after = await writesPerSecond(cloud, member.idToken, member.uid);
    await cloud.stop('SIGTERM');
    // Reassigned so that the finally block stops the process now running, on the same data folder.
    cloud = await spawnCloud(dir);
    const { idToken } = await (await fetch(`${cloud.url}/api/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'secret12' }) })).json() as { idToken: string };
    const restarted = await writesPerSecond(cloud, idToken, member.uid);
    console.log(`index growth (3,000 queries on display_name.kN): ${refused} refused; member writes ${before}/s before, ${after}/s after, ${restarted}/s after a restart`);
  } finally {
    await cloud.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

async function slowHeaderFigures(count = 5000): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-conn-'));
  const cloud = await spawnCloud(dir);
  const sockets: Socket[] = [];
  try {
    const { hostname, port } = new URL(cloud.url);
    let open = 0;
    for (let i = 0; i < count; i++) {
      // A loopback address other than the health checks' own, so a limit kept per address counts
      // the two apart.
      const s = connect({ port: Number(port), host: hostname, localAddress: '127.0.0.2' });
      // Without a listener, a refused or reset connection would raise an unhandled error event and
      // end the bench.
      s.on('error', () => {});
      s.on('connect', () => {
        open++;
        // The blank line that ends the headers is never sent, so the request stays incomplete.
        s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      });
      s.on('close', () => open--);
      sockets.push(s);
      if (i % 500 === 0) await sleep(10);
    }
    await sleep(3000);
    const latencies: number[] = [];
    for (let i = 0; i < 20; i++) latencies.push(await healthMs(cloud.url));
    await sleep(2000);
    // Copied now because the count keeps changing during the next wait. The 5 s and 12 s printed
    // below are the sums of the sleeps, and hold when the 20 checks are quick.
    const stillOpen = open;
    await sleep(7000);
    console.log(`slow headers (${count} connections from one address): ${stillOpen} open after 5 s, ${open} after 12 s; health from another address p50 ${pct(latencies, 50).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`);
  } finally {
    for (const s of sockets) s.destroy();
    await cloud.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

const only = process.argv[2];
// Without an argument the three parts run in turn, each with its own cloud and folder, so none
// loads another.
if (!only || only === 'flood') await floodFigures();
if (!only || only === 'index') await indexFigures();
if (!only || only === 'connections') await slowHeaderFigures();
