// Saved recruitment links against a started cloud: a member saves a default-funnel link through the
// shortener step, finds it by its title, copies it and deletes it.
import type { Page } from '@playwright/test';
import { launchCloud, test, expect } from './fixtures.ts';

/**
 * Taken from launchCloud's own return type, so a change to what it resolves to shows up here at
 * compile time.
 */
type Cloud = Awaited<ReturnType<typeof launchCloud>>;
let cloud: Cloud;

test.beforeAll(async () => {
  cloud = await launchCloud();
});
test.afterAll(async () => {
  // When the launch itself fails, this hook still runs with `cloud` unset; the `?.` keeps a second
  // error from covering the first.
  await cloud?.stop();
});

/**
 * Creates the account from the harness page, on the same origin as the app, so the session is
 * already there when the test goes on to "/mesLiens". The time and random suffix in the address
 * keep a repeated run from meeting an account that already exists.
 */
async function member(page: Page): Promise<string> {
  await page.goto(`${cloud.url}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
  const email = `links-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return page.evaluate(async (email) => {
    const { auth, firestore } = (window as any).cloud;
    const { uid } = await auth.createUserWithEmailAndPassword(email, 'Links-Secret-1');
    await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: 'Awa Liens', statut: 'membre', created_time: firestore.Timestamp.now() }, { merge: true });
    return uid as string;
  }, email);
}

test('a member saves, finds, copies and deletes a recruitment link', async ({ page, context }) => {
  // The readText call further down needs the read permission; without it the browser would refuse
  // or prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The outside pages open in a tab of their own; they are not part of the app.
  context.on('page', (opened) => void opened.close());
  await member(page);
  await page.goto(`${cloud.url}/mesLiens`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByRole('heading', { name: 'Mes liens' })).toBeVisible();

  await page.getByRole('button', { name: 'Enregistrer un nouveau lien' }).click();
  await page.getByText('Tunnel par défaut').click();
  const sheet = page.getByTestId('new-link-defaut');
  await sheet.getByRole('button', { name: 'Raccourcir le lien' }).click();
  // A missing name is asked for before anything is written.
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('dialog', { name: 'Intitulé' })).toContainText('Veuillez renommer ce lien');
  await page.getByRole('button', { name: 'Ok' }).click();
  await sheet.getByLabel('Intitulé').fill('Mon tunnel Awa');
  await sheet.getByLabel('Coller le lien').fill('https://tinyurl.com/awa-tunnel');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet).toHaveCount(0);

  const cards = page.getByTestId('link-card');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Mon tunnel Awa');
  // The search that matches nothing comes first: it proves the field filters at all. "TUNNEL AWA"
  // then finds "Mon tunnel Awa", so the match ignores case and accepts a part of the title.
  await page.getByLabel('Rechercher...').fill('INCONNU');
  await expect(cards).toHaveCount(0);
  await page.getByLabel('Rechercher...').fill('TUNNEL AWA');
  await expect(cards).toHaveCount(1);

  await cards.getByRole('button', { name: 'Copier le lien' }).click();
  await expect(page.getByRole('dialog', { name: 'Lien copié avec succès !' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://tinyurl.com/awa-tunnel');
  await page.getByRole('button', { name: 'Ok' }).click();

  await cards.getByRole('button', { name: 'Options' }).click();
  const options = page.getByTestId('option-my-link');
  await options.getByText('Supprimer ce lien').click();
  await expect(page.getByRole('dialog', { name: 'Mon tunnel Awa' })).toContainText('Supprimer ce lien ?');
  // Role names match by substring unless `exact` is set, so "Supprimer" alone could also match a
  // control named "Supprimer ce lien".
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(cards).toHaveCount(0);
});
