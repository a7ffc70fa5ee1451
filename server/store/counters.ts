// Counters over fixed time windows, kept beside the documents so that every cloud instance sharing the store
// shares them too: rate limits and allowances. The embedded engine serves one instance, so its counters
// live in memory; over PostgreSQL one row per key, changed by one atomic statement (postgres/counters.ts).
import { PgEngine } from './postgres/engine.ts';
import { PgCounters } from './postgres/counters.ts';
import type { DocumentStore } from './types.ts';

export interface WindowCounters {
  /**
   * Adds `units` to the key's count in the window the time falls in, unless the count would pass `limit`:
   * answers whether they were added. All or none of the units are taken.
   */
  take(key: string, units: number, limit: number, windowMs: number): Promise<boolean>;
  /** Adds `units` with no limit. */
  add(key: string, units: number, windowMs: number): Promise<void>;
  /** The key's count in the window the time falls in. */
  count(key: string, windowMs: number): Promise<number>;
  reset(key: string): Promise<void>;
}

/** The window a time falls in: windows of one length start at multiples of it. */
export function windowOf(now: number, windowMs: number): number {
  return Math.floor(now / windowMs);
}

export class MemoryCounters implements WindowCounters {
  private readonly counts = new Map<string, { win: number; n: number; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private current(key: string, windowMs: number): number {
    const c = this.counts.get(key);
    return c && c.win >= windowOf(this.now(), windowMs) ? c.n : 0;
  }

  private put(key: string, n: number, windowMs: number): void {
    const win = windowOf(this.now(), windowMs);
    this.counts.set(key, { win, n, expires: (win + 1) * windowMs });
    if (this.counts.size > 100_000) {
      const now = this.now();
      for (const [k, c] of this.counts) if (c.expires <= now) this.counts.delete(k);
    }
  }

  async take(key: string, units: number, limit: number, windowMs: number): Promise<boolean> {
    const n = this.current(key, windowMs) + units;
    if (n > limit) return false;
    this.put(key, n, windowMs);
    return true;
  }

  async add(key: string, units: number, windowMs: number): Promise<void> {
    this.put(key, this.current(key, windowMs) + units, windowMs);
  }

  async count(key: string, windowMs: number): Promise<number> {
    return this.current(key, windowMs);
  }

  async reset(key: string): Promise<void> {
    this.counts.delete(key);
  }
}

const byStore = new WeakMap<DocumentStore, WindowCounters>();

/** The counters every instance on this store shares (one set per store). */
export function countersOf(store: DocumentStore): WindowCounters {
  let found = byStore.get(store);
  if (!found) {
    found = store instanceof PgEngine ? new PgCounters(store.countersDatabase) : new MemoryCounters();
    byStore.set(store, found);
  }
  return found;
}
