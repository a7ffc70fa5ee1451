// Shared controls in a real browser.
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures.ts';

function isPlaying(video: Locator): Promise<boolean> {
  return video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended);
}

test('a second video pauses the first', async ({ page }) => {
  await page.goto('/e2e/harness/controls.html');
  const first = page.getByTestId('first');
  const second = page.getByTestId('second');
  await expect(first.locator('[data-video-status="ready"]')).toBeVisible({ timeout: 20000 });
  await expect(second.locator('[data-video-status="ready"]')).toBeVisible();

  // A tap on a video starts it, as with the player's own controls.
  await first.locator('video').click();
  await expect.poll(() => isPlaying(first.locator('video'))).toBe(true);

  await second.locator('video').scrollIntoViewIfNeeded();
  await second.locator('video').click();
  await expect.poll(() => isPlaying(second.locator('video'))).toBe(true);
  await expect.poll(() => isPlaying(first.locator('video'))).toBe(false);

  // And back: the first pauses the second.
  await first.locator('video').click();
  await expect.poll(() => isPlaying(first.locator('video'))).toBe(true);
  await expect.poll(() => isPlaying(second.locator('video'))).toBe(false);
});
