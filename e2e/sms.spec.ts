// SMS campaigns against a started cloud with the sandbox SMS service: the cloud sends each SMS and debits
// the balance for accepted ones only; the editor shows the run and the home lists the campaign.
import type { Browser, Page } from '@playwright/test';
import { launchCloud, test, expect } from './fixtures.ts';

/**
 * Used twice: handed to the cloud at launch, then to sign in within asAdmin, so both must stay the
 * same.
 */
const ADMIN = { email: 'admin-sms@ardels.test', password: 'admin-pass-sms' };
type Cloud = Awaited<ReturnType<typeof launchCloud>>;
/**
 * One cloud serves all tests of this file. Accounts and sent messages pile up in it, which is why
 * emails are random and the outbox is read from an earlier count.
 */
let cloud: Cloud;

test.beforeAll(async () => {
  cloud = await launchCloud({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password, RELAY_SANDBOX_CONTROL: '1' });
});
test.afterAll(async () => {
  // The optional call covers a launch that failed, where cloud was never set and this hook still
  // runs.
  await cloud?.stop();
});

/**
 * The helpers use window.cloud right after this, so they wait until the harness page reports
 * itself ready.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${cloud.url}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
}

/**
 * Works in a browser context of its own, because signing in as admin on the member's page would
 * replace the member's session there.
 */
async function asAdmin(browser: Browser, writes: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(
    async ({ admin, writes }) => {
      const { auth, firestore } = (window as any).cloud;
      await auth.signInWithEmailAndPassword(admin.email, admin.password);
      // Writes go one after the other, and merging keeps the fields a document already has, such
      // as the member's name when only the balance is set.
      for (const w of writes) await firestore.setDoc(firestore.doc(w.path), w.data, { merge: true });
    },
    { admin: ADMIN, writes },
  );
  await context.close();
}

/** A member with full access and this SMS balance, and prospects with these phones. */
async function member(page: Page, balance: number, phones: string[] = []): Promise<string> {
  await openHarness(page);
  // Time plus a random part keeps addresses distinct across tests and repeated runs against the
  // shared cloud.
  const email = `sms-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const uid = await page.evaluate(
    async ({ email, phones }) => {
      const { auth, firestore } = (window as any).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, 'Sms-Secret-1');
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: 'Awa SMS', statut: 'membre', created_time: firestore.Timestamp.now() }, { merge: true });
      const me = firestore.doc(`users/${uid}`);
      for (const [i, phone] of phones.entries()) {
        // Each prospect is dated one second before the previous one, so no two share a time: with
        // three phones, Prospect 1 is the newest and Prospect 3 is two seconds older.
        await firestore.setDoc(firestore.doc(`users/${uid}/Liste_mes_prospects/p${i}`), { UserREF: me, Nom: `Prospect ${i + 1}`, Pays: 'Cameroun', Ville: 'Douala', phone, Outils_Recrutement: 'Tunnel', Time_Added: firestore.Timestamp.fromMillis(Date.now() - i * 1000) });
      }
      return uid as string;
    },
    { email, phones },
  );
  // Comes after the member has created the document and adds the access level and balance to it.
  // The page itself stays signed in as the member.
  await asAdmin(page.context().browser()!, [{ path: `users/${uid}`, data: { Niveau_D_Acces: 'Accès Complet', Solde_SMS: balance } }]);
  return uid;
}

/**
 * Returns the messages of the whole cloud, not of one member, so a caller who wants only its own
 * has to skip the earlier ones.
 */
async function smsOutbox(page: Page): Promise<{ to: string; from: string; text: string }[]> {
  return (await (await page.request.get(`${cloud.url}/api/relay/sandbox/outbox/sms`)).json()).messages;
}

/** From the SMS home: a new campaign with its message and the prospects picked in the picker. */
async function buildCampaign(page: Page, message: string, picks: number): Promise<void> {
  await page.goto(`${cloud.url}/sMSMarketing`);
  // The splash lies over the page at first; clicks wait until it has gone.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await page.getByRole('button', { name: 'Nouvelle camapgne' }).click();
  await expect(page.getByTestId('sms-step-1')).toBeVisible();
  await expect(page.getByLabel('Votre nom')).toHaveValue('Ardels Acad');
  await page.getByLabel('Votre message').fill(message);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByTestId('sms-step-2')).toBeVisible();
  await page.getByRole('button', { name: 'Prospects' }).click();
  const picker = page.getByTestId('sms-picker-prospects');
  // Counts from 1, like the names given in member, so picks may not exceed the number of phones
  // passed there. Names match by substring: with ten prospects, "Ajouter Prospect 1" would also
  // find the tenth.
  for (let i = 1; i <= picks; i++) {
    await picker.getByRole('button', { name: `Ajouter Prospect ${i}` }).click();
    // The button turning into its opposite shows that the pick was taken before the next one
    // starts.
    await expect(picker.getByRole('button', { name: `Retirer Prospect ${i}` })).toBeVisible();
  }
  await picker.getByLabel('Fermer').click();
  await expect(page.getByTestId('campaign-recipient')).toHaveCount(picks);
  await expect(page.getByTestId('recipient-total')).toHaveText(String(picks));
}

test('a three-recipient campaign sends three SMS 5 s apart, debits three and is recorded', async ({ page }) => {
  test.setTimeout(90_000);
  const phones = ['237690100001', '237690100002', '237690100003'];
  await member(page, 5, phones);
  // Read before the launch, so that the slice below holds this campaign's messages only.
  const before = (await smsOutbox(page)).length;
  await buildCampaign(page, 'Promo de Noël', 3);

  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByTestId('sms-step-3')).toBeVisible();
  // The screen shows the number with a plus sign, while the stored phone and the outbox entry have
  // none.
  await expect(page.getByText('SMS envoyé à +237690100001')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('campaign-band')).toHaveText('Votre campagne est terminée', { timeout: 30_000 });
  // Three accepted messages from a balance of 5 leave 2.
  await expect(page.getByTestId('campaign-balance')).toHaveText('2');
  await expect(page.getByTestId('campaign-audience')).toHaveText('3');

  const sent = (await smsOutbox(page)).slice(before);
  expect(sent.map((m) => m.to)).toEqual(phones);
  expect(sent.every((m) => m.from === 'Ardels Acad' && m.text === 'Promo de Noël')).toBe(true);
  // The sending time is not part of the helper's return type, hence the cast.
  const at = sent.map((m) => (m as unknown as { at: number }).at);
  // 100 ms below the 5 s spacing, to allow for small differences in the recorded times.
  expect(at[1] - at[0]).toBeGreaterThanOrEqual(4900);
  expect(at[2] - at[1]).toBeGreaterThanOrEqual(4900);

  await page.getByRole('button', { name: 'Terminer' }).click();
  // The member is new, so this campaign is the only one listed.
  await expect(page.getByTestId('campaign-count')).toHaveText('1 campagne');
  await expect(page.getByTestId('campaign-row')).toContainText('Audience : 3');
  await expect(page.getByTestId('sms-balance')).toHaveText('2');
});

test('an SMS the service refuses debits nothing; with too small a balance "Lancer" stays hidden', async ({ page }) => {
  test.setTimeout(90_000);
  await member(page, 2, ['237690200001', '237690200002', '237690200003']);
  await buildCampaign(page, 'Invitation', 2);
  // Set after the campaign is built and just before the launch. With times at 1, one of the two
  // sends fails and the other goes through, giving an audience of 1 and a balance of 2 - 1 = 1.
  await page.request.post(`${cloud.url}/api/relay/sandbox/control`, { data: { action: 'fault', target: 'infobip.sms', fault: 'status-500', times: 1 } });
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByTestId('campaign-band')).toHaveText('Votre campagne est terminée', { timeout: 30_000 });
  await expect(page.getByTestId('campaign-audience')).toHaveText('1');
  await expect(page.getByTestId('campaign-balance')).toHaveText('1');

  // A balance of 1 for two recipients: no launch.
  await page.getByRole('button', { name: 'Terminer' }).click();
  await buildCampaign(page, 'Invitation', 2);
  // buildCampaign has already waited for both recipients and their total, so the button's absence
  // is judged on a filled campaign, not on an empty step.
  await expect(page.getByRole('button', { name: 'Lancer' })).toHaveCount(0);
});

test('the AI writer\'s "Copier" puts the answer on the clipboard', async ({ page, context }) => {
  // Without the read permission, the readText call at the end would be refused or wait for a
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await member(page, 0);
  await page.goto(`${cloud.url}/sMSMarketing`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await page.getByRole('button', { name: 'Nouvelle camapgne' }).click();
  await page.getByRole('button', { name: "En manque d'inspiration ?" }).click();
  const writer = page.getByTestId('sms-ai-writer');
  // The dash stands there until an answer arrives, so the text found later can only come from the
  // request made below.
  await expect(writer.getByTestId('sms-ai-answer')).toHaveText('-');
  await writer.getByLabel('Quel message souhaitez vous que je rédige ?').fill('Une promo de Noël');
  await writer.getByRole('button', { name: 'Rédiger' }).click();
  await expect(writer.getByTestId('sms-ai-answer')).toContainText('Une promo de Noël');
  // Kept now because "Copier" closes the writer and takes the answer off the page.
  const answer = await writer.getByTestId('sms-ai-answer').textContent();
  await writer.getByRole('button', { name: 'Copier' }).click();
  await expect(writer).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer);
});

test('the one-contact sheet with a balance of 0 offers to recharge', async ({ page }) => {
  const uid = await member(page, 0);
  await asAdmin(page.context().browser()!, [{ path: 'Ardels_Store/sms-one', data: { tel: '237690300001', pays: 'Cameroun' } }]);
  // Runs while the page is still on the harness, signed in as the member, so the contact is taken
  // in that member's name. After the goto below, window.cloud from the harness is gone.
  await page.evaluate(async () => {
    await (window as any).cloud.functions.callFunction('takeStoreProspect', { prospectPath: 'Ardels_Store/sms-one' });
  });
  expect(uid).toBeTruthy();
  await page.goto(`${cloud.url}/myContactArdelsStore`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
  await page.getByTestId('store-contact').first().click();
  await page.getByText('SMS marketing').first().click();
  const sheet = page.getByTestId('sms-for-contact');
  await sheet.getByLabel('Votre message').fill('Bonjour');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('dialog', { name: 'Solde insuffisant' })).toContainText('Votre solde SMS marketing est insuffisant');
  await page.getByRole('button', { name: 'Annuler' }).click();
  // Declining to recharge leads back to the sheet with the typed message intact.
  await expect(sheet.getByLabel('Votre message')).toHaveValue('Bonjour');
});
