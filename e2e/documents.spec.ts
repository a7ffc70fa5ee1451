// A page shows a live value from the cloud and sees another app's write without a reload; the cloud's
// rules refuse what a member may not do, and the refusal reaches the page as a code.
import type { Page } from '@playwright/test';
import { test, expect, launchCloud } from './fixtures.ts';
import { SqliteEngine } from '../server/store/engine.ts';
import { ADMIN_STATUS } from '../protocol/member_status.ts';

type Cloud = typeof import('../src/backend/cloud/firestore.ts');
type Auth = typeof import('../src/backend/cloud/auth.ts');
declare const window: Window & { cloud: { firestore: Cloud; auth: Auth } };

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
}

test('a live value follows a write made by another app, without reload', async ({ browser }) => {
  // A cloud of its own: this test changes a post category.
  const cloud = await launchCloud();
  try {
    const viewer = await browser.newPage();
    await openHarness(viewer, cloud.url);
    await viewer.evaluate(() => {
      const { firestore } = window.cloud;
      const out = document.createElement('p');
      out.id = 'live';
      document.body.append(out);
      firestore.docStream(firestore.doc('Categorie_Publication/actualite')).subscribe({
        next: (snap) => (out.textContent = String(snap.data()?.Categorie)),
        error: (e) => (out.textContent = `error ${e.code}`),
      });
    });
    await expect(viewer.locator('#live')).toHaveText('Actualité');

    const editor = await browser.newPage();
    await openHarness(editor, cloud.url);
    const email = `docs-${Date.now()}@ardels.test`;
    const uid = await editor.evaluate(async (address) => (await window.cloud.auth.createUserWithEmailAndPassword(address, 'docs-Secret-1')).uid, email);
    const update = (value: string) =>
      editor.evaluate(async (v) => {
        const { firestore } = window.cloud;
        try {
          await firestore.updateDoc(firestore.doc('Categorie_Publication/actualite'), { Categorie: v });
          return 'ok';
        } catch (e) {
          return (e as { code: string }).code;
        }
      }, value);
    expect(await update('Nouvelles')).toBe('permission-denied');

    // Administrators are made on the store itself; the cloud reads the status when the write arrives.
    const side = new SqliteEngine(cloud.dataDir);
    await side.commit([{ kind: 'set', path: `users/${uid}`, data: { statut: ADMIN_STATUS }, merge: true }]);
    await side.close();
    expect(await update('Nouvelles')).toBe('ok');
    await expect(viewer.locator('#live')).toHaveText('Nouvelles');
    expect(await viewer.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  } finally {
    await cloud.stop();
  }
});
