// Shared controls in a real browser.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Read once inside the browser, so callers poll it: playback starts some time after the click. A
 * video that has run to its end counts as not playing.
 */
function isPlaying(video: Locator): Promise<boolean> {
  return video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended);
}

/**
 * Both players must report ready before a test touches them. The first wait has 20 seconds because
 * it also covers the page's start-up; the second keeps the default limit.
 */
async function openControls(page: Page): Promise<void> {
  await page.goto('/e2e/harness/controls.html');
  await expect(page.getByTestId('first').locator('[data-video-status="ready"]')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('second').locator('[data-video-status="ready"]')).toBeVisible();
}

test('a second video pauses the first', async ({ page }) => {
  await openControls(page);
  const first = page.getByTestId('first').locator('video');
  const second = page.getByTestId('second').locator('video');

  // A tap on a video starts it, as with the player's own controls.
  await first.click();
  await expect.poll(() => isPlaying(first)).toBe(true);

  await second.scrollIntoViewIfNeeded();
  await second.click();
  await expect.poll(() => isPlaying(second)).toBe(true);
  await expect.poll(() => isPlaying(first)).toBe(false);

  // And back: the first pauses the second.
  await first.click();
  await expect.poll(() => isPlaying(first)).toBe(true);
  await expect.poll(() => isPlaying(second)).toBe(false);
});

test('a video that loads while its page is still being drawn shows once it is ready', async ({ page }) => {
  await openControls(page);
  const fast = page.getByTestId('fast');
  await fast.getByRole('button', { name: 'Montrer la vidéo rapide' }).click();
  const video = fast.locator('video');
  // A readyState of 1 means that the metadata is loaded. The checks below then require the page to
  // have noticed: ready status set, loading text removed, video visible.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(1);
  await expect(fast.locator('[data-video-status="ready"]')).toBeVisible();
  await expect(fast.getByText('Loading')).toHaveCount(0);
  await expect(video).toHaveCSS('visibility', 'visible');
});

test('a button label too long for its button shrinks to 12 and ends in an ellipsis', async ({ page }) => {
  await openControls(page);
  // Runs on the element that holds the text. Text wider than its box gives a scrollWidth above
  // clientWidth, so cut is true.
  const measure = (id: string) =>
    page.getByTestId(id).getByText(/./).evaluate((label) => ({
      size: getComputedStyle(label).fontSize,
      cut: label.scrollWidth > label.clientWidth,
    }));
  // Polled because the label may be measured and shrunk after the players are ready. The short
  // label is the control case: still 16px and uncut.
  await expect.poll(() => measure('long-label')).toEqual({ size: '12px', cut: true });
  expect(await measure('short-label')).toEqual({ size: '16px', cut: false });
});

test.describe('the expanded image view', () => {
  test.use({ hasTouch: true });

  /** Two fingers from 200 px apart to `endGap` px apart, around the centre of the screen. */
  async function pinch(page: Page, endGap: number): Promise<void> {
    // A CDP session exists only in Chromium-based browsers, so this helper ties the test to them.
    const cdp = await page.context().newCDPSession(page);
    const cx = 195;
    const cy = 420;
    // The ids stay the same through all events, so each finger is followed as one touch. A gap of
    // 200 puts them at x 95 and 295.
    const points = (gap: number) => [
      { x: cx - gap / 2, y: cy, id: 0 },
      { x: cx + gap / 2, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(200) });
    for (let step = 1; step <= 10; step++) {
      // Ten even steps make a gradual gesture. With endGap 40, step 5 sends a gap of 120 and step
      // 10 sends 40.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(200 + ((endGap - 200) * step) / 10) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('closes after a pinch far below the fitted size, and by its close button', async ({ page }) => {
    await openControls(page);
    const close = page.getByRole('button', { name: 'close' });

    await page.getByAltText('vignette').click();
    await expect(close).toBeVisible();
    // A small pinch springs back to the fitted size and leaves the view open.
    await pinch(page, 150);
    // The button is already visible, so the next check would pass at once. The pause gives a
    // wrongly triggered closing time to show.
    await page.waitForTimeout(400);
    await expect(close).toBeVisible();
    // From 200 to 40 is a fifth of the starting gap, against three quarters for the pinch to 150.
    await pinch(page, 40);
    await expect(close).toHaveCount(0);

    await page.getByAltText('vignette').click();
    await close.click();
    await expect(close).toHaveCount(0);
  });
});
