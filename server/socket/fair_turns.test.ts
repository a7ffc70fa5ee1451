// Members' sockets flooding the cloud with large batches: a quiet member's one-write commits still go
// before the floods' next batches, so each waits for about one batch of the others, not for all they sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../testing/socket_test_cloud.ts';

const FLOODERS = 4;
const BATCH = 400;

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.store.commit(Array.from({ length: FLOODERS + 1 }, (_, i) => ({ kind: 'set' as const, path: `users/m${i}`, data: { uid: `m${i}`, display_name: `Membre ${i}` } })));
});
afterAll(async () => {
  await cloud.close();
});

async function member(uid: string): Promise<WebSocket> {
  const ws = new WebSocket(cloud.wsUrl);
  await new Promise((r) => ws.once('open', r));
  const ready = new Promise((r) => ws.on('message', (d) => String(d).startsWith('{"op":"ready"') && r(null)));
  ws.send(JSON.stringify({ op: 'hello', token: uid, session: `s-${uid}` }));
  await ready;
  return ws;
}

function pct(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

describe('fair turns between sockets', () => {
  it('acknowledges a quiet member’s writes promptly while other members flood batches', async () => {
    let floodAcks = 0;
    let flooding = true;
    const floods = await Promise.all(
      Array.from({ length: FLOODERS }, async (_, f) => {
        const ws = await member(`m${f + 1}`);
        ws.on('message', (d) => String(d).startsWith('{"op":"committed"') && floodAcks++);
        const writes = JSON.stringify(Array.from({ length: BATCH }, (_, i) => ({ kind: 'update', path: `users/m${f + 1}`, data: { A_Propos: `flood ${i}` } })));
        let id = 0;
        const pump = () => {
          if (!flooding) return;
          // As fast as the cloud reads them: the socket's own buffer stays full.
          while (ws.bufferedAmount < 1 << 20) {
            id++;
            ws.send(`{"op":"commit","id":${id},"writeId":"f${f}-${id}","writes":${writes}}`);
          }
          setTimeout(pump, 5);
        };
        pump();
        return ws;
      }),
    );
    try {
      await new Promise((r) => setTimeout(r, 500));
      const quiet = await member('m0');
      const waiting = new Map<number, () => void>();
      quiet.on('message', (d) => {
        const f = JSON.parse(String(d));
        if (f.op === 'committed') waiting.get(f.id)?.();
      });
      const acksBefore = floodAcks;
      const started = performance.now();
      const latencies: number[] = [];
      // One write at a time, as a member's page writes.
      for (let id = 1; id <= 60; id++) {
        const sent = performance.now();
        await new Promise<void>((r) => {
          waiting.set(id, r);
          quiet.send(JSON.stringify({ op: 'commit', id, writeId: `q-${id}`, writes: [{ kind: 'update', path: 'users/m0', data: { A_Propos: `bio ${id}` } }] }));
        });
        latencies.push(performance.now() - sent);
      }
      const floodBatches = floodAcks - acksBefore;
      // The floods went on meanwhile: their batches were served as well.
      expect(floodBatches).toBeGreaterThan(10);
      // What one flood batch takes the store here: a quiet write waits for a few of them, not for every
      // batch the floods have in flight (four sockets, four each).
      const batchMs = (performance.now() - started) / floodBatches;
      expect(pct(latencies, 50)).toBeLessThan(6 * batchMs);
      expect(pct(latencies, 99)).toBeLessThan(500);
      quiet.close();
    } finally {
      flooding = false;
      for (const ws of floods) ws.terminate();
    }
  }, 30000);
});
