// The shared window counters over PostgreSQL: one row per key holding its window and count. A take is one
// statement (insert, or add within the window, or start the new window), so instances racing on one key
// never pass its limit together.
import type pg from 'pg';
import { windowOf, type WindowCounters } from '../counters.ts';

const PRUNE_EVERY = 1000;
/** Any count fits under it: the limit of an add. */
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

export class PgCounters implements WindowCounters {
  private ready: Promise<void> | null = null;
  private sincePrune = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
  ) {}

  private table(): Promise<void> {
    this.ready ??= (async () => {
      const c = await this.pool.connect();
      try {
        // Instances starting together would race on the catalogue: one lays the table out at a time.
        await c.query('BEGIN');
        await c.query('SELECT pg_advisory_xact_lock(7232002)');
        await c.query('CREATE TABLE IF NOT EXISTS counters (key text PRIMARY KEY, win bigint NOT NULL, n bigint NOT NULL, expires bigint NOT NULL)');
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        this.ready = null;
        throw e;
      } finally {
        c.release();
      }
    })();
    return this.ready;
  }

  private async bump(key: string, units: number, limit: number, windowMs: number): Promise<boolean> {
    if (units > limit) return false;
    await this.table();
    const now = this.now();
    const win = windowOf(now, windowMs);
    // A caller whose clock is a little behind adds to the newer window instead of restarting an old one.
    const r = await this.pool.query(
      `INSERT INTO counters AS c (key, win, n, expires) VALUES ($1, $2, $3, $4)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN c.win < excluded.win THEN excluded.n ELSE c.n + excluded.n END,
         win = greatest(c.win, excluded.win),
         expires = greatest(c.expires, excluded.expires)
       WHERE c.win < excluded.win OR c.n + excluded.n <= $5
       RETURNING n`,
      [key, win, units, (win + 1) * windowMs, limit],
    );
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      void this.pool.query('DELETE FROM counters WHERE expires < $1', [now]).catch(() => {});
    }
    return r.rowCount === 1;
  }

  take(key: string, units: number, limit: number, windowMs: number): Promise<boolean> {
    return this.bump(key, units, limit, windowMs);
  }

  async add(key: string, units: number, windowMs: number): Promise<void> {
    await this.bump(key, units, NO_LIMIT, windowMs);
  }

  async count(key: string, windowMs: number): Promise<number> {
    await this.table();
    const r = await this.pool.query<{ n: string }>('SELECT n FROM counters WHERE key = $1 AND win >= $2', [key, windowOf(this.now(), windowMs)]);
    return r.rows.length ? Number(r.rows[0].n) : 0;
  }

  async reset(key: string): Promise<void> {
    await this.table();
    await this.pool.query('DELETE FROM counters WHERE key = $1', [key]);
  }
}
