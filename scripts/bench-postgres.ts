// The document engine over PostgreSQL beside the embedded one: registration batches per second and
// commit-to-listener latency, on SQLite, on PostgreSQL with one instance, and with two instances (clients
// spread over both; listeners on one, the writer on the other). Prints; never fails.
import Fastify from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { CloudConnection } from '../src/backend/cloud/connection.ts';
import { createDocumentClient, doc, increment, serverTimestamp, DocumentReference } from '../src/backend/cloud/firestore.ts';
import { silentLogger } from '../server/app.ts';
import type { CloudContext } from '../server/context.ts';
import { changesOnly, isIncrementBy } from '../server/rules/helpers.ts';
import { RuleBook, collectionRules, defineRules } from '../server/rules/index.ts';
import usersRules from '../server/rules/users.ts';
import { readSettings } from '../server/settings.ts';
import { registerSocket } from '../server/socket/index.ts';
import { openStore } from '../server/store/index.ts';
import { findPostgresBin, startTestPostgres } from '../server/store/postgres/test_server.ts';
import { freePort } from '../server/testing/free_port.ts';

const MEMBER = 'member1';

// The registration flow's rules, as the funnel screens bring them: a visitor adds a prospect to a member
// and adds one to the member's counter.
const benchRules = new RuleBook([
  ...collectionRules.filter((r) => r !== usersRules && r.match !== 'users/{uid}/Liste_mes_prospects/{id}'),
  defineRules({
    ...usersRules,
    write: (req) =>
      (req.kind === 'update' && changesOnly(req, ['Numb_Click_Tunnel_Defaut']) && isIncrementBy(req, 'Numb_Click_Tunnel_Defaut', 1)) || usersRules.write(req),
  }),
  defineRules({
    match: 'users/{uid}/Liste_mes_prospects/{id}',
    read: ({ caller, params }) => caller.admin || caller.uid === params.uid,
    write: ({ kind, after, params, caller }) =>
      (kind === 'create' && after?.userRef instanceof DocumentReference && after.userRef.path === `users/${params.uid}`) || caller.uid === params.uid,
  }),
]);

async function serve(dataDir: string, port: number, databaseUrl: string | undefined): Promise<void> {
  const store = await openStore(dataDir, { databaseUrl, log: () => {} });
  await store.commit([{ kind: 'set', path: `users/${MEMBER}`, data: { uid: MEMBER, statut: 'membre', Numb_Click_Tunnel_Defaut: 0 } }]);
  const app = Fastify({ logger: false });
  const ctx: CloudContext = {
    settings: readSettings({ DATA_DIR: dataDir }),
    store,
    log: silentLogger,
    auth: { verifyIdToken: async (t) => (t ? { uid: t, email: `${t}@bench.test`, authTime: 0 } : null) },
    hub: { sendToUser: () => 0 },
  };
  ctx.hub = await registerSocket(app, ctx, benchRules);
  await app.listen({ port, host: '127.0.0.1' });
  process.send?.('ready');
}

/** Each instance in its own process, as in production. */
async function startServer(databaseUrl?: string): Promise<{ wsUrl: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_PG_SERVE: dataDir, BENCH_PG_PORT: String(port), BENCH_PG_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`bench cloud exited (${code})`)));
  });
  return {
    wsUrl: `ws://127.0.0.1:${port}/api/ws`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function registrations(wsUrls: string[], clients: number, seconds: number): Promise<number> {
  const conns = Array.from(
    { length: clients },
    (_, i) => new CloudConnection({ url: wsUrls[i % wsUrls.length], WebSocket: WebSocket as never, tokenSource: async () => null }),
  );
  const docs = conns.map((c) => createDocumentClient(() => c));
  await Promise.all(docs.map((d) => d.getDoc(doc('version/x')).catch(() => null)));
  const member = doc(`users/${MEMBER}`);
  let done = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    docs.map(async (d) => {
      while (Date.now() < end) {
        await d
          .writeBatch()
          .set(doc(`users/${MEMBER}/Liste_mes_prospects/${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`), {
            Nom: 'Prospect',
            Pays: 'Cameroun',
            Ville: 'Douala',
            Whatsapp: 'https://wa.me/237690000000',
            Email: 'p@x.test',
            userRef: member,
            Time_Added: serverTimestamp(),
            Outil: 'Tunnel',
          })
          .update(member, { Numb_Click_Tunnel_Defaut: increment(1) })
          .commit();
        done++;
      }
    }),
  );
  for (const c of conns) c.close();
  return done / seconds;
}

async function latency(
  wsUrl: string,
  writerUrl: string,
  listeners: number,
  perConnection: number,
  commits: number,
): Promise<{ p50: number; p99: number; samples: number }> {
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
      const now = performance.now();
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      for (const u of frame.updates) {
        if (u.reset) {
          ready++;
          continue;
        }
        for (const d of u.upserted ?? []) {
          const t0 = sentAt.get(d.path);
          if (t0 !== undefined) samples.push(now - t0);
        }
      }
    });
  }
  while (ready < listeners) await new Promise((r) => setTimeout(r, 10));
  const writer = new CloudConnection({ url: writerUrl, WebSocket: WebSocket as never, tokenSource: async () => MEMBER });
  const w = createDocumentClient(() => writer);
  for (let i = 0; i < commits; i++) {
    const path = `users/${MEMBER}/Liste_mes_prospects/lat${listeners}-${i}`;
    sentAt.set(path, performance.now());
    await w
      .writeBatch()
      .set(doc(path), { Nom: `L${i}`, userRef: doc(`users/${MEMBER}`), Time_Added: serverTimestamp() })
      .commit();
    await new Promise((r) => setTimeout(r, 40));
  }
  await new Promise((r) => setTimeout(r, 300));
  writer.close();
  for (const ws of sockets) ws.close();
  const sorted = samples.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), samples: sorted.length };
}

async function figures(label: string, urls: string[]): Promise<number> {
  const rate = await registrations(urls, 50, 4);
  console.log(`  ${label}: registration batches, 50 clients: ${rate.toFixed(0)} batches/s`);
  const r = await latency(urls[0], urls[urls.length - 1], 1000, 10, 40);
  console.log(`  ${label}: commit-to-listener latency, 1000 listeners: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.samples} deliveries)`);
  return rate;
}

async function main(): Promise<void> {
  console.log('Document engine over PostgreSQL beside SQLite (scripts/bench-postgres.ts)');
  if (!findPostgresBin()) {
    console.log('  PostgreSQL is not installed here: no PostgreSQL figures (apt-get install postgresql)');
    return;
  }
  const sqlite = await startServer();
  let base = 0;
  try {
    base = await figures('SQLite, one instance', [sqlite.wsUrl]);
  } finally {
    await sqlite.stop();
  }
  // A throwaway server tuned for tests (fsync off); a production server syncs every commit.
  for (const instances of [1, 2]) {
    const pg = await startTestPostgres();
    const servers = [];
    try {
      for (let i = 0; i < instances; i++) servers.push(await startServer(pg.url));
      const rate = await figures(
        `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
        servers.map((s) => s.wsUrl),
      );
      if (instances === 2) console.log(`  PostgreSQL with two instances / SQLite with one: ${(rate / base).toFixed(2)}x (target at least 0.5x)`);
    } finally {
      for (const s of servers) await s.stop();
      await pg.stop();
    }
  }
}

if (process.env.BENCH_PG_SERVE) await serve(process.env.BENCH_PG_SERVE, Number(process.env.BENCH_PG_PORT), process.env.BENCH_PG_URL || undefined);
else await main();
