// The app installs as a web app: its manifest names it and its icons, and its service worker keeps the
// built shell, so that the app opens to its splash without a network.
import { test, expect } from './fixtures.ts';

const SPLASH = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).jpg';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the page links a manifest with the app name, theme colour and icons of the stated sizes', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: "Ardel's Academy", start_url: '/', display: 'standalone', theme_color: '#103A9D', background_color: '#FFFFFF' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
    const file = await request.get(icon.src);
    expect(file.ok(), icon.src).toBe(true);
    const { width, height } = pngSize(await file.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
    purposes.add(icon.purpose);
  }
  expect([...purposes].sort()).toEqual(['any', 'maskable']);
  expect(manifest.icons.some((i: { sizes: string }) => i.sizes === '512x512')).toBe(true);
  const splash = await request.get(SPLASH);
  expect(splash.headers()['content-type']).toContain('image/jpeg');
});

test('with the service worker installed, the app opens to its splash without a network', async ({ page, context }) => {
  await page.goto('/');
  // The app leaves automated browsers without a worker: install it here as a browser would.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).sort())).toEqual(['ql-assets-v1', 'ql-shell-v1']);
  const kept = await page.evaluate(async () => {
    const assets = await (await caches.open('ql-assets-v1')).keys();
    return assets.map((r) => new URL(r.url).pathname);
  });
  expect(kept.some((path) => path.endsWith('.js'))).toBe(true);

  await context.setOffline(true);
  try {
    for (const location of ['/', '/produits?x=1']) {
      await page.goto(location);
      const image = page.locator(`img[src*="SmartSelect_20220803-011412"]`);
      await expect(image).toBeVisible();
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
    }
    // The cloud is never answered from the cache.
    const api = await page.evaluate(() => fetch('/api/health').then((r) => r.status, () => 'failed'));
    expect(api).toBe('failed');
  } finally {
    await context.setOffline(false);
  }
});
