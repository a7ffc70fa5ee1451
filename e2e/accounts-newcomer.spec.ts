// The newcomer's road in a phone-sized browser against a real cloud: the welcome carousel, account
// creation with its refusals, the sign-up photo, the home tab, then signing in and the password reset.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const PASSWORD = 'newcomer-Secret-1';
// A 2 × 2 PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DwnwEKmBiQAE4OAE4yAQhq8gMTAAAAAElFTkSuQmCC', 'base64');

interface HarnessWindow {
  cloud: {
    auth: { createUserWithEmailAndPassword(e: string, p: string): Promise<{ uid: string }>; signOut(): Promise<void>; currentUser(): { uid: string } | null };
    firestore: { doc(path: string): unknown; getDoc(ref: unknown): Promise<{ data(): Record<string, unknown> | undefined }> };
  };
}

/**
 * Time plus a random base-36 tail keeps addresses distinct between tests and between runs against
 * the same stored accounts; the tag tells which test made one.
 */
function newEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/**
 * The harness page provides window.cloud, which the evaluate callbacks below call directly.
 * Waiting for "ready" keeps them from running before it is set up.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#out')).toHaveText('ready');
}

/** An account made through the accounts client, signed out again; the app then starts signed out. */
async function existingMember(page: Page, email: string): Promise<void> {
  await openHarness(page);
  await page.evaluate(
    async ({ email, password }) => {
      // This callback runs in the browser and cannot see the test's constants, so the address and
      // password are passed in as an argument.
      const { cloud } = window as unknown as HarnessWindow;
      await cloud.auth.createUserWithEmailAndPassword(email, password);
      await cloud.auth.signOut();
    },
    { email, password: PASSWORD },
  );
}

/** The signed-in member's users document, read on the harness page of the same session. */
async function ownUserDocument(page: Page): Promise<Record<string, unknown>> {
  await openHarness(page);
  return page.evaluate(async () => {
    const { cloud } = window as unknown as HarnessWindow;
    // currentUser() may still be null just after the page load, so it is polled every 50 ms. The
    // loop has no limit of its own: with nobody signed in, it runs until the test times out.
    const uid = await new Promise<string>((resolve) => {
      const poll = () => (cloud.auth.currentUser() ? resolve(cloud.auth.currentUser()!.uid) : setTimeout(poll, 50));
      poll();
    });
    // A missing document becomes an empty object, so the caller's expectation fails with a
    // readable difference instead of an error on undefined.
    return (await cloud.firestore.getDoc(cloud.firestore.doc(`users/${uid}`))).data() ?? {};
  });
}

async function startSignedOut(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

/**
 * The combobox is found by the text it shows, here its hint, because a page can hold several of
 * them.
 */
async function choose(page: Page, hint: string, option: string): Promise<void> {
  await page.getByRole('combobox').filter({ hasText: hint }).click();
  await page.getByRole('listbox').getByRole('option', { name: option }).click();
}

/**
 * hasText matches a part of the message, which lets a caller pass just "Error: " when the rest
 * does not matter.
 */
const snackbar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('a newcomer walks the carousel, creates an account with a photo and lands on "Accueil"', async ({ page }) => {
  // One limit covers the whole walk, including single waits of 10 and 15 s.
  test.setTimeout(90_000);
  await startSignedOut(page);
  const title = page.getByTestId('welcome-title');
  await expect(title).toHaveText("Bienvenue dans la Ardel's Academy");
  await expect(page.getByText('0.0%')).toBeVisible();
  // Each page's next button is built when its page comes into view: the i-th is page i's.
  const next = (i: number) => page.getByRole('button', { name: 'Suivant' }).nth(i);
  // Click i leads to (i + 1) × 20 %: i = 0 expects 20.0%, i = 3 expects 80.0%. The fifth click
  // stands after the loop because the last page goes back to the first title.
  for (const [i, label] of ['20.0%', '40.0%', '60.0%', '80.0%'].entries()) {
    await next(i).click();
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(title).toHaveText('Des outils professionnels pour un succès garanti');
  }
  await next(4).click();
  await expect(page.getByText('100.0%', { exact: true })).toBeVisible();
  await expect(title).toHaveText("Bienvenue dans la Ardel's Academy");

  await page.getByRole('button', { name: "Je suis déjà membre de la Ardel's Academy" }).click();
  await expect(page.getByText('Heureux de vous revoir')).toBeVisible();
  await page.getByRole('button', { name: /Inscrivez-vous ici/ }).click();
  await expect(page).toHaveURL(/\/createAccount$/);

  const email = newEmail('newcomer');
  await page.getByLabel('Nom & prénom').fill('Awa Kamga');
  await choose(page, 'Pays', 'Cameroun');
  await choose(page, 'Ville', 'Douala');
  await expect(page.getByText('+237')).toBeVisible();
  await page.getByLabel('WhatsApp').fill('690000001');
  await page.getByLabel('Up-line').fill('Ben');
  // The spaces around the address are deliberate input: the stored document is compared with the
  // bare address at the end, which proves the trimming.
  await page.getByLabel('Email').fill(`  ${email} `);
  // Labels match by substring, so without exact this would also find "Confirm Password" and the
  // locator would be ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(`${PASSWORD}x`);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(snackbar(page, "Passwords don't match!")).toBeVisible();
  await expect(page).toHaveURL(/\/createAccount$/);

  // Just this field is filled again, so the account created next also shows that the refusal left
  // the other fields intact.
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page).toHaveURL(/\/addPhoto$/);
  await expect(page.getByText('Veuillez mettre une photo de profil professionnelle')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Awa Kamga' })).toBeVisible();

  await page.getByRole('button', { name: 'Importe la photo' }).click();
  await expect(page.getByText('Choose Source')).toBeVisible();
  // The wait has to be registered before the click, or the file chooser event could pass
  // unnoticed. It is awaited after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByTestId('signup-avatar')).toHaveAttribute('src', /\/api\/files\/o\//);
  // Everyone is told, the new member too, and the home tab opens 2 s later.
  await expect(page.getByTestId('push-banner')).toContainText("A rejoint la Ardel's Academy", { timeout: 10000 });
  await expect(page).toHaveURL(/\/accueil$/, { timeout: 10000 });
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');

  // Reading the document leaves the app for the harness page, so it comes after the last check on
  // the screen.
  const stored = await ownUserDocument(page);
  // The number is stored as typed, without the +237 shown beside the field. Fields not listed here
  // are ignored by toMatchObject.
  expect(stored).toMatchObject({ email, display_name: 'Awa Kamga', statut: 'membre', pays: 'Cameroun', ville: 'Douala', phone_number: '690000001', upline: 'Ben' });
  // The object path is a single encoded segment, hence %2F where users/ would have its slash.
  expect(stored.photo_url).toMatch(/\/api\/files\/o\/users%2F/);
  expect(String(stored.drapeau)).toMatch(/^data:image\/svg\+xml/);
});

test('an e-mail that already has an account is refused, and the form keeps what was typed', async ({ page }) => {
  const email = newEmail('taken');
  // The address is taken before the form opens, and the member is signed out again so that the app
  // treats the visitor as a newcomer.
  await existingMember(page, email);
  await startSignedOut(page, '/createAccount');
  await page.getByLabel('Nom & prénom').fill('Second Awa');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(snackbar(page, 'Error: The email is already in use by a different account')).toBeVisible();
  await expect(page).toHaveURL(/\/createAccount$/);
  await expect(page.getByLabel('Nom & prénom')).toHaveValue('Second Awa');
});

test('a member signs in (a wrong password is refused, the right one opens "Accueil" alone) and signs out to "/welcome"', async ({ page }) => {
  const email = newEmail('member');
  await existingMember(page, email);
  await startSignedOut(page, '/welcomePage');
  await page.getByRole('button', { name: "Je suis membre de la Ardel's Academy" }).click();
  await page.getByLabel('Email').fill(` ${email} `);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(snackbar(page, 'Error: The supplied auth credential is incorrect, malformed or has expired')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The e-mail is not typed again: the refused attempt must have left it in the form, spaces
  // included, and it still has to be accepted.
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
  // The history was replaced: the sign-in form is gone.
  await expect(page.getByText('Heureux de vous revoir')).toHaveCount(0);

  // Signing out from the settings leads to the carousel, which "/" shows from then on.
  await page.goto('/setting');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByTestId('welcome-title')).toHaveText("Bienvenue dans la Ardel's Academy");
  // A fresh load of "/" checks that the signed-out state outlives the page and is not just the
  // current route.
  await startSignedOut(page, '/');
  await expect(page.getByTestId('welcome-title')).toBeVisible();
});

test('a member asks for a password reset', async ({ page }) => {
  const email = newEmail('reset');
  await existingMember(page, email);
  await startSignedOut(page, '/login');
  // This text is a marker, not an address. Finding it again at the end shows that the sign-in page
  // was kept underneath.
  await page.getByLabel('Email').fill('typed on the sign-in page');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page).toHaveURL(/\/forgotPassword$/);

  // The field is empty here, as the text typed on the sign-in page is not carried over.
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  await expect(snackbar(page, 'Email required!')).toBeVisible();

  // An unknown address: the error, and the page stays so that it can be corrected.
  const field = page.getByLabel('Votre adresse E-mail');
  // Well formed but never registered, so the refusal concerns the account and not the shape of the
  // address.
  await field.fill(newEmail('nobody'));
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  await expect(snackbar(page, 'Error: ')).toBeVisible();
  await expect(page).toHaveURL(/\/forgotPassword$/);

  await field.fill(email);
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(snackbar(page, 'Password reset email sent')).toBeVisible();
  // The longer wait leaves room for this message to follow the previous one.
  await expect(snackbar(page, `Veuillez consulter votre email ${email}`)).toBeVisible({ timeout: 10000 });
  // The sign-in page below kept its fields.
  await expect(page.getByLabel('Email')).toHaveValue('typed on the sign-in page');
});
