// The app installs as a web app: its manifest names it and its icons, and its service worker keeps the
// built shell and the app's pictures, so that the installed app opens without a network.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Types the part of window.cloud used here. The cast to it is unchecked, so a change to what the
 * harness page puts on window must be repeated by hand.
 */
interface HarnessWindow {
  cloud: {
    auth: { createUserWithEmailAndPassword(email: string, password: string): Promise<{ uid: string }> };
    firestore: { doc(path: string): unknown; setDoc(ref: unknown, data: Record<string, unknown>): Promise<void> };
  };
}

const SPLASH = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).jpg';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The PNG signature is checked first, so another kind of file fails here and does not give
  // meaningless sizes.
  expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  // The header chunk follows the 8 signature bytes: 4 bytes of length and 4 of type put the width
  // at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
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
  // A set, so several icons may share a purpose, yet both purposes must occur and no other. A
  // combined "any maskable" would count as a third value.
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

/** Waits until the app's own worker has kept the shell and every picture the build lists. */
async function waitForInstall(page: Page): Promise<void> {
  // A ready worker may still be filling its caches, hence the polling that follows.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const listed = (await (await fetch('/app-pictures.json')).json()) as string[];
          const shell = await caches.open('ql-shell-v1');
          // Listed paths are plain text while cached addresses are percent-encoded: "/a b.png" is
          // looked up as "/a%20b.png". A missing picture gives undefined, which fails the check
          // below.
          const kept = await Promise.all(listed.map((path) => shell.match(encodeURI(path))));
          // The length check matters because every() is true for an empty list. The assets cache
          // is looked for by name, since opening it would create it.
          return listed.length > 0 && kept.every(Boolean) && (await caches.keys()).includes('ql-assets-v1');
        }),
      { timeout: 20000 },
    )
    .toBe(true);
}

/** Every picture the page shows (pictures and backgrounds) loads. */
async function picturesOfPage(page: Page): Promise<{ url: string; ok: boolean }[]> {
  return page.evaluate(async () => {
    // Covered pages are left out, so their pictures do not count for the screen under test.
    const top = document.querySelector('.ql-page[data-covered="false"]')!;
    const urls = new Set<string>();
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      if (element instanceof HTMLImageElement && element.src) urls.add(element.src);
      // Computed backgrounds hold absolute addresses, as img.src does, so a picture used both ways
      // is counted once.
      const background = getComputedStyle(element).backgroundImage.match(/url\("([^"]*)"\)/);
      if (background) urls.add(background[1]);
    }
    const images = [...top.querySelectorAll('img')];
    // Waits for the images to settle. A failed decode is swallowed here, and the next line finds
    // the broken ones by their zero width.
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    const broken = new Set(images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src));
    // Backgrounds have no load state to read, so each address is also fetched; a rejected fetch
    // counts as not loaded.
    return Promise.all(
      [...urls].map(async (url) => ({ url, ok: !broken.has(url) && (await fetch(url).then((r) => r.ok, () => false)) })),
    );
  });
}

test('the app installs its own worker and opens offline: splash, visitor pictures and the member kept', async ({ page, context }) => {
  await page.goto('/');
  // Must finish before the network goes off, or the offline pages could lack files still being
  // stored.
  await waitForInstall(page);
  const kept = await page.evaluate(async () => {
    const assets = await (await caches.open('ql-assets-v1')).keys();
    return assets.map((r) => new URL(r.url).pathname);
  });
  expect(kept.some((path) => path.endsWith('.js'))).toBe(true);

  await context.setOffline(true);
  try {
    // The second address was not visited earlier in this test and carries a query, so the shell
    // has to answer for more than the address first opened.
    for (const location of ['/', '/produits?x=1']) {
      await page.goto(location);
      const image = page.locator(`img[src*="SmartSelect_20220803-011412"]`);
      await expect(image).toBeVisible();
      // Gives false while loading and 0 for a broken image, so the poll ends when the real 512 px
      // picture is drawn.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
    }
    // A screen never opened online shows its logo and card pictures.
    await page.goto('/homeVisiteurInvite');
    // While the splash is up, its own picture could be read in place of the screen's.
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
    const pictures = await picturesOfPage(page);
    // Without a minimum, a screen with no pictures would pass the next check.
    expect(pictures.length).toBeGreaterThanOrEqual(5);
    expect(pictures.filter((p) => !p.ok)).toEqual([]);
    // The cloud is never answered from the cache.
    const api = await page.evaluate(() => fetch('/api/health').then((r) => r.status, () => 'failed'));
    // A number here would be the status of an answer given without the network.
    expect(api).toBe('failed');
  } finally {
    // The sign-up below needs the network.
    await context.setOffline(false);
  }

  // A member who used the app online finds their name on the settings page offline.
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#out')).toHaveText('ready');
  await page.evaluate(async (email) => {
    const { auth, firestore } = (window as unknown as HarnessWindow).cloud;
    const { uid } = await auth.createUserWithEmailAndPassword(email, 'Offline-Secret-1');
    await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: 'Awa Horsligne' });
  }, `offline-${Date.now()}@example.test`);
  // Opened online first, so the member's name has been loaded once before the network goes off.
  await page.goto('/setting');
  await expect(page.getByTestId('setting-name')).toHaveText('Awa Horsligne', { timeout: 15000 });
  await context.setOffline(true);
  try {
    // A reload drops what the page held in memory, so the name must come from what the browser
    // stored.
    await page.reload();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
    await expect(page.getByTestId('setting-name')).toHaveText('Awa Horsligne');
  } finally {
    await context.setOffline(false);
  }
});
