// "memberWhatsApp" played as a harvester would: one address asking a member's number as a visitor and
// then through throw-away accounts gets no more than the address's budget, an account no more than its
// own, and a member behind another address is not held back by it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';

const PER_ADDRESS = 12;
const PER_ACCOUNT = 5;

describe('"memberWhatsApp"', () => {
  let t: TestCloud;
  let leader: string;

  /** Asks the leader's number from an address (as the proxy in front reports it), signed in with token or not. */
  const ask = (from: string, token: string | null = null) =>
    t.post('/api/functions/memberWhatsApp', { data: { leader } }, token, { 'x-forwarded-for': from });

  async function askTimes(times: number, from: string, token: string | null = null): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) statuses.push((await ask(from, token)).status);
    return statuses;
  }

  const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

  beforeAll(async () => {
    t = await startTestCloud({
      TRUST_PROXY: '127.0.0.1',
      MEMBER_WHATSAPP_PER_ADDRESS_PER_HOUR: String(PER_ADDRESS),
      MEMBER_WHATSAPP_PER_ACCOUNT_PER_HOUR: String(PER_ACCOUNT),
      // Each throw-away account below is a sign-up from the test's own address.
      AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR: '1000',
    });
    const account = await t.signUp();
    leader = `users/${account.uid}`;
    await t.cloud.ctx.store.commit([
      { kind: 'set', path: leader, data: { uid: account.uid, pays: 'Cameroun', phone_number: '690000001' } },
      { kind: 'set', path: 'pays/cm', data: { nom: 'Cameroun', code: 237 } },
    ]);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('answers the number behind a member\'s page', async () => {
    expect(await ask('203.0.113.1')).toMatchObject({ status: 200, body: { result: { number: '237690000001' } } });
  });

  it('holds an account to its own budget', async () => {
    const member = await t.signUp();
    const statuses = await askTimes(PER_ACCOUNT + 3, '203.0.113.2', member.idToken);
    expect([count(statuses, 200), count(statuses, 429)]).toEqual([PER_ACCOUNT, 3]);
  });

  it('holds one address to one budget, whether it asks as a visitor or through any number of new accounts', async () => {
    const from = '198.51.100.7';
    const answered: number[] = [];
    answered.push(...(await askTimes(4, from)));
    // Throw-away accounts, each spending what its own budget would allow.
    for (let i = 0; i < 5; i++) answered.push(...(await askTimes(PER_ACCOUNT, from, (await t.signUp()).idToken)));
    expect(count(answered, 200)).toBe(PER_ADDRESS);
    expect(count(answered, 429)).toBe(answered.length - PER_ADDRESS);
    expect((await ask(from)).status).toBe(429);
    expect((await ask(from, (await t.signUp()).idToken)).status).toBe(429);
  });

  it('spends nothing of an address\'s budget for an account past its own', async () => {
    const from = '198.51.100.8';
    const member = await t.signUp();
    await askTimes(PER_ACCOUNT + 20, from, member.idToken);
    // The others behind the same address still have what the one account could not spend.
    expect(count(await askTimes(PER_ADDRESS - PER_ACCOUNT, from), 200)).toBe(PER_ADDRESS - PER_ACCOUNT);
  });

  it('answers a member behind another address, whatever one address spent', async () => {
    const member = await t.signUp();
    expect((await ask('192.0.2.44', member.idToken)).status).toBe(200);
  });
});
