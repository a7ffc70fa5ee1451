import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_ENGINES, type EngineClouds } from '../testing/engine_clouds.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { relayRuntime } from '../relay/runtime.ts';
import { addressKey } from './rate_limit.ts';

const PASSWORD = 'secret12';
const LIMITS = {
  // Callers are told apart by the address a proxy on this machine forwards, which caps connections itself.
  TRUST_PROXY: '127.0.0.1',
  CONNECTIONS_PER_ADDRESS: '0',
  // One window for the whole run: a fixed window's edge falling mid-test would reset the counts.
  AUTH_FAILURE_WINDOW_SECONDS: '86400',
  AUTH_MAX_FAILURES_PER_PAIR: '5',
  AUTH_MAX_FAILURES_PER_ADDRESS: '40',
  AUTH_MAX_FAILURES_PER_ACCOUNT: '12',
  AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR: '10',
  AUTH_MAX_RESETS_PER_HOUR: '5',
  AUTH_MAX_RESETS_PER_ADDRESS_PER_HOUR: '8',
};

let addresses = 0;
/** An address no test has used yet. */
const fresh = () => `198.51.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`;
let emails = 0;
const newEmail = (what: string) => `${what}${++emails}-${Date.now()}@ardels.test`;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** How many answers had each code. */
function tally(answers: readonly { body: { code?: string } }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of answers) out[a.body.code ?? 'ok'] = (out[a.body.code ?? 'ok'] ?? 0) + 1;
  return out;
}

describe.each(CLOUD_ENGINES.filter((e) => e.available))('sign-in limits on $name', (engine) => {
  let env: EngineClouds;
  /** The instances, taken in turn: over PostgreSQL every other request goes to the second one. */
  let turn = 0;
  const cloud = (): TestCloud => env.clouds[turn++ % env.clouds.length];
  const post = (path: string, body: unknown, from: string) => cloud().post(path, body, null, { 'x-forwarded-for': from });
  const signIn = (email: string, password: string, from: string) => post('/api/auth/signin', { email, password }, from);
  /** A member who signed up from `at`: an address the member is known at. */
  const member = async (at = fresh()) => {
    const email = newEmail('member');
    const res = await post('/api/auth/signup', { email, password: PASSWORD }, at);
    expect(res.status).toBe(200);
    return { email, uid: res.body.user.uid as string };
  };

  beforeAll(async () => {
    env = await engine.start(LIMITS);
  }, 60_000);
  afterAll(() => env?.close());

  it.each([
    ['sent all at once', (tries: (() => Promise<{ body: { code?: string } }>)[]) => Promise.all(tries.map((t) => t()))],
    [
      'sent one after another',
      async (tries: (() => Promise<{ body: { code?: string } }>)[]) => {
        const out = [];
        for (const t of tries) out.push(await t());
        return out;
      },
    ],
  ])("200 wrong passwords %s get exactly the pair's 5 checks", async (_case, send) => {
    const victim = await member();
    const attacker = fresh();
    const answers = await send(range(200).map((i) => () => signIn(victim.email, `wrong-${i}`, attacker)));
    expect(tally(answers)).toEqual({ INVALID_LOGIN_CREDENTIALS: 5, 'too-many-requests': 195 });
    // The pair is slowed down, even for the right password ...
    expect((await signIn(victim.email, PASSWORD, attacker)).body.code).toBe('too-many-requests');
    // ... and only the pair: the owner signs in from anywhere else.
    expect((await signIn(victim.email, PASSWORD, fresh())).status).toBe(200);
  });

  it("never refuses the right password from another address because of a stranger's failures", async () => {
    const owner = await member();
    const stranger = fresh();
    // However long the stranger keeps at it, the pair's tries are spent and refused; the owner's pass.
    for (const round of [1, 2]) {
      const answers = await Promise.all(range(8).map((i) => signIn(owner.email, `guess-${round}-${i}`, stranger)));
      expect(answers.filter((a) => a.status === 200)).toEqual([]);
      expect((await signIn(owner.email, PASSWORD, fresh())).status).toBe(200);
    }
  });

  it('keeps members known at an address signing in when made-up e-mails spend its backstop; newcomers wait there only', async () => {
    const shared = fresh();
    const regular = await member(shared);
    const newcomer = await member();
    const answers = await Promise.all(range(100).map(() => signIn(newEmail('made-up'), PASSWORD, shared)));
    // Taken before the check, the backstop lets exactly its 40 through.
    expect(tally(answers)).toEqual({ INVALID_LOGIN_CREDENTIALS: 40, 'too-many-requests': 60 });
    // A member who signed up or in from this address before is not counted against it ...
    expect((await signIn(regular.email, 'typo-typo', shared)).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signIn(regular.email, PASSWORD, shared)).status).toBe(200);
    // ... one new to it waits for the window, from here only.
    expect((await signIn(newcomer.email, PASSWORD, shared)).body.code).toBe('too-many-requests');
    expect((await signIn(newcomer.email, PASSWORD, fresh())).status).toBe(200);
  });

  it('gives an address new to an account under a spread-out guess one try; the right one passes', async () => {
    const home = fresh();
    const owner = await member(home);
    // Twelve addresses fail once each: the account is under attack.
    for (const i of range(12)) expect((await signIn(owner.email, `spread-${i}`, fresh())).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    const guesser = fresh();
    expect((await signIn(owner.email, 'one-more', guesser)).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signIn(owner.email, 'and-again', guesser)).body.code).toBe('too-many-requests');
    // An address with no failures gets its check: the right password passes.
    expect((await signIn(owner.email, PASSWORD, fresh())).status).toBe(200);
    // The member's own address keeps its whole budget.
    expect((await signIn(owner.email, 'typo-one', home)).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signIn(owner.email, 'typo-two', home)).body.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signIn(owner.email, PASSWORD, home)).status).toBe(200);
  });

  it("gives a pair its budget back with a new password", async () => {
    const owner = await member();
    const here = fresh();
    for (const i of range(5)) await signIn(owner.email, `forgot-${i}`, here);
    expect((await signIn(owner.email, PASSWORD, here)).body.code).toBe('too-many-requests');
    expect((await post('/api/auth/reset', { email: owner.email }, here)).status).toBe(200);
    const mail = relayRuntime(env.clouds[0].cloud.ctx).outbox.list('mail').filter((m) => m.to === owner.email).pop();
    const code = /reset-password\?code=([\w-]+)/.exec(String(mail?.text))![1];
    expect((await post('/api/auth/reset-password', { code, password: 'remembered-1' }, here)).status).toBe(200);
    expect((await signIn(owner.email, 'remembered-1', here)).status).toBe(200);
  });

  it('lets exactly the hourly sign-ups of an address through a burst, and other addresses still sign up', async () => {
    const crowd = fresh();
    const answers = await Promise.all(range(60).map(() => post('/api/auth/signup', { email: newEmail('throwaway'), password: PASSWORD }, crowd)));
    expect(tally(answers)).toEqual({ ok: 10, 'too-many-requests': 50 });
    expect((await post('/api/auth/signup', { email: newEmail('elsewhere'), password: PASSWORD }, fresh())).status).toBe(200);
  });

  it('sends exactly the hourly reset e-mails of an account, and of an address, from a burst', async () => {
    const owner = await member();
    const toOwner = await Promise.all(range(30).map(() => post('/api/auth/reset', { email: owner.email }, fresh())));
    expect(tally(toOwner)).toEqual({ ok: 5, 'too-many-requests': 25 });
    expect(relayRuntime(env.clouds[0].cloud.ctx).outbox.list('mail').filter((m) => m.to === owner.email)).toHaveLength(5);
    const one = fresh();
    const fromOne = await Promise.all(range(20).map(() => post('/api/auth/reset', { email: newEmail('unknown') }, one)));
    expect(tally(fromOne)).toEqual({ 'user-not-found': 8, 'too-many-requests': 12 });
  });
});

describe('the default sign-in limits', () => {
  let t: TestCloud;
  beforeAll(async () => {
    t = await startTestCloud({ TRUST_PROXY: '127.0.0.1', CONNECTIONS_PER_ADDRESS: '0' });
  });
  afterAll(() => t.close());

  it('let a member new to an address sign in there after 100 failures over made-up e-mails from it', async () => {
    const shared = '203.0.113.7';
    const { email } = await t.signUp();
    const answers = await Promise.all(
      range(100).map((i) => t.post('/api/auth/signin', { email: `made-up-${i}@ardels.test`, password: PASSWORD }, null, { 'x-forwarded-for': shared })),
    );
    expect(tally(answers)).toEqual({ INVALID_LOGIN_CREDENTIALS: 100 });
    expect((await t.post('/api/auth/signin', { email, password: PASSWORD }, null, { 'x-forwarded-for': shared })).status).toBe(200);
  });
});

describe('the address a limit counts', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another IPv6 address of the same /64', '2001:0db8:00aa:00bb::99', '2001:db8:aa:bb::/64'],
    ['an IPv6 address with a short prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv6 address ending in IPv4 form', '64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('tells two /64 apart', () => {
    expect(addressKey('2001:db8:aa:bb::1')).not.toBe(addressKey('2001:db8:aa:bc::1'));
  });
});
