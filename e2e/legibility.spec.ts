// What a person sees of the screens: titles on white cards drawn in a colour of their own, the payment
// wait panel above the whole form it covers, and a visible ring on the control the keyboard is on.
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin-legibility@ardels.test', password: 'admin-pass-legibility' };
const cloud = specCloud(ADMIN);
const PASSWORD = 'Legibility-Secret-1';

async function member(page: Page, fullAccess = false): Promise<string> {
  const { uid } = await cloud.signUp(page, { emailPrefix: 'legibility', password: PASSWORD, profile: { display_name: 'Awa Lisible', statut: 'membre', pays: 'Cameroun', phone_number: '690000003' }, merge: true });
  if (fullAccess) await cloud.writeAsAdmin(page.context().browser()!, [{ path: `users/${uid}`, data: { Niveau_D_Acces: 'Accès Complet' } }]);
  return uid;
}

/** A post of the home feed, written as the administrator. */
async function adminPost(browser: Browser, titre: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await cloud.openHarness(page);
  await page.evaluate(
    async ({ admin, titre }) => {
      const { auth, firestore } = (window as any).cloud;
      await auth.signInWithEmailAndPassword(admin.email, admin.password);
      await firestore.setDoc(firestore.doc('Publication/focus'), { Titre: titre, Categorie: 'Formation', Contenu: 'Un contenu.', Video: '', Numb_Vu: 0, Numb_Save: 0, Time_posted: firestore.serverTimestamp() });
    },
    { admin: ADMIN, titre },
  );
  await context.close();
}

/** The text's colour and the colour of the first box behind it that has one. */
function colours(text: Locator): Promise<{ color: string; background: string }> {
  return text.evaluate((el) => {
    let box: Element | null = el;
    let background = 'rgba(0, 0, 0, 0)';
    while (box && (background === 'rgba(0, 0, 0, 0)' || background === 'transparent')) {
      background = getComputedStyle(box).backgroundColor;
      box = box.parentElement;
    }
    return { color: getComputedStyle(el).color, background };
  });
}

test('titles on white cards are drawn in the text colour: the event cards, the event page\'s call to action, the product cards of the tab and the shop', async ({ page, browser }) => {
  const uid = await member(page, true);
  await page.evaluate(async (uid) => {
    const { firestore } = (window as any).cloud;
    await firestore.setDoc(firestore.doc(`users/${uid}/Evenement/e1`), { Titre: 'Soirée business', A_propos: '', Message_Appel_Action: '', Lieu: 'Douala', Date_Heure: firestore.Timestamp.now(), Flyers: '', Audience: 0, WA: '' });
  }, uid);
  await cloud.writeAsAdmin(browser, [{ path: 'produits/p1', data: { nom: 'Aloe & Vera', description: 'Un gel apaisant.', utilisation: '', image: [], videos: [] } }]);
  const texts = [
    { path: '/evenementHome', text: () => page.getByTestId('event-card').getByText('Soirée business') },
    { path: `/detailsEvenement?evenementRef=${uid}%7Ce1`, text: () => page.getByTestId('event-call-to-action').getByText('Cliquez ici pour en savoir plus') },
    { path: '/produits', text: () => page.getByTestId('product-card').getByText('Aloe & Vera') },
    { path: `/shareProduitList?leaderRef=${uid}`, text: () => page.getByTestId('product-card').getByText('Aloe & Vera') },
  ];
  for (const { path, text } of texts) {
    await cloud.openApp(page, path);
    await expect(text()).toBeVisible();
    const drawn = await colours(text());
    expect(drawn.background, path).toBe('rgb(255, 255, 255)');
    expect(drawn.color, path).toBe('rgb(20, 24, 27)');
  }
});

test('the payment wait panel covers the whole form, the phone field\'s label included', async ({ page }) => {
  await page.clock.install();
  await member(page);
  await cloud.openApp(page, '/pASSArdelsSTORE');
  await page.getByRole('button', { name: 'Recharger +15', exact: true }).click();
  await page.clock.fastForward(1100);
  const sheet = page.getByTestId('pack-checkout');
  await sheet.getByRole('combobox').click();
  await page.getByRole('listbox').getByRole('option', { name: 'Orange Money' }).click();
  await sheet.getByLabel(/Num[ée]ro Mobile ou Orange Money/).fill('650000001');
  await sheet.getByRole('button', { name: 'Acheter' }).click();
  await expect(sheet.getByText('NE PAS FERMER LA PAGE')).toBeVisible();
  // Labels let taps through; made hittable, the point at the middle of each control shows what is drawn on top.
  await page.addStyleTag({ content: '[data-testid="pack-checkout"] label { pointer-events: auto !important; }' });
  const covered = await sheet.evaluate((root) => {
    const panel = root.querySelector('[data-testid="checkout-waiting"]')!;
    const controls = [...root.querySelectorAll('label, input, [role="combobox"], button, h2')].filter((el) => !panel.contains(el));
    return controls.map((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { control: (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 40), covered: !!top && panel.contains(top) };
    });
  });
  expect(covered.length).toBeGreaterThanOrEqual(4);
  expect(covered.filter((c) => !c.covered)).toEqual([]);
});

interface Look {
  outline: string;
  shadow: string;
  /** A text field's frame. */
  frame: string;
}

/** Puts on every page of the context the reading of how the focus shows on an element. */
async function watchFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { focusLook(el: Element): Look }).focusLook = (el: Element) => {
      const style = getComputedStyle(el);
      const frame = el.closest('.MuiInputBase-root')?.querySelector('fieldset');
      const frameStyle = frame ? getComputedStyle(frame) : null;
      return {
        outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        shadow: style.boxShadow,
        frame: frameStyle ? `${frameStyle.borderWidth} ${frameStyle.borderColor}` : '',
      };
    };
  });
}

const lookOf = (locator: Locator) => locator.evaluate((el) => (window as unknown as { focusLook(el: Element): Look }).focusLook(el));

/**
 * Presses Tab until the control named `last` has the focus (at most 30 times); answers each control reached,
 * as it looked with the focus and as it looks without.
 */
async function tabThrough(page: Page, last: string): Promise<{ name: string; focused: Look; unfocused: Look }[]> {
  const seen: { name: string; focused: Look }[] = [];
  for (let i = 0; i < 30 && !seen.some((s) => s.name.includes(last)); i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate((i) => {
        const el = document.activeElement as HTMLElement;
        el.dataset.tabStop = String(i);
        return { name: (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().slice(0, 40), focused: (window as unknown as { focusLook(el: Element): Look }).focusLook(el) };
      }, i),
    );
  }
  expect(seen.map((s) => s.name).join(', ')).toContain(last);
  const stops = seen.length;
  const unfocused = await page.evaluate(async (stops) => {
    (document.activeElement as HTMLElement | null)?.blur();
    // The toolkit drops its focus class on its next render.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return Array.from({ length: stops }, (_, i) => (window as unknown as { focusLook(el: Element): Look }).focusLook(document.querySelector(`[data-tab-stop="${i}"]`)!));
  }, stops);
  return seen.map((s, i) => ({ ...s, unfocused: unfocused[i]! }));
}

/** A ring of 2 px at least, or a text field's frame that changes. */
function expectRing(where: string, focused: Look, unfocused: Look): void {
  expect(focused, where).not.toEqual(unfocused);
  const ring = /^solid (\d+(?:\.\d+)?)px/.exec(focused.outline);
  expect(ring ? Number(ring[1]) >= 2 : focused.frame !== unfocused.frame && focused.frame !== '', `${where}: ${JSON.stringify(focused)}`).toBe(true);
}

test('Tab shows a visible ring on each control: the settings page, the tools tiles, the visitor home cards, the home tab and the sign-up country list', async ({ page, browser }) => {
  await watchFocus(page);
  await adminPost(browser, 'Trois conseils pour démarrer');
  await member(page, true);
  // Each screen, from its first control to the last one named.
  const screens: { path: string; last: string }[] = [
    { path: '/setting', last: 'Supprimer mon compte' },
    { path: '/outilsHome', last: 'SMS' },
    { path: '/homeVisiteurInvite', last: "Membres de l'academy" },
    { path: '/accueil', last: 'Trois conseils pour démarrer' },
  ];
  for (const { path, last } of screens) {
    await cloud.openApp(page, path);
    await expect(page.getByText(last).first()).toBeVisible();
    for (const control of await tabThrough(page, last)) expectRing(`${path}: ${control.name}`, control.focused, control.unfocused);
  }

  // The sign-up page's country list, for a newcomer, reached by the keyboard from the field before it.
  const newcomer = await browser.newPage();
  await watchFocus(newcomer);
  await newcomer.goto(`${cloud.url}/createAccount`);
  const country = newcomer.getByRole('combobox').filter({ hasText: 'Pays' });
  await expect(country).toBeVisible({ timeout: 15000 });
  const before = await lookOf(country);
  await country.focus();
  await newcomer.keyboard.press('Shift+Tab');
  await newcomer.keyboard.press('Tab');
  await expect(country).toBeFocused();
  expectRing('/createAccount: Pays', await lookOf(country), before);
  await newcomer.close();
});
