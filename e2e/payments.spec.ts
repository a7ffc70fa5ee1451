// PASS and SMS packs against a started cloud and its sandbox payment service: the cloud credits a pack once,
// after it verified the payment; failures, cancels and pages opened by hand credit nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

// The seeded payment modes hold "Orange Money" and "Carte bancaire"; the seeded Cameroon dials 237.
const cloud = specCloud({ email: 'admin-pay@ardels.test', password: 'admin-pass-pay' });
/** The sandbox's always-successful and always-failing numbers, typed after the +237 of Cameroon. */
const SUCCESS_TYPED = '650000001';
const FAILURE_TYPED = '650000002';
const openHarness = (page: Page) => cloud.openHarness(page);

/** A signed-in member of Cameroon with no PASS and no SMS. */
async function member(page: Page): Promise<string> {
  const { uid } = await cloud.signUp(page, { emailPrefix: 'pay', password: 'Pay-Secret-1', profile: { display_name: 'Awa Pay', statut: 'membre', pays: 'Cameroun' }, merge: true });
  return uid;
}

/** The member's balances as the cloud holds them, read from a harness page beside the app's. */
async function balances(page: Page, uid: string): Promise<{ pass: number; sms: number }> {
  const harness = await page.context().newPage();
  await openHarness(harness);
  const found = await harness.evaluate(async (uid) => {
    const { firestore } = (window as any).cloud;
    const data = (await firestore.getDoc(firestore.doc(`users/${uid}`))).data() ?? {};
    return { pass: data.PASS_ardels_store ?? 0, sms: data.Solde_SMS ?? 0 };
  }, uid);
  await harness.close();
  return found;
}

/** Moves the page's clock on until the layer shows: the result pages ask the cloud after a few seconds. */
async function untilShown(page: Page, testId: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000);
      return page.getByTestId(testId).isVisible();
    })
    .toBe(true);
}

/** From a shop: the pack's checkout sheet with a payment mode chosen. */
async function checkout(page: Page, shop: string, packCount: string, mode: string): Promise<void> {
  await cloud.openApp(page, shop);
  await page.getByRole('button', { name: `Recharger ${packCount}`, exact: true }).click();
  await page.clock.fastForward(1100);
  const sheet = page.getByTestId('pack-checkout');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('combobox').click();
  await page.getByRole('listbox').getByRole('option', { name: mode }).click();
}

/** Mobile money: the number typed, "Acheter", the minute behind its warning, then the result page's check. */
async function payByMobile(page: Page, typed: string): Promise<void> {
  const sheet = page.getByTestId('pack-checkout');
  await sheet.getByLabel(/Num[ée]ro Mobile ou Orange Money/).fill(typed);
  await sheet.getByRole('button', { name: 'Acheter' }).click();
  await expect(sheet.getByText('NE PAS FERMER LA PAGE')).toBeVisible();
  await expect(sheet.getByText(/^00:0[01]:\d\d\.\d\d$/)).toBeVisible();
  await page.clock.fastForward(61_000);
  await expect(page.getByTestId('purchase-loading')).toHaveText('Chargement en cours...');
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000);
      return page.getByTestId('purchase-loading').isVisible();
    })
    .toBe(false);
}

test('a mobile-money PASS pack credits +15 once; reopening its page adds nothing; the failing number credits nothing', async ({ page }) => {
  await page.clock.install();
  const uid = await member(page);
  await checkout(page, '/pASSArdelsSTORE', '+15', 'Orange Money');
  await payByMobile(page, SUCCESS_TYPED);
  await expect(page.getByTestId('purchase-success')).toContainText('Recharge réussie !!!');
  await expect(page.getByTestId('result-balance')).toHaveText('+15');
  const address = page.url();
  await page.goto(address);
  await untilShown(page, 'purchase-success');
  expect(await balances(page, uid)).toEqual({ pass: 15, sms: 0 });

  await checkout(page, '/pASSArdelsSTORE', '+5', 'Orange Money');
  await payByMobile(page, FAILURE_TYPED);
  await expect(page.getByTestId('purchase-failure')).toContainText('Échec !!!');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('pass-balance')).toHaveText('15');
  expect(await balances(page, uid)).toEqual({ pass: 15, sms: 0 });
});

test('a card PASS pack credits once on "/successPASS"; a cancel, or "/successPASS" opened by hand, credits nothing', async ({ page, browser }) => {
  await page.clock.install();
  const uid = await member(page);
  await checkout(page, '/pASSArdelsSTORE', '+15', 'Carte bancaire');
  const [payPage] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Procéder au paiement' }).click()]);
  await payPage.getByRole('button', { name: 'Payer' }).click();
  await payPage.waitForURL(/\/successPASS/);
  await expect(payPage.getByTestId('purchase-success')).toContainText('Recharge réussie !!!', { timeout: 15000 });
  await expect(payPage.getByTestId('result-balance')).toHaveText('+15');
  await payPage.reload();
  await expect(payPage.getByTestId('purchase-success')).toBeVisible({ timeout: 15000 });
  await payPage.close();

  await checkout(page, '/pASSArdelsSTORE', '+5', 'Carte bancaire');
  const [cancelPage] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Procéder au paiement' }).click()]);
  await cancelPage.getByRole('button', { name: 'Annuler' }).click();
  await cancelPage.waitForURL(/\/echecPASS/);
  await expect(cancelPage.getByTestId('purchase-failure')).toContainText('Échec de la recharge');
  await cancelPage.getByRole('button', { name: 'Réessayer' }).click();
  await expect(cancelPage.getByTestId('pass-balance')).toHaveText('15');
  await cancelPage.close();

  // Another device of the member, with no purchase of its own, opening the success address by hand.
  const other = await browser.newContext();
  const byHand = await other.newPage();
  await openHarness(byHand);
  await byHand.goto(`${cloud.url}/successPASS?status=SUCCESSFUL`);
  await expect(byHand.getByTestId('purchase-failure')).toContainText('Échec de la recharge', { timeout: 15000 });
  await other.close();
  expect(await balances(page, uid)).toEqual({ pass: 15, sms: 0 });
});

test('SMS packs: mobile money credits the pack once, the failing number and a cancelled card credit nothing, a paid card credits once', async ({ page }) => {
  await page.clock.install();
  const uid = await member(page);
  await checkout(page, '/buySMSMarketing', '25', 'Orange Money');
  await payByMobile(page, SUCCESS_TYPED);
  await expect(page.getByTestId('result-balance')).toHaveText('25');
  await page.reload();
  await untilShown(page, 'purchase-success');

  await checkout(page, '/buySMSMarketing', '10', 'Orange Money');
  await payByMobile(page, FAILURE_TYPED);
  await expect(page.getByTestId('purchase-failure')).toContainText('Échec de la recharge');

  await checkout(page, '/buySMSMarketing', '50', 'Carte bancaire');
  const [cancelPage] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Procéder au paiement' }).click()]);
  await cancelPage.getByRole('button', { name: 'Annuler' }).click();
  await expect(cancelPage.getByTestId('purchase-failure')).toContainText('Échec de la recharge', { timeout: 15000 });
  await cancelPage.close();

  await checkout(page, '/buySMSMarketing', '100', 'Carte bancaire');
  const [payPage] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Procéder au paiement' }).click()]);
  await payPage.getByRole('button', { name: 'Payer' }).click();
  await payPage.waitForURL(/\/successSMS/);
  await expect(payPage.getByTestId('result-balance')).toHaveText('125', { timeout: 15000 });
  await payPage.getByRole('button', { name: 'Terminer' }).click();
  await expect(payPage).toHaveURL(/\/sMSMarketing/);

  // The fixed-pack page claims no recharge: it shows the balance as it is.
  await page.goto(`${cloud.url}/success50SMS`);
  await expect(page.getByTestId('result-balance')).toHaveText('125');
  await expect(page.getByText('Recharge réussie !!!')).toHaveCount(0);
  await page.clock.fastForward(2000);
  expect(await balances(page, uid)).toEqual({ pass: 0, sms: 125 });
});
