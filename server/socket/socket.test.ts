/*
 * Runs a test cloud and talks to it over real sockets, partly through the app's own document
 * client and partly with hand-written frames, then compares the answers with what the store holds.
 * One cloud serves all the tests and its data carries over from one to the next, so counts and
 * counters are measured from a value read at the start of a test. Live results are collected by a
 * subscription and polled until the expected state appears. The raw sockets send their hello
 * first, because the session makes the requests behind it wait for the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { firstValueFrom } from 'rxjs';
import {
  CloudError,
  Timestamp,
  collection,
  doc,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
  type QuerySnapshot,
} from '../../src/backend/cloud/firestore.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { defineRules } from '../rules/types.ts';
import { seedIfEmpty } from '../store/seed.ts';
import { CloudConnection } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient } from '../../src/backend/cloud/firestore.ts';
import { startTestCloud, until, type TestCloud } from '../testing/socket_test_cloud.ts';

/**
 * An administrator may read and list another member's prospects but not write them; a visitor,
 * whose uid is null, matches none of the three.
 */
const prospectRules = defineRules({
  match: 'users/{uid}/Liste_mes_prospects/{id}',
  read: ({ caller, params }) => caller.admin || caller.uid === params.uid,
  list: ({ caller, params }) => caller.admin || caller.uid === params.uid,
  write: ({ caller, params }) => caller.uid === params.uid,
});
/**
 * Names the filter and order of the limited live query tested below: equality on leader, then t
 * from the highest down.
 */
const testShapes = ['Liste_mes_prospects: leader ==, t desc'];

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud([prospectRules], testShapes);
  // The tests read documents they never create, such as version/current and the ville list, so the
  // store is seeded before they start.
  await seedIfEmpty(cloud.store);
  // Later tests rely on these values: the balance of 3 must survive a refused write, and statut
  // must still be membre after the refused attempts to raise it.
  await cloud.store.commit([
    { kind: 'set', path: 'users/u1', data: { uid: 'u1', email: 'u1@x.test', display_name: 'Awa', statut: 'membre', Solde_SMS: 3, Numb_Click_Tunnel_Defaut: 0 } },
    { kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } },
  ]);
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Keeps the order of the snapshot, so comparing names checks the sorting as well as the contents.
 */
const names = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('reads and live values', () => {
  it('streams a document and sees a change committed by a cloud service', async () => {
    const visitor = cloud.client();
    const stream = visitor.docStream(doc('version/current'));
    // Takes one value and lets go of the stream; the watch below subscribes anew.
    const first = await firstValueFrom(stream);
    expect(first.data()?.versioning).toBe('v215');
    // Not awaited yet: the commit that brings v216 comes after it, so waiting here would never see
    // the value.
    const seen = until<string>(
      (next, fail) => {
        const sub = stream.subscribe({ next: (s) => next(String(s.data()?.versioning)), error: fail });
        return () => sub.unsubscribe();
      },
      (v) => v === 'v216',
    );
    // Goes to the store directly, past the socket and the rules, as a service inside the cloud
    // would write.
    await cloud.store.commit([{ kind: 'update', path: 'version/current', data: { versioning: 'v216' } }]);
    expect(await seen).toBe('v216');
  });

  it('keeps a limited live query ordered and full as documents come and go, one commit at a time', async () => {
    const u1 = cloud.client('u1');
    const list = collection('users/u1/Liste_mes_prospects');
    const q = query(list, where('leader', '==', doc('users/u1')), orderBy('t', 'desc'), limit(3));
    const snapshots: string[][] = [];
    const sub = u1.queryStream(q).subscribe((s) => snapshots.push(names(s)));
    const batch = u1.writeBatch();
    // The t values run from 101 to 104, so with a limit of 3 the newest three, p4, p3 and p2, show
    // and p1 stays just outside.
    for (let i = 1; i <= 4; i++) batch.set(doc(`users/u1/Liste_mes_prospects/p${i}`), { leader: doc('users/u1'), t: new Timestamp(100 + i, 0) });
    await batch.commit();
    const waitFor = (ids: string[]) =>
      until<string[]>(
        (next) => {
          // Looks only at the latest snapshot, so states passed through on the way neither satisfy
          // nor fail the wait.
          const t = setInterval(() => next(snapshots[snapshots.length - 1] ?? []), 5);
          return () => clearInterval(t);
        },
        (v) => JSON.stringify(v) === JSON.stringify(ids),
      );
    await waitFor(['p4', 'p3', 'p2']);
    // The four documents came in one commit: no listener state shows part of it.
    expect(snapshots.filter((s) => s.length > 0 && s.length < 3)).toEqual([]);
    // Removing p3 leaves two of the three places taken; p1, until now beyond the limit, has to
    // move in for the result to be full again.
    await u1.writeBatch().delete(doc('users/u1/Liste_mes_prospects/p3')).commit();
    await waitFor(['p4', 'p2', 'p1']);
    // With t at 999, p1 jumps from last place to first, ahead of p4 at 104 and p2 at 102.
    await u1.writeBatch().update(doc('users/u1/Liste_mes_prospects/p1'), { t: new Timestamp(999, 0) }).commit();
    await waitFor(['p1', 'p4', 'p2']);
    // Its t of 5000 would put it first, but its leader is another member, so the filter has to
    // keep it out.
    await cloud.store.commit([{ kind: 'set', path: 'users/u1/Liste_mes_prospects/other', data: { leader: doc('users/u2'), t: new Timestamp(5000, 0) } }]);
    // The opposite case: p0 passes the filter, but its t of 50 sorts it behind p2 at 102, beyond
    // the limit of 3. The expected three stay as they were.
    await u1.writeBatch().set(doc('users/u1/Liste_mes_prospects/p0'), { leader: doc('users/u1'), t: new Timestamp(50, 0) }).commit();
    await waitFor(['p1', 'p4', 'p2']);
    sub.unsubscribe();
  });

  it('counts and follows the count', async () => {
    const u1 = cloud.client('u1');
    const q = collection('users/u1/Liste_mes_prospects');
    // The collection still holds prospects from the test before, so the count is followed from
    // here and not from zero.
    const start = await u1.getCountFromServer(q);
    const counted = until<number>(
      (next, fail) => {
        const sub = u1.countStream(q).subscribe({ next, error: fail });
        return () => sub.unsubscribe();
      },
      (n) => n === start + 2,
    );
    // Two documents in one commit, so the count has to rise by 2. Neither has a leader or t field,
    // which this unfiltered query does not need.
    await u1.writeBatch().set(doc('users/u1/Liste_mes_prospects/c1'), { a: 1 }).set(doc('users/u1/Liste_mes_prospects/c2'), { a: 1 }).commit();
    expect(await counted).toBe(start + 2);
  });

  it('pages with startAfter from a snapshot', async () => {
    const visitor = cloud.client();
    const first = await visitor.getDocs(query(collection('ville'), orderBy('ville'), limit(4)));
    // The cursor is the fourth document itself, so the second page must begin with the fifth.
    const next = await visitor.getDocs(query(collection('ville'), orderBy('ville'), limit(4), startAfter(first.docs[3])));
    const all = await visitor.getDocs(query(collection('ville'), orderBy('ville')));
    // The two pages joined must equal the first eight of the full list: an overlap would repeat a
    // name, a gap would lose one.
    expect([...names(first), ...names(next)]).toEqual(names(all).slice(0, 8));
  });
});

describe('rules over the socket', () => {
  it('gives visitors the public view of a member and the owner all of it', async () => {
    const visitor = cloud.client();
    const owner = cloud.client('u1');
    // An extra field fails this comparison too, so email, statut, the balance and the counter must
    // all be held back. It has to run before the next test, which renames the member to Awa K.
    expect((await visitor.getDoc(doc('users/u1'))).data()).toEqual({ uid: 'u1', display_name: 'Awa' });
    expect((await owner.getDoc(doc('users/u1'))).data()).toMatchObject({ email: 'u1@x.test', Solde_SMS: 3 });
  });

  it('answers refusals with permission-denied and keeps serving', async () => {
    const u1 = cloud.client('u1');
    // Turns either outcome into a plain string, so refusals and the final success are compared in
    // the same way.
    const codeOf = async (p: Promise<unknown>) => p.then(() => 'ok', (e: CloudError) => e.code);
    expect(await codeOf(u1.writeBatch().update(doc('users/u1'), { Solde_SMS: increment(100) }).commit())).toBe('permission-denied');
    expect(await codeOf(u1.writeBatch().set(doc('pays/xx'), { nom: 'X' }).commit())).toBe('permission-denied');
    // Being signed in does not open the members' e-mail addresses to a search, not even for the
    // caller's own.
    expect(await codeOf(u1.getDocs(query(collection('users'), where('email', '==', 'u1@x.test'))))).toBe('permission-denied');
    expect(await codeOf(u1.getDoc(doc('users/boss/Liste_mes_prospects/x')))).toBe('permission-denied');
    // Sent on the same client after four refusals: its success shows that none of them ended the
    // service.
    expect(await codeOf(u1.writeBatch().update(doc('users/u1'), { display_name: 'Awa K.' }).commit())).toBe('ok');
    expect((await cloud.store.get('users/u1'))!.data.Solde_SMS).toBe(3);
  });

  it('refuses a batch too large for one frame before sending it', async () => {
    const u1 = cloud.client('u1');
    const batch = u1.writeBatch();
    // Each document stays under the 1 MiB limit of 1,048,576 bytes, so it is the eleven together,
    // about 11 million characters, that are too much.
    const chunk = 'x'.repeat(1000 * 1000);
    for (let i = 0; i < 11; i++) batch.set(doc(`users/u1/Liste_mes_prospects/big${i}`), { chunk });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    // The client must still be usable after turning the batch down, so an ordinary read follows.
    expect((await u1.getDoc(doc('version/current'))).exists).toBe(true);
  });

  it('ends a listener whose query is refused', async () => {
    const visitor = cloud.client();
    // The visitor fails the list rule, and the refusal has to surface as an error of the stream;
    // without one, this would go on waiting for a first value.
    await expect(firstValueFrom(visitor.queryStream(collection('users/u1/Liste_mes_prospects')))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('follows a member made administrator by the cloud', async () => {
    // A member of its own, so that the promotion does not change what users/u1 may do in the other
    // tests.
    await cloud.store.commit([{ kind: 'set', path: 'users/u9', data: { uid: 'u9', statut: 'membre' } }]);
    const u9 = cloud.client('u9');
    // Besides checking the refusal, this gets u9 signed in as an ordinary member before the
    // promotion, so the later success must come from the access being updated on the way.
    await expect(u9.writeBatch().update(doc('Categorie_Publication/actualite'), { Categorie: 'x' }).commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await cloud.store.commit([{ kind: 'update', path: 'users/u9', data: { statut: ADMIN_STATUS } }]);
    // The same client and the same write target as before, with no sign-in by the test in between;
    // only the stored status has changed.
    await u9.writeBatch().update(doc('Categorie_Publication/actualite'), { Categorie: 'Actualité' }).commit();
    // The public view of a member has no email, so seeing it on another member's document shows
    // the administrator's reading rights.
    expect((await u9.getDoc(doc('users/u1'))).data()).toHaveProperty('email');
  });
});

describe('transactions, hub and identity', () => {
  it('runs client transactions again on conflict', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'users/u1/Liste_mes_prospects/counter', data: { n: 0 } }]);
    const a = cloud.client('u1');
    const b = cloud.client('u1');
    // Computes the new value from the one it read instead of using an increment, so a commit by
    // someone else in between makes it stale and the function has to run again.
    const bump = (c: typeof a) =>
      c.runTransaction(async (tx) => {
        const ref = doc('users/u1/Liste_mes_prospects/counter');
        const snap = await tx.get(ref);
        tx.update(ref, { n: (snap.data()!.n as number) + 1, at: serverTimestamp() });
      });
    // Four bumps start at once, two on each client. If two of them could both read 0 and both
    // write 1, the counter would end below 4.
    await Promise.all([bump(a), bump(b), bump(a), bump(b)]);
    expect((await cloud.store.get('users/u1/Liste_mes_prospects/counter'))!.data.n).toBe(4);
  });

  it('delivers hub messages to the user’s open apps only', async () => {
    const mine = cloud.client('u1');
    const other = cloud.client('u2');
    // An answered read shows that the connection is up, so both users are connected when the
    // message is sent and the empty list of u2 is a real result.
    await mine.getDoc(doc('version/current'));
    await other.getDoc(doc('version/current'));
    // At least one and not exactly one, because clients that earlier tests opened for u1 may still
    // be connected.
    expect(cloud.ctx.hub.sendToUser('u1', { type: 'push', id: 'm1' })).toBeGreaterThanOrEqual(1);
    // Time for the message to arrive, and for a wrong delivery to u2 to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(mine.hub).toEqual([{ type: 'push', id: 'm1' }]);
    expect(other.hub).toEqual([]);
  });

  it('re-runs listeners as the new user after a sign-in', async () => {
    const c = cloud.client();
    const views: string[] = [];
    // The public view lacks the email, so its presence tells which view the listener was given.
    const sub = c.docStream(doc('users/u1')).subscribe((s) => views.push(s.data()?.email ? 'full' : 'public'));
    await until<string[]>((next) => {
      const t = setInterval(() => next(views), 5);
      return () => clearInterval(t);
    }, (v) => v.includes('public'));
    // The subscription is left alone while the user changes: after a hello, the session refreshes
    // the listeners it holds, and the fuller view must come through this same stream.
    c.signIn('u1');
    await until<string[]>((next) => {
      const t = setInterval(() => next(views), 5);
      return () => clearInterval(t);
    }, (v) => v[v.length - 1] === 'full');
    sub.unsubscribe();
  });
});

describe('dropped connections', () => {
  it('resumes listeners and applies a write whose answer was lost exactly once', async () => {
    const u1 = cloud.client('u1');
    const ref = doc('users/u1');
    const values: number[] = [];
    const sub = u1.docStream(ref).subscribe((s) => values.push(s.data()!.Numb_Click_Tunnel_Defaut as number));
    await until<number[]>((next) => {
      const t = setInterval(() => next(values), 5);
      return () => clearInterval(t);
    }, (v) => v.length > 0);
    const before = values[values.length - 1];
    // Cut every connection right after the write commits, before its answer leaves.
    let cut = true;
    const stop = cloud.store.onCommit(() => {
      if (!cut) return;
      // Cleared before the connections drop, so that later commits leave the reopened ones alone.
      cut = false;
      cloud.dropAll();
    });
    // Resolves only once an answer gets through after the cut. The session keys a commit by user,
    // session id and write id, which is how the store can tell a write sent again from a new one:
    // the counter rises by 1, not 2.
    await u1.writeBatch().update(ref, { Numb_Click_Tunnel_Defaut: increment(1) }).commit();
    stop();
    expect((await cloud.store.get('users/u1'))!.data.Numb_Click_Tunnel_Defaut).toBe(before + 1);
    // The subscription made before the cut must bring the new value by itself, without the test
    // subscribing again.
    await until<number[]>((next) => {
      const t = setInterval(() => next(values), 5);
      return () => clearInterval(t);
    }, (v) => v[v.length - 1] === before + 1);
    // Writes made while the cloud cannot be reached wait and go out once it can.
    cloud.dropAll();
    const queued = u1.writeBatch().update(ref, { Numb_Click_Tunnel_Defaut: increment(1) }).commit();
    await queued;
    // One step for the write whose answer was lost and one for the write made just after the
    // second drop.
    expect((await cloud.store.get('users/u1'))!.data.Numb_Click_Tunnel_Defaut).toBe(before + 2);
    sub.unsubscribe();
  });
});

describe('commits sent together', () => {
  it('answers each commit of one burst by its id, a refused one among them, and applies a resent one once', async () => {
    const counter = async () => (await cloud.store.get('users/u1'))!.data.Numb_Click_Tunnel_Defaut as number;
    const start = await counter();
    const ws = new WebSocket(cloud.wsUrl);
    const got: Record<string, unknown>[] = [];
    await new Promise((r) => ws.once('open', r));
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    const answer = async (id: number) => {
      // Gives up after five seconds and returns undefined, so a missing answer fails the
      // comparison instead of hanging the test.
      const deadline = Date.now() + 5000;
      while (!got.some((g) => g.id === id) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      return got.find((g) => g.id === id);
    };
    // The test cloud takes the uid as the token. The session name is part of the key that
    // recognises a repeated commit, so the resend below has to use this same connection's session.
    ws.send(JSON.stringify({ op: 'hello', token: 'u1', session: 's-burst' }));
    // Waits for the sign-in to finish, so the commits that follow are not held back by it and
    // arrive as one burst.
    await until<boolean>((next) => {
      const t = setInterval(() => next(got.some((g) => g.op === 'ready')), 5);
      return () => clearInterval(t);
    }, Boolean);
    // The id names the answer and the write id names the write. Passing them separately lets the
    // same write be sent again under a new request id.
    const bump = (id: number, writeId: string) => ({
      op: 'commit',
      id,
      writeId,
      writes: [{ kind: 'update', path: 'users/u1', data: { Numb_Click_Tunnel_Defaut: { $v: { kind: 'increment', by: 1 } } } }],
    });
    // One burst, read in one turn: the store writes the three in one group.
    ws.send(JSON.stringify(bump(1, 'burst-1')));
    // Placed between two good commits on purpose: its refusal must not take its neighbours down
    // with it.
    ws.send(JSON.stringify({ op: 'commit', id: 2, writeId: 'burst-2', writes: [{ kind: 'update', path: 'users/u1', data: { statut: ADMIN_STATUS } }] }));
    ws.send(JSON.stringify(bump(3, 'burst-3')));
    const [first, refused, third] = [await answer(1), await answer(2), await answer(3)];
    expect(first).toMatchObject({ op: 'committed' });
    expect(refused).toMatchObject({ op: 'error', code: 'permission-denied' });
    expect(third).toMatchObject({ op: 'committed' });
    // Commits written as one group still get separate, rising times in the order they were sent.
    expect(third!.time as number).toBeGreaterThan(first!.time as number);
    // The first sent again, as after a lost answer: the same time, not applied twice.
    ws.send(JSON.stringify(bump(4, 'burst-1')));
    // The answer comes under the new id 4 but carries the time of the first commit, which shows
    // that it was recognised.
    expect(await answer(4)).toMatchObject({ op: 'committed', time: first!.time });
    // Only requests 1 and 3 count: the refused commit and the repeated one add nothing.
    expect(await counter()).toBe(start + 2);
    expect((await cloud.store.get('users/u1'))!.data.statut).toBe('membre');
    ws.close();
  });
});

describe('an app that cannot reach the cloud', () => {
  it('fails reads with "unavailable", keeps writes, and applies them once the cloud is back', async () => {
    let reachable = false;
    const connection = new CloudConnection({
      // A function, so the address is worked out again when a connection is tried; setting the
      // flag is enough to lead the next attempt to the real cloud.
      url: () => (reachable ? cloud.wsUrl : 'ws://127.0.0.1:9/api/ws'),
      WebSocket: WebSocket as never,
      tokenSource: async () => 'u1',
      offlineReadTimeoutMs: 300,
      initialBackoffMs: 20,
      maxBackoffMs: 50,
    });
    const c = createDocumentClient(() => connection);
    // The read fails after the 300 ms set above, while the write below has no such limit and stays
    // queued.
    await expect(c.getDoc(doc('version/current'))).rejects.toMatchObject({ code: 'unavailable' });
    const before = (await cloud.store.get('users/u1'))!.data.Numb_Click_Tunnel_Defaut as number;
    let applied = false;
    const write = c
      .writeBatch()
      .update(doc('users/u1'), { Numb_Click_Tunnel_Defaut: increment(1) })
      .commit()
      .then(() => (applied = true));
    // With pauses between attempts of 20 to 50 ms, this covers several failed tries, none of which
    // may settle the write.
    await new Promise((r) => setTimeout(r, 200));
    expect(applied).toBe(false);
    reachable = true;
    await write;
    expect((await cloud.store.get('users/u1'))!.data.Numb_Click_Tunnel_Defaut).toBe(before + 1);
    expect(connection.state).toBe('open');
    // Built by hand and not through the test cloud's client helper, so the test closes it itself.
    connection.close();
  });
});

describe('bad input', () => {
  // Sends a hello, the given frames and then one good read with id 999, and returns everything
  // received. The read shows whether the connection still serves after the bad frame.
  async function raw(frames: unknown[], token: string | null = 'u1'): Promise<Record<string, unknown>[]> {
    const ws = new WebSocket(cloud.wsUrl);
    const got: Record<string, unknown>[] = [];
    await new Promise((r) => ws.once('open', r));
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    ws.send(JSON.stringify({ op: 'hello', token, session: 's-bad' }));
    // A string goes out as it is, which is how text that is not JSON can be sent.
    for (const f of frames) ws.send(typeof f === 'string' ? f : JSON.stringify(f));
    ws.send(JSON.stringify({ op: 'get', id: 999, path: 'version/current' }));
    const deadline = Date.now() + 5000;
    // A failed request is answered by an error frame, a failed listener by an error inside a
    // changes frame; either will do.
    const answered = () => got.some((g) => g.op === 'error' || (g.op === 'changes' && (g.updates as { error?: unknown }[]).some((u) => u.error)));
    // Waits for both the read and the error, because either may come first: a frame that cannot be
    // decoded is answered on reading, while a refused commit takes its way through the queue.
    while (!(got.some((g) => g.id === 999) && answered()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    ws.close();
    return got;
  }

  // 1,048,586 characters, ten more than 1 MiB, so this value alone puts its document over the
  // limit.
  const big = 'x'.repeat(1024 * 1024 + 10);
  // Name, frame and expected code. The commits each have a write id of their own, since all cases
  // share one user and session name and a reused id could be taken for a repeat of an earlier
  // write.
  const cases: [string, unknown, string][] = [
    ['a frame that is no JSON', '{oops', 'invalid-argument'],
    ['a frame that is no object', '[1,2]', 'invalid-argument'],
    ['an unknown operation', { op: 'explode', id: 1 }, 'invalid-argument'],
    ['a request without id', { op: 'get', path: 'version/current' }, 'invalid-argument'],
    ['an empty path', { op: 'get', id: 1, path: '' }, 'invalid-argument'],
    ['an odd-length path', { op: 'get', id: 1, path: 'version' }, 'invalid-argument'],
    ['an id holding "/" in a write', { op: 'commit', id: 1, writeId: 'w1', writes: [{ kind: 'set', path: 'users/u1/x', data: {} }] }, 'invalid-argument'],
    ['a path with an empty segment', { op: 'commit', id: 1, writeId: 'w2', writes: [{ kind: 'delete', path: 'users//u1' }] }, 'invalid-argument'],
    ['a value of a wrong type', { op: 'commit', id: 1, writeId: 'w3', writes: [{ kind: 'set', path: 'users/u1', data: { t: { $t: 'soon' } } }] }, 'invalid-argument'],
    ['an unknown value tag', { op: 'commit', id: 1, writeId: 'w4', writes: [{ kind: 'set', path: 'users/u1', data: { a: { $x: 1 } } }] }, 'invalid-argument'],
    ['an unknown transform', { op: 'commit', id: 1, writeId: 'w5', writes: [{ kind: 'update', path: 'users/u1', data: { a: { $v: { kind: 'double' } } } }] }, 'invalid-argument'],
    ['an unknown write kind', { op: 'commit', id: 1, writeId: 'w6', writes: [{ kind: 'upsert', path: 'users/u1', data: {} }] }, 'invalid-argument'],
    ['a document over 1 MiB', { op: 'commit', id: 1, writeId: 'w7', writes: [{ kind: 'update', path: 'users/u1', data: { bio: big } }] }, 'invalid-argument'],
    ['a batch over 500 writes', { op: 'commit', id: 1, writeId: 'w8', writes: Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `users/u1/Liste_mes_prospects/d${i}` })) }, 'invalid-argument'],
    ['an update of a missing document', { op: 'commit', id: 1, writeId: 'w9', writes: [{ kind: 'update', path: 'users/u1/Liste_mes_prospects/none', data: { a: 1 } }] }, 'not-found'],
    ['a write the rules refuse', { op: 'commit', id: 1, writeId: 'w10', writes: [{ kind: 'update', path: 'users/u1', data: { statut: ADMIN_STATUS } }] }, 'permission-denied'],
    ['a query with a bad op', { op: 'query', id: 1, query: { parent: '', collectionId: 'pays', filters: [{ field: 'nom', op: 'like', value: 'C' }] } }, 'invalid-argument'],
    ['a query with an unknown key', { op: 'query', id: 1, query: { parent: '', collectionId: 'pays', having: 1 } }, 'invalid-argument'],
    ['a listener on an odd path', { op: 'listen', id: 1, target: { doc: 'pays' } }, 'invalid-argument'],
  ];

  it.each(cases)('%s gets a clear error and the connection goes on', async (_name, frame, code) => {
    // Several of the frames aim at users/u1, so its update time is noted here and must be the same
    // at the end: a refused frame may not leave even part of a change.
    const before = (await cloud.store.get('users/u1'))!.updateTime;
    const got = await raw([frame]);
    const error = got.find((g) => g.op === 'error' || (g.op === 'changes' && (g.updates as { error?: unknown }[])[0]?.error));
    // Reads the code from wherever the answer carries it: at the top of an error frame, or in the
    // first update of a changes frame.
    const errCode = error?.op === 'error' ? error.code : (error?.updates as { error: { code: string } }[] | undefined)?.[0].error.code;
    expect(errCode).toBe(code);
    expect(typeof (error?.op === 'error' ? error.message : 'x')).toBe('string');
    expect(got.find((g) => g.id === 999)).toMatchObject({ op: 'doc' });
    expect((await cloud.store.get('users/u1'))!.updateTime.isEqual(before)).toBe(true);
  });
});
