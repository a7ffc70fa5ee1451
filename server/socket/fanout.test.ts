/*
 * Checks what live listeners are sent when documents change: only the fields their rights allow,
 * and, for one that reads slowly, merged frames that still hold whole commits. Each Listener opens
 * a raw socket, says hello, listens to one query and then both records the frames and applies them
 * to its own copy of the result. Writes come from signed-in clients or straight from the store,
 * and the tests poll the listeners until the change shows. The cloud and its three members are
 * shared, so a test that changes a member's status has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Timestamp } from '../../protocol/values.ts';
import { doc } from '../../src/backend/cloud/firestore.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { defineRules } from '../rules/types.ts';
import { startTestCloud, type TestCloud } from '../testing/socket_test_cloud.ts';

// Raw sockets, to see the frames themselves: what each listener is sent, and in how many frames.
interface Update {
  target: number;
  reset?: boolean;
  removed?: string[];
  upserted?: { path: string; data: Record<string, unknown> }[];
}

/**
 * A small stand-alone client with two views of the same stream: the frames as they came, to judge
 * what was sent and how it was grouped, and the resulting documents, to know when a change has
 * arrived. It is meant for a single listen.
 */
class Listener {
  readonly ws: WebSocket;
  /** Live frames, each its updates. */
  readonly frames: Update[][] = [];
  /** The result as the app keeps it. */
  readonly docs = new Map<string, Record<string, unknown>>();

  constructor(url: string, uid: string | null) {
    this.ws = new WebSocket(url);
    // This handler is registered first, so the hello leaves before the listen frame that waits for
    // the same event. The uid itself serves as the token in this test cloud, and null makes a
    // visitor. The random part keeps the sessions of one member apart.
    this.ws.on('open', () => this.ws.send(JSON.stringify({ op: 'hello', token: uid, session: `s-${uid}-${Math.random()}` })));
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      this.frames.push(frame.updates);
      for (const u of frame.updates as Update[]) {
        // The order counts: a reset empties the old result before the same update fills in the new
        // one, and a path both removed and upserted ends up present.
        if (u.reset) this.docs.clear();
        for (const p of u.removed ?? []) this.docs.delete(p);
        for (const d of u.upserted ?? []) this.docs.set(d.path, d.data);
      }
    });
  }

  /**
   * Returns once the first result is in, recognised by its reset flag. The check looks through all
   * recorded frames, so a second call on the same listener would be satisfied by the old reset and
   * return too early.
   */
  async listen(query: object): Promise<void> {
    if (this.ws.readyState !== WebSocket.OPEN) await new Promise((r) => this.ws.once('open', r));
    this.ws.send(JSON.stringify({ op: 'listen', id: 1, target: { query } }));
    await this.until(() => this.frames.some((f) => f.some((u) => u.reset)));
  }

  /** Upserts of one document, in the order they came. */
  statesOf(path: string): Record<string, unknown>[] {
    // Includes the first result as well as the later changes, so a field sent even once shows up
    // here, though a later state may have replaced it in docs.
    return this.frames.flatMap((f) => f.flatMap((u) => (u.upserted ?? []).filter((d) => d.path === path).map((d) => d.data)));
  }

  /**
   * Polls every 5 ms and, on running out of time, throws with the start of the recorded frames,
   * which tells more than a bare test timeout.
   */
  async until(check: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error(`Timed out; frames: ${JSON.stringify(this.frames).slice(0, 500)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  close(): void {
    this.ws.close();
  }
}

const MEMBERS = { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }], limit: 25 };

/**
 * Anyone may read and list the pairs, and any signed-in caller may write them, so rights play no
 * part in the test of slow reading.
 */
const pairRules = defineRules({
  match: 'pairs/{id}',
  read: () => true,
  list: () => true,
  write: ({ caller }) => caller.uid !== null,
});

let cloud: TestCloud;

beforeAll(async () => {
  // The pairs are a collection of this test alone, so their rules and the index for ordering by n
  // are handed to the cloud at its start.
  cloud = await startTestCloud([pairRules], ['pairs: n asc']);
  await cloud.store.commit(
    ['u1', 'u2', 'boss'].map((uid, i) => ({
      kind: 'set' as const,
      path: `users/${uid}`,
      data: {
        uid,
        display_name: uid,
        email: `${uid}@x.test`,
        phone_number: '+237690000000',
        statut: uid === 'boss' ? ADMIN_STATUS : 'membre',
        created_time: Timestamp.fromMillis(1.7e12 + i),
      },
    })),
  );
});
afterAll(async () => {
  await cloud.close();
});

describe('one update per query and rules view', () => {
  it('sends each listener only the fields its view allows, the owner and an administrator the whole document', async () => {
    // The administrator first: the view it shares must not be what the others get.
    const listeners = {
      boss: new Listener(cloud.wsUrl, 'boss'),
      u1: new Listener(cloud.wsUrl, 'u1'),
      u2: new Listener(cloud.wsUrl, 'u2'),
      visitor: new Listener(cloud.wsUrl, null),
    };
    try {
      // One after the other, in the order of the object, so the administrator's listen is answered
      // before the others ask.
      for (const l of Object.values(listeners)) await l.listen(MEMBERS);
      for (const [who, l] of Object.entries(listeners)) {
        // The first result already keeps to the view.
        expect(Object.keys(l.docs.get('users/u1') ?? {}).includes('email'), who).toBe(who === 'u1' || who === 'boss');
      }
      const u1 = cloud.client('u1');
      await u1.writeBatch().update(doc('users/u1'), { A_Propos: 'Bonjour' }).commit();
      for (const l of Object.values(listeners)) await l.until(() => l.docs.get('users/u1')?.A_Propos === 'Bonjour');
      // A change of a field only the owner (and administrators) see.
      await u1.writeBatch().update(doc('users/u1'), { phone_number: '+237699999999' }).commit();
      for (const l of [listeners.u1, listeners.boss]) await l.until(() => l.docs.get('users/u1')?.phone_number === '+237699999999');
      // The two outsiders have no update to wait for here, so a frame sent to them by mistake gets
      // time to arrive before the check.
      await new Promise((r) => setTimeout(r, 300));
      const cases: [keyof typeof listeners, boolean][] = [
        ['u1', true],
        ['boss', true],
        ['u2', false],
        ['visitor', false],
      ];
      for (const [who, whole] of cases) {
        const states = listeners[who].statesOf('users/u1');
        // Every state counts, not just the last: one frame with a private field is a leak even if
        // the next one lacks it.
        for (const s of states)
          expect(
            ['email', 'phone_number'].some((k) => k in s),
            who,
          ).toBe(whole);
        expect(states.at(-1)?.A_Propos, who).toBe('Bonjour');
        if (whole) expect(states.at(-1)?.phone_number, who).toBe('+237699999999');
      }
      // Others' documents stay in the public view, even for the owner of another one.
      expect(Object.keys(listeners.u1.docs.get('users/u2') ?? {})).not.toContain('email');
    } finally {
      for (const l of Object.values(listeners)) l.close();
    }
  });

  it('stops sending the whole document to a listener that lost the rights to it', async () => {
    const boss = new Listener(cloud.wsUrl, 'boss');
    try {
      await boss.listen(MEMBERS);
      expect(boss.docs.get('users/u2')).toHaveProperty('email');
      // Goes straight to the store while the listener stays connected, so the cloud has to notice
      // the lost rights on its own, without a new hello or listen.
      await cloud.store.commit([{ kind: 'update', path: 'users/boss', data: { statut: 'membre' } }]);
      // The document must be present and without its e-mail; merely missing for a moment does not
      // count as the narrower view.
      await boss.until(() => boss.docs.get('users/u2') !== undefined && !('email' in boss.docs.get('users/u2')!));
      const u2 = cloud.client('u2');
      // The private and the public field change in one commit, so the frame that brings the new
      // text is also the one that would carry the phone number.
      await u2.writeBatch().update(doc('users/u2'), { phone_number: '+237611111111', A_Propos: 'Salut' }).commit();
      await boss.until(() => boss.docs.get('users/u2')?.A_Propos === 'Salut');
      expect(JSON.stringify(boss.frames.slice(-1))).not.toContain('+237611111111');
    } finally {
      boss.close();
      await cloud.store.commit([{ kind: 'update', path: 'users/boss', data: { statut: ADMIN_STATUS } }]);
    }
  });
});

describe('a listener that reads slowly', () => {
  it('gets what it missed merged into few frames: the latest state, each commit whole, in order per document', async () => {
    const slow = new Listener(cloud.wsUrl, 'u1');
    const brisk = new Listener(cloud.wsUrl, 'u2');
    try {
      const pairs = { parent: '', collectionId: 'pairs', orderBy: [{ field: 'n', direction: 'asc' }] };
      await slow.listen(pairs);
      await brisk.listen(pairs);
      // Large documents, so what the slow one does not read fills the socket's buffers.
      const filler = 'x'.repeat(900_000);
      const writer = cloud.client('u1');
      // Reaches the TCP socket beneath the WebSocket. Pausing it stops the reading itself, so the
      // unread data backs up to the cloud; ignoring messages in the handler would not do that.
      const raw = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
      raw.pause();
      const commits = 12;
      // Each commit is awaited, so the rounds reach the store in order, 1 to 12. With two fillers
      // of 900,000 characters each, they add up to about 21.6 MB for one listener.
      for (let i = 1; i <= commits; i++) {
        // Two documents, one commit: a listener must never see one without the other.
        await writer.writeBatch().set(doc('pairs/a'), { n: 1, round: i, filler }).set(doc('pairs/b'), { n: 2, round: i, filler }).commit();
      }
      // The brisk listener reaches the last round while the other is still paused, so one slow
      // reader does not hold up the rest.
      await brisk.until(() => brisk.docs.get('pairs/a')?.round === commits);
      // Long enough for the cloud to find the slow one's socket full.
      await new Promise((r) => setTimeout(r, 1000));
      raw.resume();
      await slow.until(() => slow.docs.get('pairs/a')?.round === commits && slow.docs.get('pairs/b')?.round === commits);
      await new Promise((r) => setTimeout(r, 300));
      for (const l of [slow, brisk]) {
        // The first frame is the empty result from before the writes; only those after it carry
        // commits.
        const live = l.frames.slice(1);
        for (const f of live) {
          const rounds = f.flatMap((u) => (u.upserted ?? []).map((d) => d.data.round));
          // Rounds [12, 12] pass. [11, 12] would show half of two different commits, and [11, 11,
          // 12, 12] would be two commits sent without merging them.
          expect(new Set(rounds).size, 'one commit per frame here, whole').toBe(1);
          expect(rounds).toHaveLength(2);
        }
        for (const path of ['pairs/a', 'pairs/b']) {
          const rounds = l.statesOf(path).map((s) => s.round as number);
          // Rounds may be skipped but not go back or repeat: [1, 2, 12] is fine, [1, 3, 2] fails
          // here and [1, 2, 2] on the next line. The copy is needed because sort changes its own
          // array.
          expect(rounds).toEqual([...rounds].sort((x, y) => x - y));
          expect(new Set(rounds).size).toBe(rounds.length);
        }
      }
      // The slow reader was sent fewer frames than there were commits: the rest was merged.
      expect(slow.frames.length - 1).toBeLessThan(commits);
    } finally {
      slow.close();
      brisk.close();
    }
  });
});
