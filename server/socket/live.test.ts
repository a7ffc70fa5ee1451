/*
 * Checks live queries against a real SQLite store in a temporary directory. The first part
 * subscribes listeners, commits random batches and rebuilds each listener's result from the
 * updates alone, then compares it with a fresh query of the store. The second part uses a host
 * that holds back its updates, to check what is shared between listeners and what a late reader
 * receives. In both, a target wakes its host, the host calls take() for the pending update, and
 * its buffers joined together form one JSON text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeData } from '../../protocol/codec.ts';
import { type WireDoc } from '../../protocol/frames.ts';
import { compareDocs, effectiveOrder } from '../../protocol/query.ts';
import { RuleBook } from '../rules/engine.ts';
import { VISITOR, type Caller } from '../rules/types.ts';
import { SqliteEngine } from '../store/engine.ts';
import type { QuerySpec, Write } from '../store/types.ts';
import { LiveQueries, Target, type ListenerHost } from './live.ts';

/**
 * Everything is allowed, so a difference between a view and its query can only come from the live
 * code or the store. The second rule covers the nested collections that the last two query shapes
 * reach.
 */
const openRules = new RuleBook([
  { match: 'c/{id}', read: () => true, list: () => true, write: () => true },
  { match: 'g/{p}/c/{id}', read: () => true, list: () => true, write: () => true },
]);

/** A listener's view of its result, kept as the app keeps it. */
class Model implements ListenerHost {
  readonly caller: Caller = VISITOR;
  docs = new Map<string, WireDoc>();
  count: number | null = null;
  error: string | null = null;
  /**
   * Takes the update as soon as it is woken, like a reader that is never behind. A null means
   * there is nothing to send.
   */
  wake(target: Target): void {
    const update = target.take();
    if (update !== null) this.queue(Buffer.concat(update).toString());
  }
  queue(update: string): void {
    const u = JSON.parse(update);
    if (u.error) this.error = u.error.code;
    // Tested by presence, not by value, so that a count of 0 is recorded.
    if ('count' in u) this.count = u.count;
    // The reset has to come before the upserts: a reset carries the whole result in the same
    // update, and clearing afterwards would throw it away.
    if (u.reset) this.docs.clear();
    for (const p of u.removed ?? []) this.docs.delete(p);
    for (const d of u.upserted ?? []) this.docs.set(d.path, d);
  }
  ended(_t: Target, code: string): void {
    this.error = code;
  }
}

/**
 * Gives the live code time to work through a commit before the result is compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('live views', () => {
  it('stay equal to their query after every commit', async () => {
    // The limits are smaller than the number of possible documents, so deleting or reordering one
    // can bring in another that the view was not showing. The other shapes cover equality, ranges,
    // array membership, nested collections and two-field ordering.
    const specs: QuerySpec[] = [
      { parent: '', collectionId: 'c', orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 },
      { parent: '', collectionId: 'c', filters: [{ field: 'k', op: '==', value: 1 }], orderBy: [{ field: 'n', direction: 'asc' }], limit: 2 },
      { parent: '', collectionId: 'c', filters: [{ field: 'n', op: '>=', value: 2 }] },
      { parent: '', collectionId: 'c', filters: [{ field: 'tags', op: 'array-contains', value: 'x' }], limit: 2 },
      { parent: '', collectionId: 'c', allDescendants: true, orderBy: [{ field: 'n', direction: 'asc' }], limit: 4 },
      { parent: 'g/1', collectionId: 'c', orderBy: [{ field: 'k', direction: 'desc' }, { field: 'n', direction: 'asc' }] },
    ];
    // The ranges are kept small so that writes collide: three parents with six ids make 18 paths,
    // and equal values of n force ties. "set" is listed twice and so comes up in half of the
    // cases.
    const op = fc.record({
      parent: fc.constantFrom('', 'g/1', 'g/2'),
      id: fc.integer({ min: 0, max: 5 }),
      kind: fc.constantFrom('set', 'set', 'delete', 'update'),
      n: fc.integer({ min: 0, max: 6 }),
      k: fc.integer({ min: 0, max: 2 }),
      tags: fc.subarray(['x', 'y']),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(op, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 12 }), async (commits) => {
        const dir = mkdtempSync(join(tmpdir(), 'live-test-'));
        const store = new SqliteEngine(dir, { durability: 'normal', indexes: 'on-demand' });
        const live = new LiveQueries(store, openRules, () => {});
        try {
          // Gives most views a first result that is not empty: this document matches every shape
          // except the one under g/1.
          await store.commit([{ kind: 'set', path: 'c/0', data: { n: 3, k: 1, tags: ['x'] } }]);
          // Six shapes, each as a query and as a count, make twelve listeners, each with its own
          // model.
          const listeners = specs.flatMap((spec, i) =>
            (['query', 'count'] as const).map((kind) => ({ spec, kind, model: new Model(), target: null as Target | null, id: i })),
          );
          for (const l of listeners) {
            l.target = new Target(l.id, l.model, { kind: l.kind, spec: l.spec });
            await live.subscribe(l.target);
          }
          for (const batch of commits) {
            const writes: Write[] = batch.map((o): Write => {
              const path = `${o.parent ? o.parent + '/' : ''}c/${o.id}`;
              if (o.kind === 'delete') return { kind: 'delete', path };
              // A merge carries only n, so a document can move within an order, or in and out of
              // the range filter, without its other fields being written.
              if (o.kind === 'update') return { kind: 'set', path, data: { n: o.n }, merge: true };
              return { kind: 'set', path, data: { n: o.n, k: o.k, tags: o.tags } };
            });
            await store.commit(writes);
            await settle();
            for (const l of listeners) {
              expect(l.model.error).toBeNull();
              const expected = await store.query(l.spec);
              if (l.kind === 'count') {
                // The count respects the limit as the query does: with a limit of 3 it stays at 3
                // however many documents match.
                expect(l.model.count).toBe(expected.length);
                continue;
              }
              // The model's map is in order of arrival, so the documents are sorted by the query's
              // full order, which also settles ties, before the paths are compared.
              const order = effectiveOrder((l.spec.filters ?? []) as never, l.spec.orderBy ?? []);
              const got = [...l.model.docs.values()]
                .map((d) => ({ path: d.path, data: decodeData(d.data) }))
                .sort((a, b) => compareDocs(order, a, b))
                .map((d) => d.path);
              expect(got).toEqual(expected.map((d) => d.path));
            }
          }
          // Once the last listener has left, no view may remain and the held bytes must be back to
          // exactly 0. A hold without its release, or a charge without its refund, shows up here.
          for (const l of listeners) live.unsubscribe(l.target!);
          expect(live.viewCount).toBe(0);
          expect(live.held.bytes).toBe(0);
        } finally {
          // Runs after a failure too, so the many runs and the shrinking that follows a failure
          // leave no open stores or directories behind.
          live.close();
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        }
      }),
      { numRuns: 60 },
    );
  });
});

/** A connection that takes its listeners' updates only when told, as a slow reader's would. */
class Held implements ListenerHost {
  readonly caller: Caller = VISITOR;
  /**
   * A set, so a target woken by several commits is asked for its update once.
   */
  readonly woken = new Set<Target>();
  wake(target: Target): void {
    this.woken.add(target);
  }
  queue(): void {}
  ended(): void {}
  take(): Buffer[][] {
    const out = [...this.woken].map((t) => t.take()).filter((u): u is Buffer[] => u !== null);
    this.woken.clear();
    return out;
  }
}

describe('delivery of live views', () => {
  const spec: QuerySpec = { parent: '', collectionId: 'c', orderBy: [{ field: 'n', direction: 'asc' }] };

  async function withLive(run: (store: SqliteEngine, live: LiveQueries) => Promise<void>): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'live-test-'));
    const store = new SqliteEngine(dir, { durability: 'normal', indexes: 'on-demand' });
    const live = new LiveQueries(store, openRules, () => {});
    try {
      await run(store, live);
    } finally {
      live.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const parse = (u: Buffer[]) => JSON.parse(Buffer.concat(u).toString());

  it('encodes a change once for all the listeners last sent the same version', async () => {
    await withLive(async (store, live) => {
      const hosts = [new Held(), new Held()];
      for (const h of hosts) await live.subscribe(new Target(1, h, { kind: 'query', spec }));
      // Takes the first full result from both hosts, so that they stand at the same version when
      // the commit arrives. Otherwise the next update would not be the same change for both.
      for (const h of hosts) expect(parse(h.take()[0]).reset).toBe(true);
      await store.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
      await settle();
      // Each host has one target and so one update, a list of buffers whose third item holds the
      // document. Comparing that item by identity proves that the bytes are shared.
      const [[a], [b]] = hosts.map((h) => h.take());
      // The document's bytes are the same, not an equal copy: encoded once.
      expect(a[2]).toBe(b[2]);
      expect(a[2].toString()).toContain('"c/a"');
      expect(parse(a).upserted.map((d: WireDoc) => d.path)).toEqual(['c/a']);
    });
  });

  it('gives a listener that did not take one update with the latest state, and its whole result once too far behind', async () => {
    await withLive(async (store, live) => {
      const host = new Held();
      await live.subscribe(new Target(1, host, { kind: 'query', spec }));
      host.take();
      // Nothing is taken between the three commits. They add a and b, delete a, then raise b from
      // 2 to 3, so the single merged update must list a as removed and b once, with 3.
      await store.commit([
        { kind: 'set', path: 'c/a', data: { n: 1 } },
        { kind: 'set', path: 'c/b', data: { n: 2 } },
      ]);
      await settle();
      await store.commit([{ kind: 'delete', path: 'c/a' }]);
      await settle();
      await store.commit([{ kind: 'set', path: 'c/b', data: { n: 3 } }]);
      await settle();
      const [update] = host.take().map(parse);
      expect(update.reset).toBeUndefined();
      expect(update.removed).toEqual(['c/a']);
      expect(update.upserted.map((d: WireDoc) => [d.path, decodeData(d.data).n])).toEqual([['c/b', 3]]);
      // The update was used up by the take before, and no commit has woken the target since.
      expect(host.take()).toEqual([]);
      // Three missed commits were still merged above, while 70 are too many and lead to a reset.
      // The values run from 10 to 79, so only the last, 79, may appear.
      for (let i = 0; i < 70; i++) {
        await store.commit([{ kind: 'set', path: 'c/b', data: { n: 10 + i } }]);
        await settle();
      }
      const [behind] = host.take().map(parse);
      expect(behind.reset).toBe(true);
      expect(behind.upserted.map((d: WireDoc) => [d.path, decodeData(d.data).n])).toEqual([['c/b', 79]]);
    });
  });
});
