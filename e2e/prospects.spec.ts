// Prospects, the prospect store and the free-traffic list against a started cloud with its first
// administrator, who fills the pool and grants access and credits as an administrator would.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

/**
 * Used twice: specCloud receives it for the cloud's administrator, and the free-traffic test signs
 * in with it directly.
 */
const ADMIN = { email: 'admin-prospects@ardels.test', password: 'admin-pass-prospects' };
const PASSWORD = 'Prospect-Secret-1';

const cloud = specCloud(ADMIN);
const { openHarness } = cloud;

/** Writes as the administrator, on a page of its own: documents by path, and user fields only they set. */
function asAdmin(browser: Browser, writes: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  return cloud.writeAsAdmin(browser, writes);
}

/** A new member signed in on the page, with full access (and credits) granted by the administrator. */
async function member(page: Page, name: string, grant: Record<string, unknown> = { Niveau_D_Acces: 'Accès Complet' }): Promise<string> {
  const profile = { display_name: name, statut: 'membre', pays: 'Cameroun', ville: 'Douala' };
  const { uid } = await cloud.signUp(page, { emailPrefix: 'prospects', password: PASSWORD, profile, merge: true });
  // The grant is written by the administrator on a separate page, so this page stays signed in as
  // the new member. A grant passed by the caller replaces the default whole: a test that adds
  // credits must repeat `Niveau_D_Acces`, or the member has no full access.
  await asAdmin(page.context().browser()!, [{ path: `users/${uid}`, data: grant }]);
  return uid;
}

const { open } = cloud;

test('a member sees their prospects newest first, and an appointment only under "Rendez-vous"', async ({ page }) => {
  const uid = await member(page, 'Awa Prospects');
  await page.evaluate(async (uid) => {
    const { firestore } = (window as any).cloud;
    const me = firestore.doc(`users/${uid}`);
    // `data` is spread last, so a caller's field would win over the two defaults.
    const add = (id: string, data: Record<string, unknown>) => firestore.setDoc(firestore.doc(`users/${uid}/Liste_mes_prospects/${id}`), { UserREF: me, Outils_Recrutement: 'Tunnel', ...data });
    const hoursAgo = (h: number) => firestore.Timestamp.fromMillis(Date.now() - h * 3600_000);
    // The older prospect booked the sooner appointment; the order stays the order of arrival.
    await add('older', { Nom: 'Ancien Prospect', Pays: 'Cameroun', Ville: 'Douala', Time_Added: hoursAgo(5), RDV: firestore.Timestamp.fromDate(new Date(2027, 0, 4, 9, 5)) });
    // Has no `RDV`, which is why it must be missing from the appointments tab while it leads the
    // full list: 1 hour old against 5.
    await add('newer', { Nom: 'Nouveau Prospect', Pays: 'Sénégal', Ville: 'Dakar', Time_Added: hoursAgo(1) });
  }, uid);

  await open(page, '/mesProspects', 'Mes prospects');
  // Both tabs use the same row test id, so each locator is scoped to its own panel.
  const all = page.getByTestId('prospects-all').getByTestId('prospect-row');
  await expect(all).toHaveCount(2);
  await expect(all.nth(0)).toContainText('Nouveau Prospect');
  await expect(all.nth(0)).toContainText('Sénégal/Dakar');
  await expect(all.nth(1)).toContainText('Cameroun/Douala');

  await page.getByRole('tab', { name: 'Rendez-vous' }).click();
  const booked = page.getByTestId('prospects-appointments').getByTestId('prospect-row');
  await expect(booked).toHaveCount(1);
  await expect(booked).toContainText('Ancien Prospect');
  // Month 0 is January, and 4 January 2027 is a Monday, hence "lundi" and "janvier"; 9 and 5 are
  // padded to "09 H 05 min.". The date is built in the same browser that displays it, so the
  // machine's time zone does not change the result.
  await expect(booked.getByTestId('appointment-box')).toContainText('lundi');
  await expect(booked.getByTestId('appointment-box')).toContainText('janvier');
  await expect(booked.getByTestId('appointment-box')).toContainText('09 H 05 min.');

  // The contact sheet of the prospect, with its two buttons.
  await booked.click();
  const sheet = page.getByRole('dialog', { name: 'Ancien Prospect' });
  await expect(sheet.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'E-mail' })).toBeVisible();
});

/** A pool of numbers by country, as the administrator fills it. */
async function fillPool(page: Page, countries: Record<string, string[]>): Promise<void> {
  const writes: { path: string; data: Record<string, unknown> }[] = [];
  for (const [pays, numbers] of Object.entries(countries)) {
    // The ids of the store's own countries, so that a country is listed once.
    const key = pays.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase();
    writes.push({ path: `Pays_ArdelSTORE/${key}`, data: { Pays: pays } });
    // Ids come from the country key and the position: the second Cameroun number becomes
    // "cameroun-1", and "Sénégal" would give the key "senegal" once its accent is split off and
    // dropped. Filling the same country again therefore addresses the same documents instead of
    // adding new ones.
    numbers.forEach((tel, i) => writes.push({ path: `Ardels_Store/${key}-${i}`, data: { tel, pays } }));
  }
  await asAdmin(page.context().browser()!, writes);
}

/**
 * Returns right after the last click, without waiting for the outcome. A caller must await the
 * effect, such as the card count going down, before it takes again.
 */
async function confirmTake(page: Page, card: ReturnType<Page['getByTestId']>): Promise<void> {
  await card.getByRole('button', { name: 'Obtenir' }).click();
  const confirm = page.getByRole('dialog', { name: 'Nouveau prospect' });
  await expect(confirm).toContainText('Ajouter ce prospect à vos contact ?');
  await confirm.getByRole('button', { name: 'Ajouter' }).click();
}

test('the first take of the day is free, the next costs a credit, then the limit offers a PASS', async ({ page }) => {
  await fillPool(page, { Cameroun: ['237690000001', '237690000002', '237690000003'], Gabon: ['24160000001'] });
  // With one credit the three takes run as follows: the first is free and leaves 1, the second
  // spends it and leaves 0, the third meets the daily limit.
  await member(page, 'Ben Store', { Niveau_D_Acces: 'Accès Complet', PASS_ardels_store: 1 });

  await open(page, '/myContactArdelsStore', "Ardel's Store");
  await expect(page.getByTestId('store-count')).toHaveText('0');
  await expect(page.getByTestId('store-header')).toContainText('Aucun contact obtenu');
  await expect(page.getByTestId('pass-credits')).toHaveText('1');
  await page.getByRole('button', { name: 'Obtenir des prospects' }).click();

  const cameroun = page.getByRole('region', { name: 'Cameroun' });
  const cards = cameroun.getByTestId('pool-card');
  await expect(cards).toHaveCount(3);
  await expect(cameroun.getByTestId('masked-number').first()).toHaveText('+237******');
  await expect(page.getByRole('region', { name: 'Gabon' }).getByTestId('pool-card')).toHaveCount(1);
  // The mask alone would not show that the full number is absent elsewhere, so the whole page is
  // searched for it.
  await expect(page.getByText('237690000001')).toHaveCount(0);

  await confirmTake(page, cards.first());
  await expect(page.getByText('Nouveau prospect ajouter à vos contacts')).toBeVisible();
  // Also the barrier before the next take: `cards.first()` is resolved anew at each use, and
  // without this wait it could still point at the card just taken.
  await expect(cards).toHaveCount(2);

  await confirmTake(page, cards.first());
  await expect(cards).toHaveCount(1);

  await confirmTake(page, cards.first());
  const limit = page.getByRole('dialog', { name: 'Limite gratuite journalière atteinte' });
  await expect(limit).toBeVisible();
  await limit.getByRole('button', { name: 'Acquérir un PASS' }).click();
  await expect(page).toHaveURL(/\/pASSArdelsSTORE$/);

  // Back on the contacts: the two taken numbers in full, no credit left.
  await page.goBack();
  // The refused third take left its card in the pool, so one of the three remains.
  await expect(cards).toHaveCount(1);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('store-contact')).toHaveCount(2);
  await expect(page.getByTestId('pass-credits')).toHaveText('0');
  await expect(page.getByTestId('store-count')).toHaveText('2');
  // The count of 2 above would also hold for masked rows; this shows that a taken number is now
  // readable in full.
  await expect(page.getByTestId('store-contact').filter({ hasText: '237690000001' })).toHaveCount(1);
});

test('two members racing for one number: one gets it, the other is told and spends nothing', async ({ page, browser }) => {
  await fillPool(page, { Tchad: ['23560000001'] });
  // A context of its own gives the second member a separate session; a second page in the same
  // context would share the first one's sign-in.
  const other = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })).newPage();
  await member(page, 'Cy Racer');
  await member(other, 'Dan Racer');
  // Both members are brought to the open confirmation before either confirms, so both hold the
  // same single number when the race starts. Confirming inside this loop would let the first
  // finish before the second had even seen the card.
  for (const p of [page, other]) {
    await open(p, `/ardelsStoreCopy?pays=Tchad`, "Ardel's Store Tchad");
    await p.getByTestId('pool-card').getByRole('button', { name: 'Obtenir' }).click();
    await expect(p.getByRole('dialog', { name: 'Nouveau prospect' })).toBeVisible();
  }
  await Promise.all([page, other].map((p) => p.getByRole('dialog', { name: 'Nouveau prospect' }).getByRole('button', { name: 'Ajouter' }).click()));
  const won = await Promise.all(
    [page, other].map(async (p) => {
      const taken = p.getByText('Nouveau prospect ajouter à vos contacts');
      const lost = p.getByText('Ce prospect vient d’être obtenu par un autre membre.');
      // Either outcome ends the wait, since which member wins is not fixed. Only after it is the
      // immediate `count()` below meaningful, because that call does not wait.
      await expect(taken.or(lost)).toBeVisible();
      // The card must go from the loser's page as well, not just from the winner's.
      await expect(p.getByTestId('pool-card')).toHaveCount(0);
      return (await taken.count()) === 1;
    }),
  );
  // Exactly one: two winners would mean the number was handed out twice, none that the race lost
  // it.
  expect(won.filter(Boolean)).toHaveLength(1);
});

test('an administrator searches the free-traffic list; a member is refused it', async ({ page, browser }) => {
  // The administrator works in a separate context because `page` signs in as an ordinary member
  // later in the same test.
  const admin = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })).newPage();
  await openHarness(admin);
  await admin.evaluate(async (a) => {
    const { auth, firestore } = (window as any).cloud;
    await auth.signInWithEmailAndPassword(a.email, a.password);
    // 86400_000 ms is one day. Paul is placed two days ahead and Fatou one, and the list is
    // expected to start with Paul, the later of the two.
    const at = (days: number) => firestore.Timestamp.fromMillis(Date.now() + days * 86400_000);
    await firestore.setDoc(firestore.doc('prospect_direct/douala'), { nom: 'Paul Mbarga', email: 'paul@example.test', tel: 690000009, pays: 'Cameroun', ville: 'Douala', time: at(2), RDV: at(2) });
    await firestore.setDoc(firestore.doc('prospect_direct/dakar'), { nom: 'Fatou Ndiaye', email: 'fatou@example.test', tel: 770000009, pays: 'Sénégal', ville: 'Dakar', time: at(1), RDV: at(1) });
  }, ADMIN);
  await open(admin, '/traficLibre', 'Trafic libre');
  const rows = admin.getByTestId('free-traffic-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Paul Mbarga');
  // Only Paul's record has Douala as its town, stored in mixed case, so this covers both a match
  // on something other than the name and indifference to case.
  await admin.getByRole('searchbox', { name: 'Recherche...' }).fill('DOUALA');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Paul Mbarga');

  await member(page, 'Eve Member');
  expect(
    await page.evaluate(async () => {
      const { firestore } = (window as any).cloud;
      try {
        await firestore.getDocs(firestore.collection('prospect_direct'));
        return 'allowed';
      } catch (e) {
        // The code is returned as a value because an error thrown out of evaluate reaches the test
        // without its custom `code` property. "allowed" makes a successful read fail the
        // comparison plainly.
        return (e as { code?: string }).code;
      }
    }),
  ).toBe('permission-denied');
  // The refusal is checked at two levels: the cloud denied the query above, and here the page
  // shows its own dialog.
  await page.goto(`${cloud.url}/traficLibre`);
  await expect(page.getByRole('dialog', { name: 'Accès refusé !' })).toBeVisible();
  await expect(page.getByTestId('free-traffic-row')).toHaveCount(0);
});

test('signed out, every list is empty', async ({ page }) => {
  // The page is not signed in by this; it only leads to the browser in which the administrator
  // writes. The pool has to hold something, or empty lists would prove nothing.
  await fillPool(page, { Mali: ['22360000001'] });
  for (const [path, heading] of [
    ['/ardelsStore', "Ardel's Store"],
    ['/ardelsStoreCopy?pays=Mali', "Ardel's Store Mali"],
  ]) {
    await open(page, path, heading);
    await expect(page.getByTestId('store-country')).toHaveCount(0);
    await expect(page.getByTestId('pool-card')).toHaveCount(0);
  }
  for (const path of ['/mesProspects', '/myContactArdelsStore', '/traficLibre']) {
    await page.goto(`${cloud.url}${path}`);
    // Awaited before the count, because a count of 0 also holds on a page that has not drawn
    // anything yet.
    await expect(page.getByRole('dialog', { name: 'Accès refusé !' })).toBeVisible();
    // Joins the row types of the three pages, so one assertion serves whichever path is open.
    await expect(page.getByTestId('prospect-row').or(page.getByTestId('store-contact')).or(page.getByTestId('free-traffic-row'))).toHaveCount(0);
  }
});
