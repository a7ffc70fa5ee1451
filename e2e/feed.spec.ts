// The home feed against a started cloud: administrators publish, members search, open, keep and share
// posts; the tools tab opens what the access level allows; the AI pages answer from the sandbox.
import type { Browser, Page } from '@playwright/test';
import { test, expect, launchCloud } from './fixtures.ts';

const ADMIN = { email: 'admin@ardels.test', password: 'admin-pass-feed' };
const PASSWORD = 'Feed-Secret-1';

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

/** Signs up a member with a profile (signed in afterwards in this page's browser context). */
async function signUpMember(page: Page, profile: Record<string, unknown> = {}): Promise<{ uid: string; email: string }> {
  await openHarness(page);
  const email = `feed-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return page.evaluate(
    async ({ email, password, profile }) => {
      const { auth, firestore } = (window as any).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: 'Awa Feed', created_time: firestore.Timestamp.now(), ...profile }, { merge: true });
      return { uid, email };
    },
    { email, password: PASSWORD, profile },
  );
}

/** A post written as the administrator, through the harness; answers its id. */
async function adminPost(browser: Browser, data: Record<string, unknown>): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await openHarness(page);
    return await page.evaluate(
      async ({ admin, data }) => {
        const { auth, firestore } = (window as any).cloud;
        await auth.signInWithEmailAndPassword(admin.email, admin.password);
        const ref = firestore.doc(firestore.collection('Publication'));
        await firestore.setDoc(ref, { ...data, Numb_Vu: 0, Numb_Save: 0, Time_posted: firestore.serverTimestamp() });
        return ref.id as string;
      },
      { admin: ADMIN, data },
    );
  } finally {
    await context.close();
  }
}

/** A harness page in the same browser context: the same signed-in member, beside the app. */
async function probeOf(page: Page): Promise<Page> {
  const probe = await page.context().newPage();
  await openHarness(probe);
  return probe;
}

/** A post's stored counters, read in the probe's session. */
function counters(page: Page, id: string): Promise<{ vu: number; save: number; share: number; viewers: number; savers: number }> {
  return page.evaluate(async (id) => {
    const { firestore } = (window as any).cloud;
    const d = (await firestore.getDoc(firestore.doc(`Publication/${id}`))).data() ?? {};
    return { vu: d.Numb_Vu ?? 0, save: d.Numb_Save ?? 0, share: d.Numb_Share ?? 0, viewers: (d.List_Viewer ?? []).length, savers: (d.List_Saver ?? []).length };
  }, id);
}

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${cloud.url}${path}`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

test('a member finds a post by its category, opens it once counted, and may not rewrite it', async ({ page, browser }) => {
  const id = await adminPost(browser, { Titre: 'Réussir sa prospection', Categorie: 'Formation', Contenu: 'Trois conseils pour bien démarrer.', Video: '' });
  await adminPost(browser, { Titre: 'Autre nouvelle', Categorie: 'Actualité', Contenu: 'Rien à voir.', Video: '' });
  await signUpMember(page);
  const probe = await probeOf(page);
  await openApp(page, '/accueil');
  await expect(page.getByRole('heading', { name: "Ardel's Academy" })).toBeVisible();
  await expect(page.getByTestId('post-card')).toHaveCount(2);

  await page.getByRole('button', { name: 'Recherche' }).click();
  await page.getByRole('textbox', { name: 'Recherche' }).fill('FORMATION');
  await expect(page.getByTestId('post-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'Réussir sa prospection' }).click();
  await expect(page.getByRole('heading', { name: 'Formation' })).toBeVisible();
  await expect(page.getByTestId('post-details').getByText('Trois conseils pour bien démarrer.')).toBeVisible();
  await expect.poll(() => counters(probe, id)).toMatchObject({ vu: 1, viewers: 1 });

  // A second tap opens the post again and counts nothing.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Réussir sa prospection' }).click();
  await expect(page.getByRole('heading', { name: 'Formation' })).toBeVisible();
  expect(await counters(probe, id)).toMatchObject({ vu: 1, viewers: 1 });

  const refused = await probe.evaluate(async (id) => {
    const { firestore } = (window as any).cloud;
    try {
      await firestore.updateDoc(firestore.doc(`Publication/${id}`), { Titre: 'Piraté' });
      return 'written';
    } catch (e) {
      return (e as { code: string }).code;
    }
  }, id);
  expect(refused).toBe('permission-denied');
});
