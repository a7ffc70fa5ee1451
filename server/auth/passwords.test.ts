/*
 * Checks password hashing, rate limiting and ID token signing by calling them directly, with no
 * server started. The limiter and the first signer read the time from a local variable, so a
 * window or a lifetime passes by assigning to it, without waiting.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';
import { MemoryCounters } from '../store/counters.ts';
import { RateLimiter } from './rate_limit.ts';
import { TokenSigner } from './tokens.ts';

describe('password hashes', () => {
  it('verify the password they were made from, and only it', async () => {
    const hash = await hashPassword('mot de passe é');
    expect(await verifyPassword('mot de passe é', hash)).toBe(true);
    expect(await verifyPassword('mot de passe e', hash)).toBe(false);
    // With no "$" to split on, the whole text becomes the kind, which is not "scrypt", so the
    // answer is false before any key is derived.
    expect(await verifyPassword('mot de passe é', 'plain-text')).toBe(false);
  });

  it('differ for the same password (random salt)', async () => {
    expect(await hashPassword('same-password')).not.toBe(await hashPassword('same-password'));
  });
});

describe('rate limiter', () => {
  it('blocks a key past its allowance and frees it when the window has passed', async () => {
    let now = 0;
    const limiter = new RateLimiter(new MemoryCounters(() => now), 'test', 2, 1000);
    // The third take of 'a' would make 3 against an allowance of 2; 'b' has its own count.
    expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a'), await limiter.take('b')]).toEqual([true, true, false, true]);
    now = 1001;
    expect(await limiter.take('a')).toBe(true);
  });
});

describe('ID tokens', () => {
  const claims = { uid: 'u1', email: 'u1@ardels.test', authTime: 1000, sessionId: 's1' };

  it('carry their claims until they expire', async () => {
    let now = 1_800_000_000_000;
    const signer = new TokenSigner(new TextEncoder().encode('x'.repeat(32)), 60, () => now);
    const { idToken } = await signer.sign(claims);
    // 1,800,000,000,000 ms is 1,800,000,000 s, plus the 60 s lifetime.
    expect(await signer.verify(idToken)).toEqual({ ...claims, expiresAt: 1_800_000_060 });
    now += 61_000;
    expect(await signer.verify(idToken)).toBeNull();
  });

  it('are refused under another secret', async () => {
    const a = new TokenSigner(new TextEncoder().encode('a'.repeat(32)), 60);
    const b = new TokenSigner(new TextEncoder().encode('b'.repeat(32)), 60);
    // verify catches the signature error and answers null, so nothing is thrown here.
    expect(await b.verify((await a.sign(claims)).idToken)).toBeNull();
  });
});
