// Counts events per key in fixed time windows, in the store's shared counters: every cloud instance on one
// database spends one budget. Keys are hashed with the limiter's name, so no address or e-mail is stored.
import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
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
    return (await this.count(key)) >= this.limit;
  }

  /** The events counted for the key in the window. */
  count(key: string): Promise<number> {
    return this.counters.count(this.key(key), this.windowMs);
  }

  async hit(key: string): Promise<void> {
    await this.counters.add(this.key(key), 1, this.windowMs);
  }

  /** Records `units` events if they all still fit in the allowance, and answers whether they did. */
  take(key: string, units = 1): Promise<boolean> {
    return this.counters.take(this.key(key), units, this.limit, this.windowMs);
  }

  /** Returns one event taken, for an attempt that turned out not to spend the allowance. */
  async giveBack(key: string): Promise<void> {
    await this.counters.add(this.key(key), -1, this.windowMs);
  }

  async reset(key: string): Promise<void> {
    await this.counters.reset(this.key(key));
  }
}

/**
 * The caller's address as per-address limits count it. An IPv4 address mapped into IPv6 is the IPv4 one;
 * an IPv6 address counts by its /64, since one subscriber is given a whole /64 and could change address
 * within it at every request.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const bare = ip.split('%')[0];
  if (!isIPv6(bare)) return ip;
  const [head, tail] = bare.toLowerCase().split('::') as [string, string | undefined];
  const groups = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const front = groups(head);
  const back = groups(tail);
  const full = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${full
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
