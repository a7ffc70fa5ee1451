// A member reading thousands of documents at once: the answer is read in slices, other sockets' commits
// and pings are answered in between, and the answer still shows one state of the store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Bytes, DocumentReference, GeoPoint, Timestamp } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import type { Write } from '../store/types.ts';

/**
 * Must stay a multiple of the 500 documents each setup commit writes, and within the 10000 a
 * single query may ask for, since the long answer is requested with this number as its limit.
 */
const COUNT = 8000;
let t: TestCloud;
let member: { uid: string; idToken: string };
/**
 * Padding to five digits makes path order equal number order: p00999 sorts before p01000. It reads
 * the member's uid, so it works only after sign-up.
 */
const prospect = (i: number) => `users/${member.uid}/Liste_mes_prospects/p${String(i).padStart(5, '0')}`;

beforeAll(async () => {
  t = await startTestCloud();
  member = await t.signUp();
  for (let i = 0; i < COUNT; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < i + 500; j++) {
      // Times are one millisecond apart, so no two prospects tie and a descending sort gives
      // exactly p07999 down to p00000.
      writes.push({ kind: 'set', path: prospect(j), data: { Nom: 'g0', Pays: 'Cameroun', Time_Added: Timestamp.fromMillis(1.7e12 + j) } });
    }
    await t.cloud.ctx.store.commit(writes);
  }
  // Whole documents everyone reads, with every kind of value.
  await t.cloud.ctx.store.commit(
    Array.from({ length: 300 }, (_, i) => ({
      kind: 'set',
      path: `ville/v${String(i).padStart(3, '0')}`,
      data: {
        ville: `Ville ${i}`,
        n: i % 2 ? i : -i / 3,
        at: Timestamp.fromMicros(1.7e15 + i),
        ref: new DocumentReference(`users/u${i}`),
        geo: new GeoPoint(4.05, 9.7),
        bytes: new Bytes(new Uint8Array([i % 256, 0, 255])),
        list: [1, 'a', null, { $k: true }],
        ...(i % 3 ? {} : { $dollar: 'x' }),
      },
    })) as Write[],
  );
}, 60000);
afterAll(async () => {
  await t.close();
});

type Frame = Record<string, any>;

/**
 * Opens a socket signed in as the member and resolves once the cloud has said "ready", so callers
 * can send requests straight away.
 */
async function socket(session: string): Promise<{ ws: WebSocket; frames: Frame[]; next(pred: (f: Frame) => boolean): Promise<Frame> }> {
  const ws = new WebSocket(t.wsUrl);
  const frames: Frame[] = [];
  const waits: { pred: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    frames.push(f);
    // Loops over a copy because a matched wait is removed from the list inside the loop; without
    // the copy, the wait after it would be skipped.
    for (const w of [...waits]) {
      if (w.pred(f)) {
        waits.splice(waits.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'hello', token: member.idToken, session }));
  // Sees only frames that arrive after the call, never those already in the list. Callers
  // therefore register the wait first and send the request second.
  const next = (pred: (f: Frame) => boolean) => new Promise<Frame>((resolve) => waits.push({ pred, resolve }));
  await next((f) => f.op === 'ready');
  return { ws, frames, next };
}

describe('a long answer', () => {
  it('sends whole documents as the short pages of the same query do', async () => {
    const s = await socket('pages');
    const query = { parent: '', collectionId: 'ville', limit: 300 };
    const ask = async (id: number, q: object) => {
      const reply = s.next((f) => f.id === id);
      s.ws.send(JSON.stringify({ op: 'query', id, query: q }));
      return (await reply).docs as { path: string }[];
    };
    const long = await ask(1, query);
    const short: { path: string }[] = [];
    // Pages of 25 reach 300 documents in 12 requests, ids 2 to 13, each starting after the last
    // path of the page before. Id 1 belongs to the long query.
    for (let id = 2; short.length < 300; id++) {
      const last = short[short.length - 1];
      short.push(...(await ask(id, { ...query, limit: 25, ...(last ? { startAfter: { path: last.path } } : {}) })));
    }
    expect(long).toHaveLength(300);
    expect(long).toEqual(short);
    s.ws.close();
  });

  it('shows one state of the store while other sockets commit and ping in between', async () => {
    const reader = await socket('reader');
    const writer = await socket('writer');
    const pinger = await socket('pinger');
    // Newest first puts the two renamed prospects at opposite ends of the answer, as far apart in
    // the reading as they can be.
    const query = { parent: `users/${member.uid}`, collectionId: 'Liste_mes_prospects', orderBy: [{ field: 'Time_Added', direction: 'desc' }], limit: COUNT };
    const answer = reader.next((f) => f.id === 1);
    reader.ws.send(JSON.stringify({ op: 'query', id: 1, query }));
    let done = false;
    // Both loops below run until this flag flips, so they press on the cloud for as long as the
    // answer is being made.
    void answer.then(() => (done = true));

    // Each commit renames the newest and the oldest prospect together: an answer mixing two states of the
    // store would show them with different names.
    let commitsDuring = 0;
    const writing = (async () => {
      for (let gen = 1; !done; gen++) {
        const writes = [prospect(0), prospect(COUNT - 1)].map((path) => ({ kind: 'update', path, data: { Nom: `g${gen}` } }));
        writer.ws.send(JSON.stringify({ op: 'commit', id: gen, writeId: `w${gen}`, writes }));
        const reply = await writer.next((f) => f.id === gen);
        expect(reply.op).toBe('committed');
        // A commit confirmed only after the answer arrived proves nothing about interleaving, so
        // it is not counted.
        if (!done) commitsDuring++;
      }
    })();
    let pongsDuring = 0;
    const pinging = (async () => {
      for (let id = 1; !done; id++) {
        pinger.ws.send(JSON.stringify({ op: 'ping', id }));
        await pinger.next((f) => f.op === 'pong' && f.id === id);
        if (!done) pongsDuring++;
      }
    })();

    const docs = (await answer).docs as { path: string; data: { Nom: string } }[];
    // Lets the last round of each loop finish before the sockets close, and makes a failed
    // expectation inside the writing loop fail the test.
    await Promise.all([writing, pinging]);
    expect(docs).toHaveLength(COUNT);
    expect(docs[0].path).toBe(prospect(COUNT - 1));
    expect(docs[COUNT - 1].path).toBe(prospect(0));
    // Which generation was read does not matter, g0 or a later one; only that both ends agree.
    expect(docs[0].data.Nom).toBe(docs[COUNT - 1].data.Nom);
    expect(docs.slice(1, -1).every((d) => d.data.Nom === 'g0')).toBe(true);
    // Read in one turn, the answer would let at most the commit already under way through.
    expect(commitsDuring).toBeGreaterThanOrEqual(2);
    expect(pongsDuring).toBeGreaterThanOrEqual(5);
    for (const s of [reader, writer, pinger]) s.ws.close();
  });
});
