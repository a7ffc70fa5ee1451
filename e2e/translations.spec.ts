// The five tab labels of the home frame follow the app's language.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Listed from left to right, since the comparison covers order and number as well as the texts.
 */
const FRENCH = ['Accueil', 'Outils PRO', 'Produits', 'Formation', 'IA'];
const ENGLISH = ['Welcome', 'PRO tools', 'Products', 'Training', 'AI'];

// A fresh member, signed in through the accounts client; the session outlives the page.
async function signIn(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#out')).toHaveText('ready');
  const email = `tabs-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  await page.evaluate(async (address) => {
    const cloud = (window as unknown as { cloud: { auth: { createUserWithEmailAndPassword(e: string, p: string): Promise<unknown> } } }).cloud;
    await cloud.auth.createUserWithEmailAndPassword(address, 'tab-labels-Secret-1');
  }, email);
}

// The texts of the lowest row of the screen, from left to right, whatever elements the bar is made of.
function bottomRowTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: { text: string; x: number; y: number }[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      // Leaves only: a parent's textContent repeats that of its children, and each label would be
      // found several times.
      if (element.children.length > 0) continue;
      const text = element.textContent?.trim();
      const box = element.getBoundingClientRect();
      // Elements without text or width are skipped, as are those reaching below the window; one
      // pixel is allowed for rounding.
      if (!text || box.width === 0 || box.bottom > window.innerHeight + 1) continue;
      // Leave out page content that scrolls behind the floating bar.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The point hit at the centre may be the element, something inside it or something around
      // it. Anything else means that it is covered.
      if (!top || !(top === element || top.contains(element) || element.contains(top))) continue;
      found.push({ text, x: box.left, y: box.top + box.height / 2 });
    }
    // With nothing found this is -Infinity, the result is an empty list, and the caller's poll
    // tries again.
    const lowest = Math.max(...found.map((f) => f.y));
    // Centres less than 8 pixels above the lowest count as the same row: with the lowest at 800,
    // 793 is kept and 792 is not.
    return found
      .filter((f) => lowest - f.y < 8)
      .sort((a, b) => a.x - b.x)
      .map((f) => f.text);
  });
}

async function expectTabLabels(page: Page, labels: string[]): Promise<void> {
  await page.goto('/');
  await expect.poll(() => bottomRowTexts(page), { timeout: 15000 }).toEqual(labels);
}

test.describe('tab labels on a French device', () => {
  test('read in French when no language is stored', async ({ page }) => {
    await signIn(page);
    await expectTabLabels(page, FRENCH);
  });

  test('read in English when "en" is stored', async ({ page }) => {
    // Runs before the page's own scripts at each navigation, so the app finds the language already
    // stored when it starts.
    await page.addInitScript(() => localStorage.setItem('__locale_key__', 'en'));
    await signIn(page);
    await expectTabLabels(page, ENGLISH);
  });

  test('read in French when a language other than French or English is stored', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('__locale_key__', 'de'));
    await signIn(page);
    await expectTabLabels(page, FRENCH);
  });
});

test.describe('tab labels on an English device', () => {
  // Replaces the fr-FR locale of the shared configuration for this group.
  test.use({ locale: 'en-US' });

  test('read in English when no language is stored', async ({ page }) => {
    await signIn(page);
    await expectTabLabels(page, ENGLISH);
  });
});
