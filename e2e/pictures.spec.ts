// A visitor's phone fetches a stored photo at about the width the page draws it, as a WebP copy.
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '../protocol/pictures.ts';
import { expect, test } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin-pictures@ardels.test', password: 'admin-pass-pictures' };
const cloud = specCloud(ADMIN);

test('a visitor opening a product gets its large stored photo as a WebP copy of an allowed width', async ({ page, browser }) => {
  // A phone photo as members upload them: 2000 × 1500, some hundreds of KB.
  const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
  const { uid } = await cloud.signUp(page, { emailPrefix: 'pictures', password: 'Pictures-Secret-1' });
  const url = await page.evaluate(
    async ({ path, base64 }) => {
      // Arguments of evaluate are serialised, so the photo crosses as base64 and is turned back
      // into bytes here, one character code per byte.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      return (window as any).cloud.storage.uploadBytes(path, bytes, 'image/jpeg') as Promise<string>;
    },
    { path: `users/${uid}/uploads/photo.jpg`, base64: photo.toString('base64') },
  );
  await cloud.writeAsAdmin(browser, [{ path: 'produits/p-photo', data: { nom: 'Savon au karité', description: 'Un savon.', utilisation: 'Matin et soir.', image: [url], videos: [] } }]);

  // A new context has no session, which makes this a signed-out visitor. At a scale factor of 2, a
  // picture drawn 366 px wide needs 732 device pixels, more than half of what the 800 copy offers.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'fr-FR' });
  const visitor = await context.newPage();
  const pictures: { width: number; type: string | null; bytes: Buffer }[] = [];
  // Attached before the app opens, so the first picture request is seen too. An entry is added
  // only once its body has been read, which can be after the response event.
  visitor.on('response', async (response) => {
    const asked = new URL(response.url());
    if (!asked.pathname.startsWith('/api/files/o/')) return;
    // A request without `w` is kept as width 0 rather than dropped, so it still faces the
    // allowed-width check at the end.
    pictures.push({ width: Number(asked.searchParams.get('w') ?? 0), type: response.headers()['content-type'] ?? null, bytes: await response.body() });
  });
  await cloud.openApp(visitor, '/detailsProduits?produitsRef=p-photo');
  const first = visitor.getByTestId('carousel-image').first().locator('img');
  // `complete` is also true for an image that failed to load; a natural width above 0 rules that
  // out.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // The carousel's picture is drawn 366 px wide at twice the pixels: the 800 copy, never the original.
  const carousel = pictures.find((p) => p.width === 800);
  expect(carousel, JSON.stringify(pictures.map((p) => [p.width, p.type]))).toBeDefined();
  expect(carousel!.type).toBe('image/webp');
  // The bytes are decoded as well, since the content type and the `w` asked for do not prove the
  // size delivered.
  const meta = await sharp(carousel!.bytes).metadata();
  expect(meta.width).toBe(800);
  expect(carousel!.bytes.length).toBeLessThan(photo.length);
  for (const p of pictures) expect(PICTURE_WIDTHS as readonly number[]).toContain(p.width);
  // `currentSrc` is the address the browser settled on for this element, which ties the 800 copy
  // to the carousel and not to another picture on the page.
  expect(await first.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).searchParams.get('w'))).toBe('800');
  await context.close();
});
