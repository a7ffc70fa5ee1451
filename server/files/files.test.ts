/*
 * Exercises file storage on two levels. The first suite calls the pure helpers for paths, types,
 * addresses and ranges directly, with no server. The other two each start a test cloud in
 * beforeAll, sign up members and go through HTTP as a client does, then look into the store and
 * the tmp folder to see what a request left behind. Tests in a suite share that cloud and its
 * records, so they compare counts before and after, filter by uid or sign up a fresh member.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger, startCloud } from '../app.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { declaredTypeAgrees, sniffType } from './formats.ts';
import { parseRange } from './index.ts';
import { checkUploadPath, hasDotDot, pathFromDownloadUrl } from './paths.ts';
import { FILES } from './service.ts';

/**
 * 16 bytes of header and 200 of filler make 216 bytes. The length matters further down: it fits
 * the 1000-byte image limit, and the quota suite measures its room in multiples of it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(100, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.alloc(50, 2)]);
/**
 * 3012 bytes, on purpose between the two limits of the service suite: over the 1000 allowed for an
 * image, under the 5000 allowed for a video.
 */
const MP4 = Buffer.concat([Buffer.from('00000018667479706d703432', 'hex'), Buffer.alloc(3000, 3)]);
/**
 * A real container header, but sniffType has no branch for it and answers null, so this format
 * serves as the well-formed picture that is still refused.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'ascii'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'ascii'), Buffer.alloc(50)]);
/** An ISO media file's first box, of the given major brand. */
const isoMedia = (brand: string) => Buffer.concat([Buffer.from('00000014667479', 'hex'), Buffer.from(`p${brand}`, 'ascii'), Buffer.alloc(3000, 3)]);
/** A Matroska-family header as browsers' recorders write it: EBML versions, then the DocType. */
const ebml = (docType: string, sizeBytes = '9f') =>
  Buffer.concat([Buffer.from(`1a45dfa3${sizeBytes}4286810142f7810142f2810442f38108`, 'hex'), Buffer.from([0x42, 0x82, 0x80 | docType.length]), Buffer.from(docType, 'ascii'), Buffer.from('4287810442858102', 'hex'), Buffer.alloc(3000, 4)]);
/**
 * The two trailing spaces belong to the brand: isoMediaType compares exactly four characters,
 * bytes 8 to 11.
 */
const MOV = isoMedia('qt  ');
const WEBM = ebml('webm');

describe('file rules', () => {
  it.each([
    ['users/u1/uploads/1700000000000000.png', true, undefined],
    ['users/u2/uploads/1.png', false, 'permission-denied'],
    ['users/u1/uploads/../../u2/uploads/1.png', false, 'invalid-argument'],
    ['users/u1/uploads/..', false, 'invalid-argument'],
    ['users/u1/other/1.png', false, 'invalid-argument'],
    ['users/u1/uploads/sub/1.png', false, 'invalid-argument'],
    ['users/u1/uploads/', false, 'invalid-argument'],
    ['/users/u1/uploads/1.png', false, 'invalid-argument'],
  ])('path %s for u1: allowed %s', (path, ok, code) => {
    // The caller is u1 in each row. A well-formed path into another member's folder is
    // permission-denied, while a path of the wrong shape is invalid-argument, even when its ".."
    // would lead to u2.
    const check = checkUploadPath(path, 'u1');
    expect(check.ok).toBe(ok);
    // The code exists only on a refusal, so the check narrows the type first; allowed rows carry
    // undefined and skip this.
    if (!check.ok) expect(check.code).toBe(code);
  });

  // Titles use the row number, since a buffer would not read well there. In the row with the
  // eight-byte size, the first size byte is 01, whose only set bit is the lowest, so vintLength
  // gives 8 and the elements start at byte 4 + 8 = 12. The row with four bytes alone has no size
  // byte to read and ends as null instead of reading past the head.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [GIF, 'image/gif'],
    [MP4, 'video/mp4'],
    [isoMedia('isom'), 'video/mp4'],
    [MOV, 'video/quicktime'],
    [WEBM, 'video/webm'],
    // A header whose size takes eight bytes, as some muxers write it.
    [ebml('webm', '010000000000001f'), 'video/webm'],
    [ebml('matroska'), null],
    [isoMedia('heic'), null],
    [isoMedia('M4A '), null],
    [Buffer.from('1a45dfa3', 'hex'), null],
    [WEBP, null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('reads the type from the bytes (%#)', (bytes, type) => {
    expect(sniffType(bytes)).toBe(type);
  });

  it.each([
    [undefined, 'image/png', true],
    ['application/octet-stream', 'image/png', true],
    ['image/png', 'image/png', true],
    ['image/jpeg', 'image/png', false],
    ['video/quicktime', 'video/mp4', true],
    ['video/mp4', 'video/quicktime', true],
    ['video/webm', 'video/webm', true],
    ['video/webm;codecs=vp8,opus', 'video/webm', true],
    ['video/mp4', 'video/webm', false],
    ['video/webm', 'video/mp4', false],
    ['image/webp', 'image/png', false],
  ] as const)('declared %s with %s bytes agrees: %s', (declared, actual, agrees) => {
    // Parameters after the semicolon are cut before comparing, so "video/webm;codecs=vp8,opus"
    // counts as video/webm. MP4 and QuickTime stand in for each other in both directions; WebM
    // agrees with neither.
    expect(declaredTypeAgrees(declared, actual)).toBe(agrees);
  });

  it.each([
    ['https://x/api/files/o/users%2Fu1%2Fuploads%2F1.png?token=t', 'users/u1/uploads/1.png'],
    ['/api/files/o/users%2Fu1%2Fuploads%2F1.png', 'users/u1/uploads/1.png'],
    ['https://x/elsewhere/users%2Fu1', null],
    ['not a url at all %%%', null],
  ])('reads the path of %s', (url, path) => {
    // The second argument is the cloud's own address, against which the row without a host can be
    // read. The first row names another host and still yields its path, so the path part decides,
    // not the host.
    expect(pathFromDownloadUrl(url, 'http://cloud.test')).toBe(path);
  });

  it.each([
    ['users/u1/uploads/a..png', true],
    ['users%2Fu1%2F%2e%2e%2Fu2', true],
    ['users%252F%252e%252e', true],
    ['users/u1/uploads/a.png', false],
  ])('spots ".." in %s: %s', (text, found) => {
    // The search is for two dots anywhere, not for a whole ".." segment, so "a..png" is found as
    // well. The third row is encoded twice: %252e becomes %2e and only then a dot.
    expect(hasDotDot(text)).toBe(found);
  });

  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=95-200', 100, { start: 95, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=5-2', 100, null],
    ['bytes=0-1,5-6', 100, undefined],
  ])('range %s of %i bytes', (header, size, range) => {
    // undefined means the header is ignored and the whole file is sent; null means the range
    // cannot be met and becomes a 416. The two must not be swapped. A list of ranges falls under
    // the first.
    expect(parseRange(header, size)).toEqual(range);
  });
});

describe('the file service', () => {
  // Filled in by beforeAll, so these have no value while the tests are being collected; code that
  // runs at that time, such as the it.each tables, may not read them directly.
  let t: TestCloud;
  let member: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };

  beforeAll(async () => {
    // Small limits keep the oversized bodies small: 1216 bytes are too many for an image, 6012 too
    // many for a video.
    t = await startTestCloud({ FILES_MAX_IMAGE_BYTES: '1000', FILES_MAX_VIDEO_BYTES: '5000' });
    member = await t.signUp();
    other = await t.signUp();
  });
  afterAll(() => t.close());

  // Leaving the token out means the member's, while an explicit null sends no authorization
  // header, because a default applies to undefined only. An undefined type likewise leaves out the
  // content-type header.
  const upload = (path: string, body: Buffer, type: string | undefined, token: string | null = member.idToken) =>
    fetch(`${t.url}/api/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { ...(type ? { 'content-type': type } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, string> }));

  it('stores an image and serves it from its download URL, whole and by ranges', async () => {
    const res = await upload(`users/${member.uid}/uploads/1.png`, PNG, 'image/png');
    expect(res.status).toBe(200);
    const url = res.body.downloadURL;
    expect(url).toMatch(new RegExp(`^${t.url}/api/files/o/`));
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await whole.arrayBuffer()).equals(PNG)).toBe(true);
    // Both ends of an HTTP range are included, so 8-15 is eight bytes, whereas subarray leaves its
    // end out and needs 16.
    const part = await fetch(url, { headers: { range: 'bytes=8-15' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 8-15/${PNG.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(PNG.subarray(8, 16))).toBe(true);
    // Offsets run from 0 to 215, so a range starting at the length itself is the first one that
    // cannot be met.
    expect((await fetch(url, { headers: { range: `bytes=${PNG.length}-` } })).status).toBe(416);
    // A wrong token and, below, no token at all get the same 404 as a file that does not exist.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status).toBe(404);
    expect((await fetch(url.replace(/\?.*$/, ''))).status).toBe(404);
  });

  it('keeps the type of a video with no declared type, and allows the larger video size', async () => {
    // With no declared type the bytes alone decide, and the size limit follows from them: 3012
    // bytes would be refused as an image.
    const res = await upload(`users/${member.uid}/uploads/clip.mp4`, MP4, undefined);
    expect(res.status).toBe(200);
    expect(res.body.contentType).toBe('video/mp4');
  });

  it.each([
    ['a browser recording', 'clip.webm', WEBM, 'video/webm', 'video/webm'],
    ['a phone video', 'clip.mov', MOV, 'video/quicktime', 'video/quicktime'],
    ['a phone video picked without a type', 'clip.mov', MOV, undefined, 'video/quicktime'],
  ])('stores %s with its real type and serves it so', async (_case, name, bytes, declared, stored) => {
    const res = await upload(`users/${member.uid}/uploads/${name}`, bytes, declared);
    expect(res.status).toBe(200);
    expect(res.body.contentType).toBe(stored);
    const served = await fetch(res.body.downloadURL);
    expect(served.headers.get('content-type')).toBe(stored);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The paths are functions because this table is built before beforeAll has signed anyone up;
  // reading member.uid here directly would throw. The who column only tells whether the member's
  // token is sent.
  it.each([
    ['a visitor', () => `users/${member.uid}/uploads/v.png`, PNG, 'image/png', null, 401, 'unauthenticated'],
    ['another member', () => `users/${other.uid}/uploads/x.png`, PNG, 'image/png', 'member', 403, 'permission-denied'],
    ['a path with ..', () => `users/${member.uid}/uploads/../x.png`, PNG, 'image/png', 'member', 400, 'invalid-argument'],
    ['a WebP image', () => `users/${member.uid}/uploads/x.webp`, WEBP, 'image/webp', 'member', 400, 'invalid-format'],
    ['a Matroska file declared as WebM', () => `users/${member.uid}/uploads/x.webm`, ebml('matroska'), 'video/webm', 'member', 400, 'invalid-format'],
    ['a WebM file declared as MP4', () => `users/${member.uid}/uploads/x.mp4`, WEBM, 'video/mp4', 'member', 400, 'invalid-format'],
    ['JPEG bytes declared as PNG', () => `users/${member.uid}/uploads/x.png`, JPEG, 'image/png', 'member', 400, 'invalid-format'],
    ['an image over the image limit', () => `users/${member.uid}/uploads/big.png`, Buffer.concat([PNG, Buffer.alloc(1000)]), 'image/png', 'member', 413, 'file-too-large'],
    ['a video over the video limit', () => `users/${member.uid}/uploads/big.mp4`, Buffer.concat([MP4, Buffer.alloc(3000)]), 'video/mp4', 'member', 413, 'file-too-large'],
    ['an empty file', () => `users/${member.uid}/uploads/empty.png`, Buffer.alloc(0), 'image/png', 'member', 400, 'invalid-format'],
  ])('refuses an upload by or of %s, leaving no record or bytes', async (_case, path, body, type, who, status, code) => {
    // Earlier tests have left records in this store, so the count is compared with the one before
    // the upload, not with zero.
    const before = (await t.cloud.ctx.store.query({ parent: '', collectionId: FILES })).length;
    const res = await upload(path(), body, type, who ? member.idToken : null);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect((await t.cloud.ctx.store.query({ parent: '', collectionId: FILES })).length).toBe(before);
    const tmp = join(t.dataDir, 'files', 'tmp');
    // The tmp folder may not exist yet when a refusal comes first, and readdirSync would throw on
    // a missing folder.
    expect(existsSync(tmp) ? readdirSync(tmp) : []).toEqual([]);
  });

  it('deletes by download URL, own files only', async () => {
    const mine = (await upload(`users/${member.uid}/uploads/del.gif`, GIF, 'image/gif')).body.downloadURL;
    const theirs = (await upload(`users/${other.uid}/uploads/keep.gif`, GIF, 'image/gif', other.idToken)).body.downloadURL;
    const del = (url: string, token = member.idToken) => t.post('/api/files/delete', { url }, token);
    expect(await del(theirs)).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    // The path starts in the member's own folder and climbs into the other's. It is refused for
    // its dots, with 400, before ownership is looked at.
    expect(await del(`${t.url}/api/files/o/users%2F${member.uid}%2Fuploads%2F..%2F..%2F${other.uid}%2Fuploads%2Fkeep.gif`)).toMatchObject({
      status: 400,
      body: { code: 'invalid-argument' },
    });
    expect(await del('https://elsewhere.test/picture.png')).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect((await del(mine)).status).toBe(200);
    expect((await fetch(mine)).status).toBe(404);
    // The record went with the first delete, so repeating it is a 404 and not a silent success.
    expect(await del(mine)).toMatchObject({ status: 404, body: { code: 'not-found' } });
    // Checked last, after both attempts on it were refused: the other member's file must still be
    // served.
    expect((await fetch(theirs)).status).toBe(200);
  });

  it('replaces a file uploaded again to the same path, with a new URL', async () => {
    const first = (await upload(`users/${member.uid}/uploads/same.png`, PNG, 'image/png')).body.downloadURL;
    const second = (await upload(`users/${member.uid}/uploads/same.png`, PNG, 'image/png')).body.downloadURL;
    // The path is the same both times, so the URLs differ by their token. The old one stops
    // working at once, which lets a download be cached for long under its URL.
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });
});

describe('the storage quota of a member', () => {
  // Four of these PNGs fit in the quota, a fifth does not.
  const QUOTA = PNG.length * 4 + 10;
  let t: TestCloud;

  beforeAll(async () => {
    // This cloud sets only the quota: 216 * 4 + 10 = 874 bytes.
    t = await startTestCloud({ FILES_QUOTA_BYTES_PER_MEMBER: String(QUOTA) });
  });
  afterAll(() => t.close());

  // Takes the base address as an argument so that the restart test can send to a second cloud with
  // a token from the first.
  const uploadTo = (base: string, token: string, path: string, body: Buffer = PNG) =>
    fetch(`${base}/api/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body: new Uint8Array(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, string> }));
  // Filtered by uid because the members of all tests in this suite share one store.
  const stored = async (uid: string) =>
    (await t.cloud.ctx.store.query({ parent: '', collectionId: FILES })).filter((d) => d.data.uid === uid).length;

  it('refuses the upload that passes the total, counts a replaced file once, and gives deleted space back', async () => {
    const m = await t.signUp();
    const up = (name: string, body?: Buffer) => uploadTo(t.url, m.idToken, `users/${m.uid}/uploads/${name}`, body);
    const urls: string[] = [];
    // Four files take 864 of 874 bytes; a fifth would bring the total to 1080.
    for (const name of ['1.png', '2.png', '3.png', '4.png']) {
      const res = await up(name);
      expect(res.status).toBe(200);
      urls.push(res.body.downloadURL);
    }
    expect(await up('5.png')).toMatchObject({ status: 413, body: { code: 'resource-exhausted' } });
    // Larger than the room left, as one declared body: refused before it is read.
    expect(await up('big.png', Buffer.concat([PNG, Buffer.alloc(QUOTA)]))).toMatchObject({ status: 413, body: { code: 'resource-exhausted' } });
    expect(await stored(m.uid)).toBe(4);
    expect(readdirSync(join(t.dataDir, 'files', 'tmp'))).toEqual([]);
    // Uploading again to a stored file's path replaces it: its bytes are given back first.
    expect((await up('1.png')).status).toBe(200);
    // Another member's room is their own.
    const other = await t.signUp();
    expect((await uploadTo(t.url, other.idToken, `users/${other.uid}/uploads/1.png`)).status).toBe(200);

    // The entry at index 1 is 2.png, whose URL still holds; the one for 1.png went stale when that
    // file was replaced. Deleting brings the total from 864 to 648, so 5.png fits and 6.png does
    // not.
    expect((await t.post('/api/files/delete', { url: urls[1] }, m.idToken)).status).toBe(200);
    expect((await up('5.png')).status).toBe(200);
    expect(await up('6.png')).toMatchObject({ status: 413, body: { code: 'resource-exhausted' } });
  });

  it('lets only as many uploads sent at once pass as fit', async () => {
    const m = await t.signUp();
    // All eight start before any has finished, so a quota check that looked only at finished files
    // would let too many through.
    const results = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((n) => uploadTo(t.url, m.idToken, `users/${m.uid}/uploads/${n}.png`)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(4);
    // The status matters as much as the code: too many uploads from one address also answer
    // resource-exhausted, but with 429.
    expect(results.filter((r) => r.status === 413 && r.body.code === 'resource-exhausted')).toHaveLength(4);
    expect(await stored(m.uid)).toBe(4);
  });

  it('still counts a member’s files after a restart', async () => {
    const m = await t.signUp();
    for (const name of ['1.png', '2.png', '3.png', '4.png']) expect((await uploadTo(t.url, m.idToken, `users/${m.uid}/uploads/${name}`)).status).toBe(200);
    // This stops the cloud the whole suite shares, so the test has to stay the last one; a later
    // test using t.url would find nothing listening.
    await t.cloud.close();
    // Another port: a kept-alive connection to the old one must not be reused.
    const again = await startCloud({ ...t.cloud.ctx.settings, port: 0 }, silentLogger);
    try {
      // The second cloud runs on the same settings, data folder included, and has seen no upload
      // itself. The refusal therefore shows that the used space is worked out from what was
      // stored.
      expect(await uploadTo(again.url, m.idToken, `users/${m.uid}/uploads/5.png`)).toMatchObject({ status: 413, body: { code: 'resource-exhausted' } });
    } finally {
      await again.close();
      // The suite's own cloud is closed already: close() below only removes its data folder.
      (t.cloud as { close: () => Promise<void> }).close = async () => {};
    }
  });
});
