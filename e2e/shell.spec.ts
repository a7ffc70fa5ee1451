// The shell as a visitor and a member meet it: splash, start page, the five-tab frame, the tab rule,
// locations without a route, and a page stack that keeps the page below as it was.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const TAB_LABELS = ['Accueil', 'Outils PRO', 'Produits', 'Formation', 'IA'];

async function signIn(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#out')).toHaveText('ready');
  const email = `shell-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  await page.evaluate(async (address) => {
    const cloud = (window as unknown as { cloud: { auth: { createUserWithEmailAndPassword(e: string, p: string): Promise<unknown> } } }).cloud;
    await cloud.auth.createUserWithEmailAndPassword(address, 'shell-Secret-1');
  }, email);
}

/** The page on top, named by its route whether its screen is built or still a placeholder. */
const topPage = (page: Page) => page.locator('.ql-page[data-covered="false"]');
const tabBar = (page: Page) => page.locator('.ql-page[data-covered="false"] nav');

test('signed out, the splash shows for at least 1 s, then "/" shows the welcome route', async ({ page }) => {
  // Times, in the page's own clock, when the splash was first seen and when it went.
  await page.addInitScript(() => {
    const marks: { shown?: number; gone?: number } = {};
    (window as unknown as { splashMarks: typeof marks }).splashMarks = marks;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && marks.shown === undefined) marks.shown = performance.now();
      if (!splash && marks.shown !== undefined && marks.gone === undefined) marks.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // The page is drawn under the splash already: it shows once the splash has gone.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await expect(topPage(page)).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'Welcome');
  await expect(page).toHaveURL(/\/$/);
  await expect(tabBar(page)).toHaveCount(0);
  const marks = await page.evaluate(() => (window as unknown as { splashMarks: { shown: number; gone: number } }).splashMarks);
  expect(marks.gone - marks.shown).toBeGreaterThanOrEqual(1000);
});

test('signed out, "/" draws its text in the fonts\' French and English files and its first picture in WebP, with no later code', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'Welcome');
  const picture = topPage(page).locator('img[src$="IA-technologie.webp"]');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  const drawn = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`))];
  });
  expect(drawn.sort()).toEqual(['Outfit 500', 'Outfit 700', 'Readex Pro 400', 'Readex Pro 600']);
  // Four files of about 10 KB (the whole Latin files are 13-15 KB), no second Latin file.
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.woff2'))
      .map((r) => ({ name: new URL(r.name).pathname, size: (r as PerformanceResourceTiming).decodedBodySize })),
  );
  expect(fonts).toHaveLength(4);
  expect(fonts.filter((f) => !/-latin-\d+-normal-[\w-]+\.woff2$/.test(f.name) || f.size > 11_000)).toEqual([]);
  // The snack bar's code comes a few seconds after the first page, not with it.
  expect(asked.filter((path) => /snackbar_bar/.test(path))).toEqual([]);
  // So does the data layer (document client, socket): the page reads no document.
  expect(asked.filter((path) => /\/(firebase_config|firestore|connection)-/.test(path))).toEqual([]);
  expect(sockets).toEqual([]);
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
});

test('signed in, the frame opens on "Accueil" with the five tab labels', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', '_initialize');
  const tabs = tabBar(page).getByRole('button');
  await expect(tabs).toHaveText(TAB_LABELS);
  await expect(tabBar(page).getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
  await tabBar(page).getByRole('button', { name: 'IA' }).click();
  await expect(tabBar(page).getByRole('button', { name: 'IA' })).toHaveAttribute('aria-current', 'page');
  await expect(tabBar(page).getByRole('button', { name: 'Accueil' })).not.toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/$/);
});

test('"/produits" shows the frame on its tab and "/produits?x=1" the screen alone', async ({ page }) => {
  await page.goto('/produits');
  await expect(topPage(page)).toHaveAttribute('data-route', 'Produits');
  await expect(tabBar(page).getByRole('button', { name: 'Produits' })).toHaveAttribute('aria-current', 'page');
  await page.goto('/produits?x=1');
  await expect(topPage(page)).toHaveAttribute('data-route', 'Produits');
  await expect(tabBar(page)).toHaveCount(0);
});

test('the five tab labels fit uncut and apart at phone widths from 360 px', async ({ page }) => {
  await page.goto('/produits');
  const labels = tabBar(page).getByRole('button').locator('span:not(.MuiTouchRipple-root)');
  await expect(labels).toHaveText(TAB_LABELS);
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 800 });
    const boxes = await labels.evaluateAll((spans) =>
      spans.map((span) => {
        const { left, right } = span.getBoundingClientRect();
        return { left, right, cut: span.scrollWidth > span.clientWidth };
      }),
    );
    expect(boxes.map((b) => b.cut), `at ${width} px`).toEqual([false, false, false, false, false]);
    boxes.forEach((box, i) => {
      expect(box.left, `at ${width} px`).toBeGreaterThanOrEqual(i === 0 ? 0 : boxes[i - 1].right);
    });
    expect(boxes[4].right).toBeLessThanOrEqual(width);
  }
});

test('"/nowhere" shows the start page and keeps the address', async ({ page }) => {
  await page.goto('/nowhere?a=1');
  await expect(topPage(page)).toHaveAttribute('data-route', 'Welcome');
  await expect(page).toHaveURL(/\/nowhere\?a=1$/);
});

test('a pushed page covers the page below, which keeps its typed text on back and after a reload', async ({ page }) => {
  // The products screen alone: its search field keeps what is typed while the shop page covers it.
  await page.goto('/produits?x=1');
  await expect(topPage(page)).toHaveAttribute('data-route', 'Produits');
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('Aloe');
  await page.getByRole('button', { name: 'Ma boutique' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'Share_Produit_List');
  await expect(page).toHaveURL(/\/shareProduitList$/);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'Produits');
  await expect(topPage(page).getByRole('searchbox', { name: 'Rechercher' })).toHaveValue('Aloe');

  // Forward, reload, then back again: the stack survives the reload.
  await page.goForward();
  await expect(topPage(page)).toHaveAttribute('data-route', 'Share_Produit_List');
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', 'Share_Produit_List');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'Produits');
  await expect(page).toHaveURL(/\/produits\?x=1$/);
});
