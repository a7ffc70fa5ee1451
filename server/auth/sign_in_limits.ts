// How often sign-ins may be tried. Many phones share one carrier address, and anyone may type anyone's
// e-mail, so no budget is the account's alone: a stranger's failures never refuse the owner elsewhere.
//
// - The pair (e-mail, address) has the tight budget. A try is taken from it before the password is
//   checked, so tries sent all at once get no more checks than tries sent one after another; a right
//   password gives the pair its whole budget back. The pair's key holds the account's password hash too:
//   a new password (a reset) starts a fresh budget.
// - The address has a large budget, a backstop for one address guessing over many accounts (or made-up
//   e-mails). It is spent only on accounts the address has not signed in to before: members who signed in
//   from a carrier's shared address keep signing in from it whatever a stranger behind it does.
// - An account failing from many addresses (a guess spread over addresses) is under attack: while it is,
//   an address it has not signed in from gets one try per window, not the pair's full budget. The right
//   password from an address with no failures always gets its check.
import type { WindowCounters } from '../store/counters.ts';
import { RateLimiter, addressKey } from './rate_limit.ts';

/** How long a member's address stays known after a sign-in from it. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000;

export interface SignInLimitSettings {
  readonly maxFailuresPerPair: number;
  readonly maxFailuresPerAddress: number;
  readonly maxFailuresPerAccount: number;
  readonly failureWindowSeconds: number;
}

/** A try taken: say how it ended. */
export interface SignInTry {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

export class SignInLimits {
  private readonly pairs: RateLimiter;
  private readonly addresses: RateLimiter;
  private readonly accountFailures: RateLimiter;
  private readonly firstTries: RateLimiter;
  private readonly knownAddresses: RateLimiter;

  constructor(counters: WindowCounters, settings: SignInLimitSettings) {
    const windowMs = settings.failureWindowSeconds * 1000;
    this.pairs = new RateLimiter(counters, 'sign-in-tries-pair', settings.maxFailuresPerPair, windowMs);
    this.addresses = new RateLimiter(counters, 'sign-in-tries-address', settings.maxFailuresPerAddress, windowMs);
    this.accountFailures = new RateLimiter(counters, 'sign-in-failures-account', settings.maxFailuresPerAccount, windowMs);
    this.firstTries = new RateLimiter(counters, 'sign-in-tries-under-attack', 1, windowMs);
    this.knownAddresses = new RateLimiter(counters, 'sign-in-known-address', 1, KNOWN_ADDRESS_MS);
  }

  /** Marks the address as one the member signs in from (after a sign-up or sign-in there). */
  async remember(uid: string, address: string): Promise<void> {
    await this.knownAddresses.hit(`${uid}\u0000${addressKey(address)}`);
  }

  /**
   * Takes one try of `email` from `address`, before its password is checked; null when none is left.
   * `account` is the e-mail's account, if any: unknown e-mails are counted alike, so answers tell nothing.
   */
  async take(email: string, address: string, account: { uid: string; passwordHash: string } | null): Promise<SignInTry | null> {
    const addr = addressKey(address);
    const pair = `${email}\u0000${addr}\u0000${account?.passwordHash ?? ''}`;
    if (!(await this.pairs.take(pair))) return null;
    const known = account !== null && (await this.knownAddresses.count(`${account.uid}\u0000${addr}`)) > 0;
    let fromAddress = false;
    if (!known) {
      if (!(await this.addresses.take(addr))) {
        await this.pairs.giveBack(pair);
        return null;
      }
      fromAddress = true;
      if ((await this.accountFailures.blocked(email)) && !(await this.firstTries.take(pair))) {
        await Promise.all([this.pairs.giveBack(pair), this.addresses.giveBack(addr)]);
        return null;
      }
    }
    return {
      failed: () => this.accountFailures.hit(email),
      succeeded: async () => {
        await Promise.all([
          this.pairs.reset(pair),
          fromAddress ? this.addresses.giveBack(addr) : undefined,
          account ? this.remember(account.uid, address) : undefined,
        ]);
      },
    };
  }
}
