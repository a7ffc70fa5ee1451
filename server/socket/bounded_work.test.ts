// One socket asking for far more than it reads: the cloud caps every answer, runs a few requests of the
// socket at a time, stops reading it while its answers pile up, and forgets its work once it is gone.
// Everyone else keeps being served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import type { Write } from '../store/types.ts';
import { MAX_IN_FLIGHT, MAX_WAITING, MAX_WORK_BYTES, QUERY_CAP } from './limits.ts';
import { eventually } from '../testing/eventually.ts';

let t: TestCloud;
/**
 * Shared by the tests of this file and never set back to zero, so a test reads it before and after
 * and compares the difference.
 */
let queriesRun = 0;
/**
 * 921,600 characters, so the ten members written below hold about 9.2 MB together, three of them
 * about 2.8 MB and five about 4.6 MB.
 */
const BIG = 'x'.repeat(900 * 1024);

beforeAll(async () => {
  t = await startTestCloud();
  const store = t.cloud.ctx.store;
  const query = store.query.bind(store);
  // The counting version sits on the very store object the cloud's context holds. The original was
  // bound beforehand, so it still runs with the store as its "this".
  store.query = (spec, options) => {
    queriesRun++;
    return query(spec, options);
  };
  const writes: Write[] = [];
  // Ten members with about 1 MB of public text each.
  for (let i = 0; i < 10; i++) writes.push({ kind: 'set', path: `users/big${i}`, data: { uid: `big${i}`, display_name: `Big ${i}`, A_Propos: BIG, created_time: i } });
  await store.commit(writes);
  // Goes up in whole batches of 500, so at least QUERY_CAP + 50 towns exist and the cap has
  // something to cut. With a cap of 1000, i would take 0, 500 and 1000, which makes 1500
  // documents.
  for (let i = 0; i < QUERY_CAP + 50; i += 500) {
    await store.commit(Array.from({ length: 500 }, (_, j) => ({ kind: 'set', path: `ville/v${i + j}`, data: { ville: `V${i + j}`, pays: 'X' } }) as Write));
  }
}, 60000);
afterAll(async () => {
  await t.close();
});

/**
 * Resolves once the connection is open and the hello is sent, without waiting for the reply.
 * Frames sent later on the same socket still arrive behind the hello.
 */
async function socket(): Promise<WebSocket> {
  const ws = new WebSocket(t.wsUrl);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'hello', token: null, session: 's' }));
  return ws;
}

/**
 * Finds the reply by its id, so two requests pending on one socket must not share one. The handler
 * is attached before the frame goes out, and other frames pass it by. There is no timeout here: a
 * request left unanswered ends with the test's own time limit.
 */
function answer(ws: WebSocket, frame: { id: number; [key: string]: unknown }): Promise<Record<string, any>> {
  return new Promise((resolve) => {
    const on = (data: Buffer) => {
      const f = JSON.parse(String(data));
      if (f.id === frame.id) {
        ws.off('message', on);
        resolve(f);
      }
    };
    ws.on('message', on);
    ws.send(JSON.stringify(frame));
  });
}

async function healthMs(): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${t.url}/api/health`);
  expect(res.status).toBe(200);
  return performance.now() - started;
}

describe('work per socket and per query', () => {
  it('answers a query without a limit with at most the cap', async () => {
    const ws = await socket();
    const reply = await answer(ws, { op: 'query', id: 1, query: { parent: '', collectionId: 'ville' } });
    expect(reply.docs).toHaveLength(QUERY_CAP);
    ws.close();
  });

  it('refuses an answer past the byte budget, and serves smaller ones', async () => {
    const ws = await socket();
    const all = await answer(ws, { op: 'query', id: 1, query: { parent: '', collectionId: 'users' } });
    expect(all).toMatchObject({ op: 'error', code: 'resource-exhausted' });
    // The three newest, big9, big8 and big7, come to about 2.8 MB. Asking on the same socket also
    // shows that the refusal before did not end the connection.
    const some = await answer(ws, { op: 'query', id: 2, query: { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }], limit: 3 } });
    expect(some.docs).toHaveLength(3);
    ws.close();
  });

  it('runs a flooding socket a few requests at a time, stops when it does not read, and drops its work when it goes', async () => {
    const attacker = await socket();
    // The socket's answers are not read: the TCP window fills, then the cloud's buffer.
    (attacker as unknown as { _socket: { pause(): void } })._socket.pause();
    // Taken before the flood, as the earlier tests and their queries have already raised the
    // counter.
    const before = queriesRun;
    const frame = (id: number) => JSON.stringify({ op: 'query', id, query: { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }], limit: 5 } });
    for (let i = 1; i <= 300; i++) attacker.send(frame(i));
    await new Promise((r) => setTimeout(r, 1500));
    // Read before the second socket asks anything, so that its query does not count as one of the
    // flood's.
    const whileStalled = queriesRun - before;
    // About 4.5 MB per answer: the cloud stops once a few answers wait unsent.
    expect(whileStalled).toBeLessThan(30);

    // Others are served meanwhile.
    const other = await socket();
    const reply = await answer(other, { op: 'query', id: 1, query: { parent: '', collectionId: 'pays', orderBy: [{ field: 'nom', direction: 'asc' }] } });
    expect(reply.op).toBe('docs');
    const times = [];
    for (let i = 0; i < 5; i++) times.push(await healthMs());
    expect(Math.max(...times)).toBeLessThan(1000);

    // Drops the connection at once. A polite close would wait for a closing handshake that this
    // paused socket does not read.
    attacker.terminate();
    await new Promise((r) => setTimeout(r, 300));
    // The 300 ms before this let the cloud notice the loss and finish what it had begun; from here
    // on no further query may start.
    const atDrop = queriesRun;
    await new Promise((r) => setTimeout(r, 700));
    // The counter only grows, so this means exactly none in 700 ms, although most of the 300
    // requests had not run.
    expect(queriesRun - atDrop).toBeLessThanOrEqual(0);
    other.close();
  }, 30000);

  it('keeps at most a few requests of one socket running at once', async () => {
    const ws = await socket();
    let running = 0;
    let most = 0;
    const store = t.cloud.ctx.store;
    const get = store.get.bind(store);
    // Holds each read for 20 ms so that reads running side by side overlap and can be counted. The
    // count falls again before the real read, so "most" is the largest number of reads that were
    // in this delay together.
    store.get = async (path) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 20));
      running--;
      return get(path);
    };
    try {
      // All 40 go out without waiting for one another, under the ids 100 to 139, which lets each
      // reply find its own promise.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => answer(ws, { op: 'get', id: 100 + i, path: `ville/v${i}` })));
      expect(replies.every((r) => r.op === 'doc')).toBe(true);
      expect(most).toBeLessThanOrEqual(MAX_IN_FLIGHT);
    } finally {
      // The store is shared with the tests that follow, so the real method goes back even when an
      // expectation fails.
      store.get = get;
    }
    ws.close();
  });

  it('stops reading a socket whose frames waiting and running hold too many bytes, and reads it again once they are done', async () => {
    const ws = await socket();
    const store = t.cloud.ctx.store;
    const commit = store.commit.bind(store);
    const held: (() => void)[] = [];
    // The store is slow to write: the socket's commits wait.
    store.commit = (writes, options) => new Promise((resolve, reject) => held.push(() => commit(writes, options).then(resolve, reject)));
    let ponged = false;
    ws.on('message', (d) => String(d).includes('"pong"') && (ponged = true));
    try {
      // Fewer frames than may wait by their count, but more bytes than may wait: the ping after them is not read.
      const text = 'x'.repeat(1024 * 1024);
      // Enough 1 MiB texts to fill the byte budget, and eight more. For a budget of 16 MiB that
      // would be 24 frames.
      const frames = Math.ceil(MAX_WORK_BYTES / text.length) + 8;
      // Guards the test itself: with as many frames as may wait, the limit on their number could
      // stop the reading, and the missing pong would say nothing about bytes.
      expect(frames).toBeLessThan(MAX_WAITING);
      for (let i = 1; i <= frames; i++) ws.send(JSON.stringify({ op: 'commit', id: i, writeId: `big-${i}`, writes: [{ kind: 'set', path: `pays/big${i}`, data: { nom: text } }] }));
      ws.send(JSON.stringify({ op: 'ping' }));
      await new Promise((r) => setTimeout(r, 1000));
      expect(ponged).toBe(false);
      // The real commit returns before the held ones are let go. Otherwise commits read afterwards
      // would land in the held list again, with nothing left to release them.
      store.commit = commit;
      while (held.length) held.shift()!();
      await eventually(() => ponged || undefined);
    } finally {
      store.commit = commit;
      // Matters when an expectation failed before the release above; after a full run the list is
      // already empty.
      for (const release of held) release();
      ws.terminate();
    }
  }, 30000);
});
