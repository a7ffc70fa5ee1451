// Generation played as an abuser would: a visitor asking questions in a loop, a member emptying their
// allowance, images by the dozen or without an account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import { MemoryCounters } from '../store/counters.ts';

const question = { contents: [{ role: 'user', parts: [{ text: 'Comment prospecter ?' }] }] };
/**
 * With n null the policy counts one image, because it reads n only when it is a number.
 */
const images = (n: number | null) => ({ prompt: 'un lion', n, size: '1024x1024' });

describe('generation allowances', () => {
  let t: TestCloud;
  let awa: string;
  let ben: string;

  beforeAll(async () => {
    // The limits are small so that a few calls use them up. The prompt length keeps its default,
    // which the tests below take to be 16,000 characters.
    t = await startTestCloud({ AI_TEXT_PER_MEMBER_PER_DAY: '3', AI_TEXT_PER_VISITOR_ADDRESS_PER_HOUR: '2', AI_IMAGES_PER_MEMBER_PER_DAY: '5' });
    awa = (await t.signUp()).idToken;
    ben = (await t.signUp()).idToken;
  });
  afterAll(() => t.close());

  // A null token sends no header at all, which makes the call a visitor's, counted by address
  // instead of by member.
  const relay = (path: string, body: unknown, token: string | null) => t.post(`/api/relay${path}`, body, null, token ? { 'x-cloud-id-token': token } : {});
  const statuses = async (count: number, path: string, body: unknown, token: string | null) => {
    const out: number[] = [];
    // The calls go one after another, so the position of the first 429 in the list shows how many
    // units there were.
    for (let i = 0; i < count; i++) out.push((await relay(path, body, token)).status);
    return out;
  };

  it('lets a visitor ask a few questions from one address, then refuses', async () => {
    // Two units an hour for the address: the third question is refused.
    expect(await statuses(3, '/gemini/generateContent', question, null)).toEqual([200, 200, 429]);
    expect((await relay('/gemini/generateContent', question, null)).body).toMatchObject({ code: 'resource-exhausted' });
  });

  it('gives each member their own daily allowance of answers', async () => {
    expect(await statuses(4, '/gemini/generateContent', question, awa)).toEqual([200, 200, 200, 429]);
    // Awa's allowance is empty by now, so a 200 here shows that the count is kept per member.
    expect((await relay('/gemini/generateContent', question, ben)).status).toBe(200);
  });

  it('refuses a prompt past its length before it costs an allowance unit', async () => {
    const cem = (await t.signUp()).idToken;
    // 950 KB of text over ten parts, as one question: one unit would buy the service's whole bill for it.
    const huge = { contents: [{ role: 'user', parts: Array.from({ length: 10 }, () => ({ text: 'x'.repeat(95_000) })) }] };
    // The visitor address has already spent its two units in the first test. Getting 400 and not
    // 429 shows that the length is checked before the allowance is touched.
    for (const token of [cem, null]) {
      expect(await relay('/gemini/generateContent', huge, token)).toMatchObject({ status: 400, body: { code: 'invalid-argument', message: expect.stringContaining('16000') } });
    }
    // Lengths add up over the parts: 15,000 + 1,000 = 16,000, exactly the limit, which passes
    // because the policy refuses only what is greater. Three answers then show that the refused
    // prompt above cost cem nothing.
    const longest = { contents: [{ role: 'user', parts: [{ text: 'x'.repeat(15_000) }, { text: 'y'.repeat(1_000) }] }] };
    expect(await statuses(4, '/gemini/generateContent', longest, cem)).toEqual([200, 200, 200, 429]);
  });

  it('makes images for members only, at most four a request, within the daily allowance', async () => {
    expect((await relay('/openai/v1/images/generations', images(1), null)).status).toBe(401);
    // Five would fit the day's allowance but is over the four a request may ask for, so it fails
    // before any unit is taken.
    expect(await relay('/openai/v1/images/generations', images(5), awa)).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    const four = await relay('/openai/v1/images/generations', images(4), awa);
    expect(four.status).toBe(200);
    expect(four.body.data).toHaveLength(4);
    // Two more would pass the day's five: refused whole, and the one left can still be asked.
    expect((await relay('/openai/v1/images/generations', images(2), awa)).status).toBe(429);
    // A null n takes the one unit left: 4 + 1 = 5, and the next single image is refused.
    expect((await relay('/openai/v1/images/generations', images(null), awa)).status).toBe(200);
    expect((await relay('/openai/v1/images/generations', images(1), awa)).status).toBe(429);
    expect((await relay('/openai/v1/images/generations', images(3), ben)).status).toBe(200);
  });
});

describe('an allowance', () => {
  it('frees its units in the next window, and takes a request of several units whole or not at all', async () => {
    let now = 0;
    // The limiter reads the test's own clock, so the window of 1000 ms passes by assigning now.
    const a = new RateLimiter(new MemoryCounters(() => now), 'test', 2, 1000);
    expect([await a.take('k'), await a.take('k'), await a.take('k')]).toEqual([true, true, false]);
    now = 1001;
    expect(await a.take('k', 2)).toBe(true);
    // Three units exceed the limit of two, so even a key that has spent nothing is refused.
    expect(await a.take('other', 3)).toBe(false);
  });
});
