// Visitors listening to many query shapes over large public profiles: each document version is held once
// for the whole cloud, what all listeners hold stays under one budget (a listen past it is refused with
// "resource-exhausted" while the others keep working), and everything is given back when they close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { onListenRefused } from '../../src/backend/cloud/connection.ts';
import { collection, limit, orderBy, query } from '../../src/backend/cloud/firestore.ts';
import { SocketClients } from '../testing/cloud_clients.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { eventually } from '../testing/eventually.ts';
import type { Write } from '../store/types.ts';

const BUDGET = 8 * 1024 * 1024;
const MEMBERS = 24;
/** About 200 KB of public text each: the members' documents together hold far more than the budget. */
const TEXT = 'x'.repeat(200 * 1024);

let t: TestCloud;

beforeAll(async () => {
  t = await startTestCloud({ LIVE_QUERY_BUDGET_BYTES: String(BUDGET) });
  const writes: Write[] = Array.from({ length: MEMBERS }, (_, i) => ({
    kind: 'set',
    path: `users/m${i}`,
    data: { uid: `m${i}`, display_name: `Membre ${i}`, A_Propos: `${TEXT}${i}`, created_time: i },
  }));
  await t.cloud.ctx.store.commit(writes);
}, 30000);
afterAll(async () => {
  await t.close();
});

const live = () => t.cloud.ctx.live!;

/** A visitor's raw socket: what each of its listeners was last told. */
class Visitor {
  readonly ws = new WebSocket(t.wsUrl);
  /** Per listener id: its documents (paths), or the error code it ended with. */
  readonly results = new Map<number, string[]>();
  readonly errors = new Map<number, string>();
  private readonly opened: Promise<unknown>;

  constructor() {
    this.opened = new Promise((r) => this.ws.once('open', r));
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op !== 'changes') return;
      for (const u of frame.updates) {
        if (u.error) this.errors.set(u.target, u.error.code);
        else if (u.reset) this.results.set(u.target, (u.upserted ?? []).map((d: { path: string }) => d.path));
        else if (u.upserted) this.results.set(u.target, [...(this.results.get(u.target) ?? []), ...u.upserted.map((d: { path: string }) => d.path)]);
      }
    });
  }

  async hello(): Promise<this> {
    await this.opened;
    this.ws.send(JSON.stringify({ op: 'hello', token: null, session: `v${Math.random()}` }));
    return this;
  }

  listen(id: number, query: object): void {
    this.ws.send(JSON.stringify({ op: 'listen', id, target: { kind: 'query', query } }));
  }

  get answered(): number {
    return this.results.size + this.errors.size;
  }

  close(): Promise<unknown> {
    const closed = new Promise((r) => this.ws.once('close', r));
    this.ws.close();
    return closed;
  }
}

/** The attack's query shapes: small limits, each a different member as cursor, two orders. */
function attackQuery(k: number): object {
  const orderBy = [k % 2 ? { field: 'created_time', direction: 'desc' } : { field: 'display_name', direction: 'asc' }];
  return { parent: '', collectionId: 'users', orderBy, limit: 2 + (k % 6), startAfter: { path: `users/m${(k * 7) % MEMBERS}` } };
}

async function healthMs(): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${t.url}/api/health`);
  expect(res.status).toBe(200);
  return performance.now() - started;
}

describe('one budget for what live listeners hold', () => {
  it('holds each document once however many query shapes show it', async () => {
    const visitors = await Promise.all(Array.from({ length: 4 }, () => new Visitor().hello()));
    // 4 x 10 listeners of nine shapes, all over the first five members' documents: well within the budget.
    visitors.forEach((v, s) =>
      Array.from({ length: 10 }, (_, i) => {
        const k = s * 10 + i;
        v.listen(i + 1, { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }], limit: 2 + (k % 3), startAfter: { path: `users/m${3 + (Math.floor(k / 3) % 3)}` } });
      }),
    );
    await eventually(() => visitors.every((v) => v.answered === 10) || undefined);
    expect(visitors.flatMap((v) => [...v.errors.values()])).toEqual([]);
    // Five documents, each with its text, its decoded data and one public encoding, whatever the shapes.
    expect(live().heldDocs).toBe(5);
    expect(live().heldBytes).toBeLessThan(5 * 4 * TEXT.length);
    await Promise.all(visitors.map((v) => v.close()));
    await eventually(() => live().heldBytes, (b) => b === 0);
    expect(live().views).toBe(0);
  });

  it('refuses listens past the budget while the others keep working, and gives everything back when they close', async () => {
    const visitors = await Promise.all(Array.from({ length: 10 }, () => new Visitor().hello()));
    let most = 0;
    const sample = setInterval(() => (most = Math.max(most, live().heldBytes)), 5);
    try {
      visitors.forEach((v, s) => Array.from({ length: 30 }, (_, i) => v.listen(i + 1, attackQuery(s * 30 + i))));
      const slowest: number[] = [];
      while (!visitors.every((v) => v.answered === 30)) {
        slowest.push(await healthMs());
        await new Promise((r) => setTimeout(r, 20));
      }
      // The median says what a probe meets; the slowest only that the cloud never stopped answering (other
      // test files share this machine's cores).
      slowest.sort((a, b) => a - b);
      expect(slowest[Math.floor(slowest.length / 2)]).toBeLessThan(100);
      expect(slowest[slowest.length - 1]).toBeLessThan(2000);
    } finally {
      clearInterval(sample);
    }
    expect(Math.max(most, live().heldBytes)).toBeLessThanOrEqual(BUDGET);
    const errors = visitors.flatMap((v) => [...v.errors.values()]);
    expect(new Set(errors)).toEqual(new Set(['resource-exhausted']));
    const served = visitors.filter((v) => v.results.size > 0);
    expect(served.length).toBeGreaterThan(0);
    const refusedAt = visitors.findIndex((v) => v.errors.size > 0);
    const [refusedId] = visitors[refusedAt].errors.keys();

    // A listener it holds still gets the news.
    const [watcher] = served;
    const [id, paths] = [...watcher.results].find(([, p]) => p.length > 0)!;
    const path = paths[0];
    await t.cloud.ctx.store.commit([{ kind: 'update', path, data: { ville: 'Douala' } }]);
    await eventually(() => watcher.results.get(id)!.filter((p) => p === path).length >= 2 || undefined);
    // The app's own client sees a refusal as its stream's error, and says so.
    const apps = new SocketClients();
    const told: string[] = [];
    const stop = onListenRefused((e) => told.push(e.code));
    try {
      const app = apps.open(t.wsUrl, null);
      const failed = await new Promise<unknown>((resolve) => {
        app.queryStream(query(collection('users'), orderBy('created_time', 'desc'), limit(MEMBERS))).subscribe({ next: () => resolve(null), error: resolve });
      });
      expect(failed).toMatchObject({ code: 'resource-exhausted' });
      expect(told).toEqual(['resource-exhausted']);
    } finally {
      stop();
      apps.closeAll();
    }

    await Promise.all(visitors.map((v) => v.close()));
    await eventually(() => live().heldBytes, (b) => b === 0);
    expect(live().views).toBe(0);
    // Given back: a listen refused before is served now.
    const again = await new Visitor().hello();
    again.listen(1, attackQuery(refusedAt * 30 + refusedId - 1));
    await eventually(() => again.answered === 1 || undefined);
    expect(again.errors.size).toBe(0);
    await again.close();
    await eventually(() => live().heldBytes, (b) => b === 0);
  }, 30000);
});
