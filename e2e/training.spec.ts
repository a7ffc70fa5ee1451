// Training, events and products against a started cloud: the training gate on the tab and on the pages
// themselves, a tutorial's first open counted, an event created, shared and registered to by a visitor,
// and a product's seller reached on WhatsApp.
import type { Browser, Page } from '@playwright/test';
import { test, expect, launchCloud } from './fixtures.ts';

const ADMIN = { email: 'admin@ardels.test', password: 'admin-pass-training' };
const PASSWORD = 'Training-Secret-1';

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

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${cloud.url}${path}`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

/** Signs up a member with a profile, signed in afterwards in this page's browser context. */
async function signUpMember(page: Page, profile: Record<string, unknown> = {}): Promise<{ uid: string; email: string }> {
  await openHarness(page);
  const email = `training-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return page.evaluate(
    async ({ email, password, profile }) => {
      const { auth, firestore } = (window as any).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: 'Awa Training', created_time: firestore.Timestamp.now(), ...profile }, { merge: true });
      return { uid, email };
    },
    { email, password: PASSWORD, profile },
  );
}

/** Runs writes as the administrator, in a context of its own. */
async function asAdmin<T, A>(browser: Browser, run: (arg: A) => Promise<T>, arg: A): Promise<T> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await openHarness(page);
    await page.evaluate((admin) => (window as any).cloud.auth.signInWithEmailAndPassword(admin.email, admin.password), ADMIN);
    return (await page.evaluate(run as (arg: unknown) => Promise<unknown>, arg as unknown)) as T;
  } finally {
    await context.close();
  }
}

function grantLevel(browser: Browser, uid: string, level: string): Promise<void> {
  return asAdmin(
    browser,
    async ({ uid, level }) => {
      const { firestore } = (window as any).cloud;
      await firestore.updateDoc(firestore.doc(`users/${uid}`), { Niveau_D_Acces: level });
    },
    { uid, level },
  );
}

test('the training opens with "Accès Formation", counts a tutorial\'s first open, and refuses a member with no level', async ({ page, browser }) => {
  const tutoId = await asAdmin(
    browser,
    async () => {
      const { firestore } = (window as any).cloud;
      const chapter = firestore.doc('chapitre_formation/c-e2e');
      await firestore.setDoc(chapter, { titre: 'Les bases du réseau', time_added: firestore.Timestamp.now() });
      await firestore.setDoc(firestore.doc('chapitre_formation/c-e2e/Lecon/l1'), { titre: 'Trouver ses premiers prospects', video: '', description: 'Une première leçon.', time_added: firestore.Timestamp.now() });
      const tuto = firestore.doc(firestore.collection('TUTO_ArdelsAPP'));
      await firestore.setDoc(tuto, { Titre: 'Créer son tunnel', Video: '', Image: '', Numb_Vu: 0, Time: firestore.serverTimestamp() });
      return tuto.id as string;
    },
    null,
  );

  // No level: the tile and the page itself refuse.
  await signUpMember(page);
  await openApp(page, '/formationHome');
  await page.getByRole('button', { name: 'Entrepreneur 3.0' }).click();
  const refusal = page.getByRole('dialog', { name: 'Accès refusé !' });
  await expect(refusal).toContainText('Vous devez être membre de la Ardel’s Academy');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toHaveCount(0);
  await openApp(page, '/listTUTO');
  await expect(page.getByRole('dialog', { name: 'Accès refusé !' })).toBeVisible();
  await expect(page.getByTestId('tutorial-row')).toHaveCount(0);

  const { uid } = await signUpMember(page);
  await grantLevel(browser, uid, 'Accès Formation');
  await openApp(page, '/formationHome');
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect(page.getByRole('dialog', { name: "Contenu en cours d'élaboration" })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Entrepreneur 3.0' }).click();
  await page.getByRole('button', { name: 'Les bases du réseau' }).click();
  await expect(page.getByRole('heading', { name: 'Les bases du réseau' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trouver ses premiers prospects' })).toBeVisible();

  await openApp(page, '/listTUTO');
  const row = page.getByTestId('tutorial-row').filter({ hasText: 'Créer son tunnel' });
  await expect(row.getByTestId('viewer-count')).toHaveText('0');
  await row.click();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(row.getByTestId('viewer-count')).toHaveText('1');
  await row.click();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(row.getByTestId('viewer-count')).toHaveText('1');
  const probe = await page.context().newPage();
  await openHarness(probe);
  const stored = await probe.evaluate(async (id) => {
    const { firestore } = (window as any).cloud;
    return (await firestore.getDoc(firestore.doc(`TUTO_ArdelsAPP/${id}`))).data()?.Numb_Vu as number;
  }, tutoId);
  expect(stored).toBe(1);
});
