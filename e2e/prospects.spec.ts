// Prospects, the prospect store and the free-traffic list against a started cloud with its first
// administrator, who fills the pool and grants access and credits as an administrator would.
import type { Browser, Page } from '@playwright/test';
import { launchCloud, test, expect } from './fixtures.ts';

const ADMIN = { email: 'admin-prospects@ardels.test', password: 'admin-pass-prospects' };
const PASSWORD = 'Prospect-Secret-1';

type Cloud = Awaited<ReturnType<typeof launchCloud>>;
let cloud: Cloud;

test.beforeAll(async () => {
  cloud = await launchCloud({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
});
test.afterAll(async () => {
  await cloud?.stop();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${cloud.url}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
}

/** Writes as the administrator, on a page of its own: documents by path, and user fields only they set. */
async function asAdmin(browser: Browser, writes: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(
    async ({ admin, writes }) => {
      const { auth, firestore } = (window as any).cloud;
      await auth.signInWithEmailAndPassword(admin.email, admin.password);
      for (const w of writes) await firestore.setDoc(firestore.doc(w.path), w.data, { merge: true });
    },
    { admin: ADMIN, writes },
  );
  await context.close();
}

/** A new member signed in on the page, with full access (and credits) granted by the administrator. */
async function member(page: Page, name: string, grant: Record<string, unknown> = { Niveau_D_Acces: 'Accès Complet' }): Promise<string> {
  await openHarness(page);
  const email = `prospects-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const uid = await page.evaluate(
    async ({ email, password, name }) => {
      const { auth, firestore } = (window as any).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: name, statut: 'membre', pays: 'Cameroun', ville: 'Douala', created_time: firestore.Timestamp.now() }, { merge: true });
      return uid as string;
    },
    { email, password: PASSWORD, name },
  );
  await asAdmin(page.context().browser()!, [{ path: `users/${uid}`, data: grant }]);
  return uid;
}

async function open(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(`${cloud.url}${path}`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

test('a member sees their prospects newest first, and an appointment only under "Rendez-vous"', async ({ page }) => {
  const uid = await member(page, 'Awa Prospects');
  await page.evaluate(async (uid) => {
    const { firestore } = (window as any).cloud;
    const me = firestore.doc(`users/${uid}`);
    const add = (id: string, data: Record<string, unknown>) => firestore.setDoc(firestore.doc(`users/${uid}/Liste_mes_prospects/${id}`), { UserREF: me, Outils_Recrutement: 'Tunnel', ...data });
    const hoursAgo = (h: number) => firestore.Timestamp.fromMillis(Date.now() - h * 3600_000);
    // The older prospect booked the sooner appointment; the order stays the order of arrival.
    await add('older', { Nom: 'Ancien Prospect', Pays: 'Cameroun', Ville: 'Douala', Time_Added: hoursAgo(5), RDV: firestore.Timestamp.fromDate(new Date(2027, 0, 4, 9, 5)) });
    await add('newer', { Nom: 'Nouveau Prospect', Pays: 'Sénégal', Ville: 'Dakar', Time_Added: hoursAgo(1) });
  }, uid);

  await open(page, '/mesProspects', 'Mes prospects');
  const all = page.getByTestId('prospects-all').getByTestId('prospect-row');
  await expect(all).toHaveCount(2);
  await expect(all.nth(0)).toContainText('Nouveau Prospect');
  await expect(all.nth(0)).toContainText('Sénégal/Dakar');
  await expect(all.nth(1)).toContainText('Cameroun/Douala');

  await page.getByRole('tab', { name: 'Rendez-vous' }).click();
  const booked = page.getByTestId('prospects-appointments').getByTestId('prospect-row');
  await expect(booked).toHaveCount(1);
  await expect(booked).toContainText('Ancien Prospect');
  await expect(booked.getByTestId('appointment-box')).toContainText('lundi');
  await expect(booked.getByTestId('appointment-box')).toContainText('janvier');
  await expect(booked.getByTestId('appointment-box')).toContainText('09 H 05 min.');

  // The contact sheet of the prospect, with its two buttons.
  await booked.click();
  const sheet = page.getByRole('dialog', { name: 'Ancien Prospect' });
  await expect(sheet.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'E-mail' })).toBeVisible();
});
