/*
 * Drives a real cloud over HTTP until its upload limits refuse, once for each available engine,
 * then compares the answers with what the store holds. Requests rotate over the clouds of one
 * environment while the checks read the store through the first of them, so the limits have to
 * hold for all its clouds together. The tests share that environment: files stored by the first
 * stay there, and the second measures the room left before it starts its own burst.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_ENGINES, type EngineClouds } from '../testing/engine_clouds.ts';
import type { TestCloud } from '../testing/test_cloud.ts';
import { FILES, STORAGE_USAGE } from './service.ts';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200, 7)]);
/** Ten of these PNGs fit in the whole cloud, four in one member's quota. */
const TOTAL = PNG.length * 10 + 10;

/**
 * Feeds the addresses and the sign-up e-mails alike and is never reset, so a later engine's run
 * does not meet values an earlier one used.
 */
let addresses = 0;
const fresh = () => `198.51.100.${++addresses}`;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe.each(CLOUD_ENGINES.filter((e) => e.available))('the storage budget of the cloud on $name', (engine) => {
  let env: EngineClouds;
  let turn = 0;
  const cloud = (): TestCloud => env.clouds[turn++ % env.clouds.length];
  const store = () => env.clouds[0].cloud.ctx.store;

  const member = async (at: string) => {
    const res = await cloud().post('/api/auth/signup', { email: `m${++addresses}-${Date.now()}@ardels.test`, password: 'secret12' }, null, { 'x-forwarded-for': at });
    expect(res.status).toBe(200);
    return { uid: res.body.user.uid as string, idToken: res.body.idToken as string };
  };
  const upload = (m: { uid: string; idToken: string }, name: string, from: string) =>
    fetch(`${cloud().url}/api/files/upload?path=${encodeURIComponent(`users/${m.uid}/uploads/${name}.png`)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${m.idToken}`, 'x-forwarded-for': from },
      body: new Uint8Array(PNG),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code?: string; downloadURL?: string } }));
  /** What the records add up to, and the running total beside them. */
  const stored = async () => {
    const records = await store().query({ parent: '', collectionId: FILES });
    // A missing usage record counts as 0, so sum and total also agree before the first upload.
    return { bytes: records.reduce((sum, d) => sum + Number(d.data.size), 0), total: (await store().get(STORAGE_USAGE))?.data.bytes ?? 0 };
  };

  beforeAll(async () => {
    // A PNG here is 216 bytes, so a member may store 874 bytes and the cloud 2170; the 10 spare
    // bytes are too few for one more file. The proxy setting lets x-forwarded-for stand for the
    // caller's address.
    env = await engine.start({
      TRUST_PROXY: '127.0.0.1',
      CONNECTIONS_PER_ADDRESS: '0',
      FILES_QUOTA_BYTES_PER_MEMBER: String(PNG.length * 4 + 10),
      FILES_QUOTA_BYTES_TOTAL: String(TOTAL),
      FILES_UPLOADS_PER_ADDRESS_PER_HOUR: '6',
    });
  }, 60_000);
  afterAll(() => env?.close());

  it('lets exactly the hourly uploads of an address through a burst, whoever sends them', async () => {
    const shared = fresh();
    const members = await Promise.all(range(3).map(() => member(fresh())));
    // Each member sends 4 of the 12, which their own quota can hold, so the refusals come from the
    // address limit.
    const answers = await Promise.all(range(12).map((i) => upload(members[i % 3], `burst-${i}`, shared)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(6);
    expect(answers.filter((a) => a.status === 429 && a.body.code === 'resource-exhausted')).toHaveLength(6);
    // Which six pass is a race, so the member asked again is one with room left in their own quota.
    const passed = (m: number) => answers.filter((a, i) => i % 3 === m && a.status === 200).length;
    // Six passes over three members leave the lowest count at 2 or less, so this member can still
    // store a file.
    const withRoom = members[range(3).reduce((best, m) => (passed(m) < passed(best) ? m : best), 0)];
    expect((await upload(withRoom, 'elsewhere', fresh())).status).toBe(200);
  });

  it('never passes the total, however many new accounts upload at once', async () => {
    const before = await stored();
    // With the 7 files of the first test stored, 1512 bytes are taken, and floor(658 / 216) leaves
    // room for 3 of the 32.
    const room = Math.floor((TOTAL - before.bytes) / PNG.length);
    // Eight throw-away accounts, each within its own quota: 32 uploads finishing together.
    const accounts = await Promise.all(range(8).map(() => member(fresh())));
    const answers = await Promise.all(accounts.flatMap((m, i) => range(4).map((n) => upload(m, `flood-${n}`, `203.0.113.${i * 4 + n + 1}`))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(room);
    expect(answers.filter((a) => a.status === 507 && a.body.code === 'resource-exhausted')).toHaveLength(32 - room);
    const after = await stored();
    expect(after).toEqual({ bytes: PNG.length * 10, total: PNG.length * 10 });

    // Deleting a file, or an account, gives its bytes back to everyone.
    const url = answers.find((a) => a.status === 200)!.body.downloadURL!;
    const owner = accounts.find((m) => url.includes(m.uid))!;
    expect((await cloud().post('/api/files/delete', { url }, owner.idToken)).status).toBe(200);
    const someone = await member(fresh());
    expect((await upload(someone, 'fits', fresh())).status).toBe(200);
    // This is only the member's second file, so the 507 comes from the total: the deletion freed
    // one place and "fits" took it.
    expect((await upload(someone, 'full', fresh())).status).toBe(507);
    expect((await cloud().post('/api/auth/delete', {}, someone.idToken)).status).toBe(200);
    const freed = await stored();
    // Deleting the account takes its one file out of both figures, from 2160 bytes down to 1944.
    expect(freed.total).toBe(freed.bytes);
    expect(freed.bytes).toBeLessThan(PNG.length * 10);
  });
});
