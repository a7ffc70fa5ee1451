// The member's settings against a started cloud: the profile, biography and country sheets, the owner
// card entry, sign-out, and the deletion of the account, refused when the sign-in is too old.
import type { Page } from '@playwright/test';
import { launchCloud, test, expect } from './fixtures.ts';

/**
 * Describes just the parts of window.cloud used here. The cast from window is unchecked, so a
 * change in the harness shows up when the test runs, not when it compiles.
 */
interface HarnessWindow {
  cloud: {
    auth: { createUserWithEmailAndPassword(email: string, password: string): Promise<{ uid: string }> };
    firestore: {
      doc(path: string): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
      Timestamp: { now(): unknown };
    };
    storage: { uploadBytes(path: string, data: Blob, contentType?: string): Promise<string> };
  };
}

const PASSWORD = 'Settings-Secret-1';

/**
 * photoUrl is the address the upload returned; the deletion tests compare it with the photo on the
 * sheet and fetch it to learn whether the file still exists.
 */
interface Member {
  uid: string;
  email: string;
  photoUrl: string;
}

/** Signs up a member (who stays signed in) with a stored PNG as photo and the given profile. */
async function signUpMember(page: Page, base: string, profile: Record<string, unknown>): Promise<Member> {
  // The full address lets the same helper serve the shared cloud and the separately launched one
  // at the end of the file.
  await page.goto(`${base}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
  const email = `settings-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return page.evaluate(
    async ({ email, password, profile }) => {
      const { auth, firestore, storage } = (window as unknown as HarnessWindow).cloud;
      // The account comes first because its uid is part of both the photo's path and the
      // document's path. That path also keeps the fixed file name from clashing between members.
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const photoUrl = await storage.uploadBytes(`users/${uid}/uploads/1700000000000000.png`, png, 'image/png');
      // The profile is spread last, so a test can override the fields set before it as well as add
      // its own.
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, created_time: firestore.Timestamp.now(), photo_url: photoUrl, ...profile });
      return { uid, email, photoUrl };
    },
    { email, password: PASSWORD, profile },
  );
}

/**
 * With the empty default, the path resolves against the configured base URL; a test with its own
 * cloud passes that cloud's address.
 */
async function openSettings(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/setting`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so one constant stays valid while its sheet closes and
 * opens again. The tests below rely on this.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Waits until the alert has gone, so that the next click reaches the sheet below it.
 */
async function answerAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Types a fragment into the search box, then picks the full name: "yao" leads to "Yaoundé". The
 * caller hands over the combobox itself, since the text it shows changes with the choice.
 */
async function pick(page: Page, combobox: ReturnType<Page['getByRole']>, search: string, option: string): Promise<void> {
  await combobox.click();
  await page.getByRole('textbox', { name: 'Recherche' }).fill(search);
  await page.getByRole('option', { name: option }).click();
}

/** Whether the accounts service still signs the member in. */
async function canSignIn(page: Page, base: string, member: Member): Promise<boolean> {
  // Asks the service directly, so the page under test is not navigated and its open sheet stays in
  // place for later checks.
  const reply = await page.request.post(`${base}/api/auth/signin`, { data: { email: member.email, password: PASSWORD } });
  return reply.ok();
}

test('a member edits profile, photo, biography and country', async ({ page, baseURL }) => {
  const member = await signUpMember(page, baseURL!, { display_name: 'Awa Test', pays: 'Cameroun', ville: 'Douala', phone_number: '690000001' });
  await openSettings(page);
  await expect(page.getByTestId('setting-name')).toHaveText('Awa Test');
  await expect(page.getByTestId('setting-email')).toHaveText(member.email);
  // The profile written at sign-up gives no administrator role, so this entry must be absent.
  await expect(page.getByText('Administrateur')).toHaveCount(0);

  // Profile: a name is required; the city list is the member's country's; the number keeps digits only.
  await page.getByRole('button', { name: 'Modifier le profil' }).click();
  const profile = sheet(page, 'Modifier le profil');
  const name = profile.getByRole('textbox', { name: 'Nom & prénom' });
  await expect(name).toHaveValue('Awa Test');
  await expect(profile.getByTestId('dialling-code')).toHaveText('+237');
  // An empty name brings up the alert and leaves the sheet open, which is why the same sheet is
  // filled in again right after.
  await name.fill('');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await answerAlert(page, 'Votre nom');
  await name.fill('Awa Kamga');
  const city = profile.getByRole('combobox');
  await expect(city).toHaveText('Douala');
  await pick(page, city, 'yao', 'Yaoundé');
  const whatsApp = profile.getByRole('textbox', { name: 'WhatsApp' });
  // The letter and the dash are dropped while typing: "69a1-2" becomes "6912". The same value is
  // expected when the sheet is opened again after saving.
  await whatsApp.fill('69a1-2');
  await expect(whatsApp).toHaveValue('6912');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Informations actualisées')).toBeVisible();
  await expect(profile).toHaveCount(0);
  await expect(page.getByTestId('setting-name')).toHaveText('Awa Kamga');

  // Photo: a dismissed source sheet uploads nothing; a picked photo is stored and shown at once.
  const uploads: string[] = [];
  // Collects upload requests from here on. The photo stored at sign-up went out earlier and is not
  // counted, so the list starts empty.
  page.on('request', (r) => r.url().includes('/api/files/upload') && uploads.push(r.url()));
  await page.getByRole('button', { name: 'Modifier le profil' }).click();
  await expect(profile.getByRole('combobox')).toHaveText('Yaoundé');
  await expect(profile.getByRole('textbox', { name: 'WhatsApp' })).toHaveValue('6912');
  await profile.getByRole('button', { name: 'Changer la photo' }).click();
  await expect(page.getByText('Choose Source')).toBeVisible();
  // Escape must close the source sheet alone: the next click uses a button of the profile sheet
  // below it.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Choose Source')).toHaveCount(0);
  // This check does not retry, so it stands after the source sheet is gone.
  expect(uploads).toEqual([]);
  await profile.getByRole('button', { name: 'Changer la photo' }).click();
  // Registered before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  // The browser draws and encodes the JPEG. Values returned by evaluate are serialised, so the
  // bytes travel as a plain array of numbers and become a Buffer again on the test's side.
  const jpeg = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 200;
    canvas.getContext('2d')!.fillRect(0, 0, 200, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await expect(page.getByText('Success!')).toBeVisible();
  // One request in total: the dismissed attempt added none and the picked photo was sent once.
  expect(uploads).toHaveLength(1);
  // The expected object path is users/uid/uploads/digits.jpg with its slashes encoded. The pattern
  // is not anchored, so host and query may vary.
  await expect(profile.locator('img').first()).toHaveAttribute('src', new RegExp(`/api/files/o/users%2F${member.uid}%2Fuploads%2F\\d+\\.jpg`));
  await page.keyboard.press('Escape');
  await expect(profile).toHaveCount(0);

  // Biography: an empty text is asked for; a saved one is there when the sheet opens again.
  await page.getByRole('button', { name: 'Biographie' }).click();
  const bio = sheet(page, 'Biographie');
  // No biography was given at sign-up, so saving at once submits an empty text.
  await bio.getByRole('button', { name: 'Enregistrer' }).click();
  await answerAlert(page, 'Votre biographie');
  await bio.getByRole('textbox', { name: 'Biographie' }).fill('Entrepreneure à Yaoundé');
  await bio.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(bio).toHaveCount(0);
  await expect(page.getByText('Informations actualisées')).toBeVisible();
  await page.getByRole('button', { name: 'Biographie' }).click();
  await expect(bio.getByRole('textbox', { name: 'Biographie' })).toHaveValue('Entrepreneure à Yaoundé');
  await page.keyboard.press('Escape');

  // Country: the new country brings its flag and dialling code, and the former country's city goes.
  await page.getByRole('button', { name: 'Pays' }).click();
  const country = sheet(page, 'Pays');
  await expect(country.getByRole('combobox')).toHaveText('Cameroun');
  // Changing from "Cameroun" to "Sénégal" moves the dialling code from +237 to +221 and puts the
  // city back to its hint, while the name stays; the profile sheet is opened again below to see
  // all three.
  await pick(page, country.getByRole('combobox'), 'sén', 'Sénégal');
  await country.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Pays mis à jour')).toBeVisible();
  await expect(country).toHaveCount(0);
  await page.getByRole('button', { name: 'Modifier le profil' }).click();
  await expect(profile.getByTestId('dialling-code')).toHaveText('+221');
  await expect(profile.getByRole('combobox')).toHaveText('Votre ville');
  await expect(profile.getByRole('textbox', { name: 'Nom & prénom' })).toHaveValue('Awa Kamga');
});

test('the owner-card entry, sign-out, and the page signed out', async ({ page, baseURL }) => {
  await signUpMember(page, baseURL!, { display_name: 'Ben Carte' });
  await openSettings(page);
  const entry = page.getByRole('button', { name: 'Carte de Co-proprietaire' });
  // The offer is opened twice, first to cancel it and then to go on to the request, so the entry
  // must still work after a cancel.
  await entry.click();
  const offer = page.getByRole('dialog', { name: 'Carte de co-propriétaire' });
  await expect(offer.getByText(/Vous ne disposez pas de carte de co-propriétaire/)).toBeVisible();
  await offer.getByRole('button', { name: 'Annuler' }).click();
  await expect(offer).toHaveCount(0);
  await entry.click();
  await offer.getByRole('button', { name: 'Faire un demande' }).click();
  const request = page.getByRole('dialog', { name: 'Demande de carte' });
  await expect(request).toBeVisible();
  await request.getByRole('button', { name: 'Fermer' }).click();
  await expect(request).toHaveCount(0);

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  // The settings page also opens for a visitor who is signed out: the country entry remains, but
  // there is no account to delete and that entry disappears.
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Pays' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Supprimer mon compte' })).toHaveCount(0);
});

test('deleting the account removes it with its photo and shows the welcome carousel', async ({ page, baseURL }) => {
  const member = await signUpMember(page, baseURL!, { display_name: 'Cléo Départ' });
  await openSettings(page);
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  const deletion = sheet(page, 'Supprimer mon compte');
  await expect(deletion.getByRole('heading', { name: 'Supprimer le compte' })).toBeVisible();
  await expect(deletion.getByTestId('delete-account-photo')).toHaveAttribute('src', member.photoUrl);
  await deletion.getByRole('button', { name: 'Annuler' }).click();
  await expect(deletion).toHaveCount(0);
  // Cancelling must leave the account usable. This also proves that the sign-in probe works before
  // the refusal expected after the deletion.
  expect(await canSignIn(page, baseURL!, member)).toBe(true);

  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await deletion.getByRole('button', { name: 'Suppprimer' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(deletion).toHaveCount(0);
  expect(await canSignIn(page, baseURL!, member)).toBe(false);
  // The account and its file are checked separately: a refused sign-in alone would not show that
  // the photo is gone.
  expect((await page.request.get(member.photoUrl)).status()).toBe(404);
});

test.describe('with a sign-in too old to delete the account', () => {
  // The limit on the age of a sign-in is a start-up setting, so these tests run their own cloud.
  // The shared one keeps its normal limit for the other tests.
  let cloud: Awaited<ReturnType<typeof launchCloud>>;
  test.beforeAll(async () => {
    cloud = await launchCloud({ AUTH_RECENT_LOGIN_SECONDS: '1' });
  });
  test.afterAll(async () => {
    await cloud.stop();
  });

  test('the sheet stays open with the reason and nothing is deleted', async ({ page }) => {
    const member = await signUpMember(page, cloud.url, { display_name: 'Dan Ancien' });
    // The cloud counts whole seconds since the sign-in.
    await page.waitForTimeout(2100);
    // The pause guarantees a count of at least 2, above the limit of 1: a sign-in at 10.2 s counts
    // as 10 and a request at 12.3 s as 12. A pause of 1.1 s could still count as 1.
    await openSettings(page, cloud.url);
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const deletion = sheet(page, 'Supprimer mon compte');
    await deletion.getByRole('button', { name: 'Suppprimer' }).click();
    const reason = page.getByText('Too long since most recent sign in. Sign in again before deleting your account.');
    await expect(reason).toBeVisible();
    await expect(deletion.getByRole('heading', { name: 'Supprimer le compte' })).toBeVisible();
    // The message stands above the sheet: its buttons stay in sight and can be tapped.
    const bar = (await reason.boundingBox())!;
    const button = (await deletion.getByRole('button', { name: 'Annuler' }).boundingBox())!;
    // y is measured from the top of the viewport, so the message's lower edge must not pass the
    // button's upper edge: a bar at 500 that is 48 high needs the button at 548 or below.
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
    await expect(page).toHaveURL(/\/setting$/);
    // The refusal must come before any removal, so both the account and the stored photo are
    // checked.
    expect(await canSignIn(page, cloud.url, member)).toBe(true);
    expect((await page.request.get(member.photoUrl)).status()).toBe(200);
  });
});
