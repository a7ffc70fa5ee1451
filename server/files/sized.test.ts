/*
 * Drives a running cloud over HTTP: pictures are uploaded, fetched back with a `w` parameter, and
 * the answers compared with the files in the copies folder. The first suite shares one cloud,
 * member, folder and list of warnings across its tests, so what one test leaves is still there for
 * the next, and tests compare against a snapshot taken beforehand. The second suite starts its own
 * cloud, because the encoder limits come from its start-up settings. Its last check asks for the
 * widths one by one, after the burst that overfills the encoders.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger, startCloud } from '../app.ts';
import type { Logger } from '../context.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { copiesDir } from './sized.ts';

/** A photo-like picture (noise compresses as a photo does, not as a flat colour would). */
const photo = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .toFormat(format)
    .toBuffer();
const frame = (colour: string) => sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer();

describe('pictures at the widths pages draw them', () => {
  let t: TestCloud;
  let member: { uid: string; idToken: string };
  // Collects warnings and errors alike, and is shared by every test of the suite, so a test that
  // counts messages empties it first.
  const warnings: string[] = [];
  const log: Logger = { info: () => {}, warn: (m) => warnings.push(m), error: (m) => warnings.push(m) };
  let big: Buffer;
  let small: Buffer;

  beforeAll(async () => {
    t = await startTestCloud({}, log);
    member = await t.signUp();
    // 1500 pixels exceeds the widest copy of 1280, so each width shrinks this picture; 400 lies
    // below 640 and 960, where the copy keeps its own width because enlarging is turned off.
    [big, small] = await Promise.all([photo(1500, 1000), photo(400, 300, 'png')]);
  });
  afterAll(() => t.close());

  // The returned URL already carries `?token=`, which is why `sized` can append `&w=` to it.
  const upload = async (name: string, body: Buffer, type: string) => {
    const res = await fetch(`${t.url}/api/files/upload?path=${encodeURIComponent(`users/${member.uid}/uploads/${name}`)}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${member.idToken}` },
      body: new Uint8Array(body),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { downloadURL: string }).downloadURL;
  };
  // Takes strings too, so that malformed widths reach the server as written.
  const sized = async (url: string, width: number | string) => {
    const res = await fetch(`${url}&w=${width}`);
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };
  // The folder is only created when the first copy is written, so a missing one counts as empty.
  const copies = () => (existsSync(copiesDir(t.dataDir)) ? readdirSync(copiesDir(t.dataDir)) : []);

  // The last three columns are the width asked, the width the copy is filed under, and its real
  // pixel width. Asking 500 gives 640 for both; the 400 pixel picture asked at 960 is filed under
  // 960 but stays 400 wide.
  it.each([
    ['a large photo at an allowed width', 'big', 320, 320, 320],
    ['a large photo at the largest width', 'big', 1280, 1280, 1280],
    ['a large photo at a width between the allowed ones, rounded up', 'big', 500, 640, 640],
    ['a large photo past the largest width', 'big', 3000, 1280, 1280],
    ['a small picture asked wider than it is', 'small', 960, 960, 400],
  ] as const)('serves %s as a smaller WebP copy', async (_case, which, asked, servedAt, drawnWidth) => {
    const original = which === 'big' ? big : small;
    const url = await upload(`${which}-${asked}.${which === 'big' ? 'jpg' : 'png'}`, original, which === 'big' ? 'image/jpeg' : 'image/png');
    const { res, bytes } = await sized(url, asked);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    // A year of caching without revalidation suits these URLs, since replacing a file issues a new
    // token and with it a new URL.
    expect(res.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(res.headers.get('etag')).toMatch(new RegExp(`-${servedAt}"$`));
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('webp');
    expect(meta.width).toBe(drawnWidth);
    // A copy that is not smaller than its original is never served, so the noise in the test
    // pictures matters: they must shrink as WebP.
    expect(bytes.length).toBeLessThan(original.length);
  });

  // 99999 is refused although 3000 above is rounded down to 1280, so being wider than the largest
  // copy is not by itself an error.
  it.each([['0'], ['-320'], ['abc'], ['99999'], ['320.5']])('refuses the width %s', async (width) => {
    const url = await upload('refused.jpg', big, 'image/jpeg');
    const before = copies();
    const { res } = await sized(url, width);
    expect(res.status).toBe(400);
    expect(copies()).toEqual(before);
  });

  it('serves a copy made before from the disk, without encoding it again', async () => {
    const url = await upload('cached.jpg', big, 'image/jpeg');
    const first = await sized(url, 480);
    expect(first.res.headers.get('content-type')).toBe('image/webp');
    // Copies are named by the random blob, which the upload answer does not reveal, so the file is
    // found by its width suffix and its bytes.
    const [name] = copies().filter((n) => n.endsWith('-480.webp') && first.bytes.equals(readFileSync(join(copiesDir(t.dataDir), n))));
    expect(name).toBeDefined();
    // Whatever the kept copy holds is what is served: a new encoding would answer the picture again.
    const kept = Buffer.from('kept copy');
    writeFileSync(join(copiesDir(t.dataDir), name!), kept);
    expect((await sized(url, 480)).bytes.equals(kept)).toBe(true);
  });

  it('makes a new copy once the original is replaced, and removes copies with their original', async () => {
    const first = await upload('replaced.jpg', big, 'image/jpeg');
    expect((await sized(first, 640)).res.headers.get('content-type')).toBe('image/webp');
    const before = copies();
    const second = await upload('replaced.jpg', small, 'image/png');
    // Both uploads have the same path; the old URL fails because its token no longer matches the
    // record.
    expect((await sized(first, 640)).res.status).toBe(404);
    const again = await sized(second, 640);
    expect(again.res.headers.get('content-type')).toBe('image/webp');
    expect((await sharp(again.bytes).metadata()).width).toBe(400);
    // The snapshot holds the first picture's copy. Replacing the file removes that one and the new
    // request adds one, so there is one new name while the total stays the same.
    expect(copies().filter((n) => !before.includes(n))).toHaveLength(1);
    expect(copies().length).toBe(before.length);

    expect((await t.post('/api/files/delete', { url: second }, member.idToken)).status).toBe(200);
    expect((await sized(second, 640)).res.status).toBe(404);
    expect(copies().length).toBe(before.length - 1);
  });

  it.each([
    ['with a guessed token', (url: string) => url.replace(/token=[^&]+/, 'token=guess')],
    ['with no token', (url: string) => url.replace(/token=[^&]+/, 'token=')],
    ['of another path', (url: string) => url.replace('private.jpg', 'other.jpg')],
  ])('refuses a copy to a stranger %s, and makes none', async (_case, change) => {
    const url = await upload('private.jpg', big, 'image/jpeg');
    const before = copies();
    const { res } = await sized(change(url), 320);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('content-type')).not.toBe('image/webp');
    expect(copies()).toEqual(before);
  });

  // Each row reaches the original another way: the video is turned down by its content type before
  // any encoder runs, the GIF by its page count, and the broken picture by the error sharp throws.
  // The last two leave an empty marker file for each width.
  it.each([
    ['an animated GIF', 'moving.gif', 'image/gif', async () => sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } }).gif().toBuffer()],
    ['a video', 'clip.mp4', 'video/mp4', async () => Buffer.concat([Buffer.from('00000018667479706d703432', 'hex'), Buffer.alloc(3000, 3)])],
    ['a picture that does not decode', 'broken.jpg', 'image/jpeg', async () => Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(5000, 1)])],
  ])('serves the original of %s', async (_case, name, type, bytes) => {
    const original = await bytes();
    const url = await upload(name, original, type);
    for (const width of [320, 640]) {
      const served = await sized(url, width);
      expect(served.res.status).toBe(200);
      expect(served.res.headers.get('content-type')).toBe(type);
      expect(served.bytes.equals(original)).toBe(true);
    }
  });

  it('logs a picture that does not encode once', async () => {
    // Earlier tests also upload a picture that fails to encode, and its warning would be counted
    // here.
    warnings.length = 0;
    const url = await upload('broken-once.jpg', Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(5000, 1)]), 'image/jpeg');
    // The second 320 is answered from the empty marker file. 480 and 960 have no marker, so they
    // are tried and fail again, but the blob is already in the `failed` set: three attempts, one
    // warning.
    for (const width of [320, 320, 480, 960]) expect((await sized(url, width)).res.status).toBe(200);
    expect(warnings.filter((w) => w.includes('does not encode'))).toHaveLength(1);
  });

  it('removes at start-up the copies an original left behind, once they have not moved for an hour', async () => {
    const url = await upload('swept.jpg', big, 'image/jpeg');
    expect((await sized(url, 320)).res.headers.get('content-type')).toBe('image/webp');
    const kept = copies();
    mkdirSync(copiesDir(t.dataDir), { recursive: true });
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    // `gone` has no record and is old, so it goes; `fresh` has no record either but was just
    // written, so it stays; `half` belongs to a known original and goes for its `.tmp` ending.
    const left = { gone: 'ffffffffffffffffffffffffffffffff-320.webp', fresh: 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee-320.webp', half: `${kept[0]}.abc.tmp` };
    for (const name of Object.values(left)) writeFileSync(join(copiesDir(t.dataDir), name), 'copy');
    // The valid copies are aged too, which shows that their record keeps them and not their recent
    // date. `fresh` is left out on purpose.
    for (const name of [left.gone, left.half, ...kept]) utimesSync(join(copiesDir(t.dataDir), name), hoursAgo, hoursAgo);
    // Another instance starting on the same folder tidies it.
    const again = await startCloud({ ...t.cloud.ctx.settings, port: 0 }, silentLogger);
    await again.close();
    // Directory order is not guaranteed, so both lists are sorted before comparing.
    expect(copies().sort()).toEqual([...kept, left.fresh].sort());
  });
});

describe('the encoders of picture copies', () => {
  let t: TestCloud;

  beforeAll(async () => {
    t = await startTestCloud({ FILES_RESIZES_AT_ONCE: '1', FILES_RESIZES_WAITING: '1' });
  });
  afterAll(() => t.close());

  it('serve the original to visitors past the encoders and their queue, and the copy once there is one', async () => {
    const member = await t.signUp();
    // The burst below relies on one encoding outlasting the arrival of all six requests; with a
    // small picture the slot could free up early and more than two copies be served.
    const original = await photo(3000, 2000);
    const res = await fetch(`${t.url}/api/files/upload?path=${encodeURIComponent(`users/${member.uid}/uploads/wide.jpg`)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${member.idToken}` },
      body: new Uint8Array(original),
    });
    const url = ((await res.json()) as { downloadURL: string }).downloadURL;
    // Requests in one call run together, so a list of six makes a burst and a list of one waits
    // its turn.
    const types = async (widths: readonly number[]) => Promise.all(widths.map(async (w) => (await fetch(`${url}&w=${w}`)).headers.get('content-type')));
    // Six copies asked at once: one is encoded, one waits, the others get the original at once.
    const first = await types([320, 480, 640, 800, 960, 1280]);
    expect(first.filter((type) => type === 'image/webp').length).toBeLessThanOrEqual(2);
    // A request turned away by the full queue writes no marker file, so the same width can still
    // get its copy later.
    expect(first).toContain('image/jpeg');
    // Asked again one after another, each is made in its turn.
    for (const w of [320, 480, 640, 800, 960, 1280]) expect(await types([w])).toEqual(['image/webp']);
  });
});
