// Generation under a flood: a member's daily quota holds across calls and restarts of the policy, a
// visitor's address is held to its rate, and a call the service fails gives its unit back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../auth/test_cloud.ts';
import { generationPolicy } from './generation_quota.ts';
import { defaultRelayHook, setRelayHook } from './policies.ts';

let t: TestCloud;
const prompt = { contents: [{ parts: [{ text: 'Écris un message' }] }] };

beforeAll(async () => {
  // Opens the sandbox control route, which the last test needs to make the service fail.
  t = await startTestCloud({ RELAY_SANDBOX_CONTROL: '1' });
});
afterAll(async () => {
  // setRelayHook takes no cloud, so the replaced hook is not tied to this one and has to be put
  // back.
  setRelayHook('gemini.generate', defaultRelayHook('gemini.generate'));
  await t.close();
});

const generate = (token: string | null) => t.post('/api/relay/gemini/generateContent', prompt, null, token ? { 'x-cloud-id-token': token } : {});

describe('the generation quota', () => {
  it('gives each member their day’s calls, then refuses, even under a fresh policy', async () => {
    // A visitor rate of 0 turns visitors away with 401, which the last line of this test checks.
    setRelayHook('gemini.generate', generationPolicy('text', { perMemberPerDay: 3, perVisitorAddressPerHour: 0 }));
    const a = await t.signUp();
    const b = await t.signUp();
    // Six calls at once compete for three units. The policy reads and writes the count in one
    // transaction, so exactly three get through; which three is open, hence the counting by
    // status.
    const statuses = await Promise.all(Array.from({ length: 6 }, () => generate(a.idToken).then((r) => r.status)));
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
    expect((await generate(b.idToken)).status).toBe(200);
    // The count lives in the store: a new policy (a restart) does not renew it.
    setRelayHook('gemini.generate', generationPolicy('text', { perMemberPerDay: 3, perVisitorAddressPerHour: 0 }));
    expect(await generate(a.idToken)).toMatchObject({ status: 429, body: { code: 'resource-exhausted' } });
    expect(await generate(null)).toMatchObject({ status: 401 });
  });

  it('holds a visitor address to its rate', async () => {
    setRelayHook('gemini.generate', generationPolicy('text', { perMemberPerDay: 3, perVisitorAddressPerHour: 2 }));
    const statuses = [];
    // Sent in turn, because the expected list depends on order: two pass, the rest are refused.
    for (let i = 0; i < 4; i++) statuses.push((await generate(null)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it('gives the unit back when the service fails', async () => {
    // With one unit a day, the 200 after the failure is possible only if the failed call returned
    // its unit; the 429 after it shows that the successful call kept its own.
    setRelayHook('gemini.generate', generationPolicy('text', { perMemberPerDay: 1, perVisitorAddressPerHour: 0 }));
    const member = await t.signUp();
    // No times is given, so the route injects the fault once and the second call is answered
    // normally.
    await t.post('/api/relay/sandbox/control', { action: 'fault', target: 'gemini', fault: 'status-500' });
    expect((await generate(member.idToken)).status).toBe(500);
    expect((await generate(member.idToken)).status).toBe(200);
    expect((await generate(member.idToken)).status).toBe(429);
  });
});
