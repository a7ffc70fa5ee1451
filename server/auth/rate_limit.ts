// Counts events per key in fixed time windows, in the store's shared counters: every cloud instance on one
// database spends one budget. Keys are hashed with the limiter's name, so no address or e-mail is stored.
import { createHash } from 'node:crypto';
import type { WindowCounters } from '../store/counters.ts';

export class RateLimiter {
  constructor(
    private readonly counters: WindowCounters,
    /** Tells this limiter's keys from every other's. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return createHash('sha256').update(`${this.name}\u0000${key}`).digest('base64url');
  }

  /** True once the key has used up its allowance in the window. */
  async blocked(key: string): Promise<boolean> {
    return (await this.counters.count(this.key(key), this.windowMs)) >= this.limit;
  }

  async hit(key: string): Promise<void> {
    await this.counters.add(this.key(key), 1, this.windowMs);
  }

  /** Records `units` events if they all still fit in the allowance, and answers whether they did. */
  take(key: string, units = 1): Promise<boolean> {
    return this.counters.take(this.key(key), units, this.limit, this.windowMs);
  }

  async reset(key: string): Promise<void> {
    await this.counters.reset(this.key(key));
  }
}
