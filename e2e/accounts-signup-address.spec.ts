// Sign-up on an address of the machine other than the cloud's public one (a phone on its network address,
// 127.0.0.1 for localhost): the profile is written and the newcomer lands signed in; a profile step the
// cloud refuses is told, and the account is completed at its next sign-in.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/free_port.ts';
import { expect, launchCloud, test } from './fixtures.ts';

const PASSWORD = 'address-Secret-1';
/**
 * A path without a host, which therefore loads on whichever address the app is opened at. The
 * tests expect exactly this text in photo_url.
 */
const AVATAR = '/assets/images/avatar_par_defaut.png';

interface HarnessWindow {
  cloud: {
    auth: { createUserWithEmailAndPassword(e: string, p: string): Promise<{ uid: string }>; signOut(): Promise<void>; currentUser(): { uid: string } | null };
    firestore: { doc(path: string): unknown; getDoc(ref: unknown): Promise<{ data(): Record<string, unknown> | undefined }> };
  };
}

type Cloud = Awaited<ReturnType<typeof launchCloud>>;

/**
 * The port and folder are chosen once and reused by every restart; cloud is undefined until the
 * first start.
 */
let port: number;
let dataDir: string;
let cloud: Cloud | undefined;
/** The address the pages are opened at: the cloud's public address names localhost instead. */
let site: string;

/** The cloud on the one port and data folder of this file, with the given settings. */
async function startCloud(env: Record<string, string> = {}): Promise<void> {
  // The running cloud has to stop first, since the next one takes the same port and data folder.
  // Accounts survive the restart through that folder, and pages keep the same origin. The given
  // settings are spread last and can override the defaults.
  await cloud?.stop();
  cloud = await launchCloud({ PORT: String(port), DATA_DIR: dataDir, PUBLIC_URL: `http://localhost:${port}`, ...env });
}

// The tests share one port, folder and cloud variable, and each restarts the cloud, so they must
// not run side by side.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'ardels-e2e-address-'));
  site = `http://127.0.0.1:${port}`;
});
test.afterAll(async () => {
  // The cloud is stopped before its data folder is removed, so that it no longer uses the files.
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const newEmail = (tag: string) => `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
const snackbar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${site}${path}`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${site}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
}

/** The users document of the member signed in on this browser, read through the harness page. */
async function ownUserDocument(page: Page): Promise<Record<string, unknown>> {
  // This navigates away from the app, so checks on the app's own screen must come before it.
  await openHarness(page);
  return page.evaluate(async () => {
    const { cloud } = window as unknown as HarnessWindow;
    const uid = await new Promise<string>((resolve) => {
      const poll = () => (cloud.auth.currentUser() ? resolve(cloud.auth.currentUser()!.uid) : setTimeout(poll, 50));
      poll();
    });
    return (await cloud.firestore.getDoc(cloud.firestore.doc(`users/${uid}`))).data() ?? {};
  });
}

/**
 * Ends with the click and expects no outcome, because one test needs the account to be accepted
 * and another needs its profile step refused.
 */
async function fillSignUp(page: Page, email: string): Promise<void> {
  await openApp(page, '/createAccount');
  await page.getByLabel('Nom & prénom').fill('Awa Ailleurs');
  await page.getByLabel('Up-line').fill('Ben');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
}

async function signIn(page: Page, email: string): Promise<void> {
  await openApp(page, '/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Waiting for the home tab matters to the callers, which read the users document straight
  // afterwards.
  await expect(page).toHaveURL(/\/accueil$/);
}

async function signOut(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(() => (window as unknown as HarnessWindow).cloud.auth.signOut());
}

test('a newcomer signs up on another address of the machine and lands signed in with a complete profile', async ({ page }) => {
  await startCloud();
  await fillSignUp(page, newEmail('elsewhere'));
  await expect(page).toHaveURL(/\/addPhoto$/);
  await expect(page.getByRole('heading', { name: 'Awa Ailleurs' })).toBeVisible();
  const avatar = page.getByTestId('signup-avatar');
  // An image that failed to load also reports complete, so its natural width must be above 0 too.
  // Polling gives it time to load.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await ownUserDocument(page)).toMatchObject({ display_name: 'Awa Ailleurs', upline: 'Ben', statut: 'membre', photo_url: AVATAR });
});

test('a refused profile step is told, and the account is completed with its form at the next sign-in', async ({ page }) => {
  // A cloud whose default avatar is not the app's: the profile step is refused.
  await startCloud({ DEFAULT_AVATAR_URL: 'https://cdn.example/avatar.png' });
  const email = newEmail('refused');
  await fillSignUp(page, email);
  await expect(snackbar(page, "Votre profil n'a pas pu être enregistré. Veuillez réessayer.")).toBeVisible();
  await expect(page).toHaveURL(/\/createAccount$/);
  // The account itself was created: ownUserDocument waits for a signed-in user before it reads.
  // The profile alone is unfinished, shown by the absent statut.
  expect(await ownUserDocument(page)).not.toHaveProperty('statut');

  // Back to the default settings on the same data, so the half-made account is still there and its
  // profile step can now succeed.
  await startCloud();
  await signOut(page);
  await signIn(page, email);
  // Name and up-line were typed just once, on the sign-up form; signing in asks for neither, so
  // they must have been kept from then.
  expect(await ownUserDocument(page)).toMatchObject({ display_name: 'Awa Ailleurs', upline: 'Ben', statut: 'membre', photo_url: AVATAR });
});

test('an account whose profile was never written on this device gets its status and avatar at sign-in', async ({ page }) => {
  await startCloud();
  const email = newEmail('halfmade');
  await openHarness(page);
  await page.evaluate(
    async ({ email, password }) => {
      const { cloud } = window as unknown as HarnessWindow;
      // Creates the account through the client and skips the sign-up form, so no name or up-line
      // exists to restore. That is why the final check asks for neither.
      await cloud.auth.createUserWithEmailAndPassword(email, password);
      await cloud.auth.signOut();
    },
    { email, password: PASSWORD },
  );
  await signIn(page, email);
  expect(await ownUserDocument(page)).toMatchObject({ email, statut: 'membre', photo_url: AVATAR });
});
