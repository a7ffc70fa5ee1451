// Training, events and products against a started cloud: the training gate on the tab and on the pages
// themselves, a tutorial's first open counted, an event created, shared and registered to by a visitor,
// and a product's seller reached on WhatsApp.
import type { Browser, Page } from '@playwright/test';
import { test, expect, launchCloud } from './fixtures.ts';
import { pngBytes } from './spec_cloud.ts';

/**
 * The cloud is started with this account and asAdmin signs in with it, so both must read the same
 * constant.
 */
const ADMIN = { email: 'admin@ardels.test', password: 'admin-pass-training' };
const PASSWORD = 'Training-Secret-1';

type Cloud = Awaited<ReturnType<typeof launchCloud>>;
/**
 * Set by beforeAll and read by the helpers below at call time; it holds nothing yet while the file
 * is being loaded.
 */
let cloud: Cloud;

test.beforeAll(async () => {
  cloud = await launchCloud({ RELAY_SANDBOX_CONTROL: '1', ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
});
test.afterAll(async () => {
  // The optional call matters when the launch failed: cloud is then still undefined, and a second
  // error here would cloud the first.
  await cloud?.stop();
});

/**
 * Waiting for "ready" is what lets callers use window.cloud in their next page.evaluate.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${cloud.url}/e2e/harness/index.html`);
  await expect(page.locator('#out')).toHaveText('ready');
}

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${cloud.url}${path}`);
  // Callers may look for a screen's content straight after this, with the usual short timeouts:
  // the slow part of the start is waited for here.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

/** Signs up a member with a profile, signed in afterwards in this page's browser context. */
async function signUpMember(page: Page, profile: Record<string, unknown> = {}): Promise<{ uid: string; email: string }> {
  // The page is left on the harness afterwards, so a test goes on with openApp; the session
  // carries over because both pages share the browser context.
  await openHarness(page);
  // The tests may share one cloud, so addresses must differ: the time is followed by up to six
  // base-36 characters, slice(2, 8) dropping the leading "0.".
  const email = `training-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  // The callback runs in the browser and sees none of this module's variables, hence the values
  // handed over as its argument.
  return page.evaluate(
    async ({ email, password, profile }) => {
      const { auth, firestore } = (window as any).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      // The profile is spread last so that it wins over the defaults: { display_name: 'Awa
      // Vendeuse' } replaces 'Awa Training'. Merging keeps fields the document may already have.
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, display_name: 'Awa Training', created_time: firestore.Timestamp.now(), ...profile }, { merge: true });
      return { uid, email };
    },
    { email, password: PASSWORD, profile },
  );
}

/** Runs writes as the administrator, in a context of its own. */
async function asAdmin<T, A>(browser: Browser, run: (arg: A) => Promise<T>, arg: A): Promise<T> {
  // Signing in on the member's own page would replace the member's session; a new context has its
  // own storage.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await openHarness(page);
    await page.evaluate((admin) => (window as any).cloud.auth.signInWithEmailAndPassword(admin.email, admin.password), ADMIN);
    // The function is sent to the browser as source text, so it must take what it needs from arg
    // or window, and both arg and result must be serialisable.
    return (await page.evaluate(run as (arg: unknown) => Promise<unknown>, arg as unknown)) as T;
  } finally {
    // Runs when a write fails too, so that no administrator context stays open for the rest of the
    // test.
    await context.close();
  }
}

/**
 * The member must have been signed up first, since this changes one field of an existing users
 * document. Open the app after it, as the tests do, so the screen starts with the level in place.
 */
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
  // The chapter, its lesson and the tutorial are written before the members' visits, and the
  // tutorial's generated id is kept for the check of the stored count at the end.
  const tutoId = await asAdmin(
    browser,
    async () => {
      const { firestore } = (window as any).cloud;
      const chapter = firestore.doc('chapitre_formation/c-e2e');
      await firestore.setDoc(chapter, { titre: 'Les bases du réseau', time_added: firestore.Timestamp.now() });
      await firestore.setDoc(firestore.doc('chapitre_formation/c-e2e/Lecon/l1'), { titre: 'Trouver ses premiers prospects', video: '', description: 'Une première leçon.', time_added: firestore.Timestamp.now() });
      const tuto = firestore.doc(firestore.collection('TUTO_ArdelsAPP'));
      // The count starts at 0, the base for the 0, 1, 1 sequence checked below.
      await firestore.setDoc(tuto, { Titre: 'Créer son tunnel', Video: '', Image: '', Numb_Vu: 0, Time: firestore.serverTimestamp() });
      // A document reference lives in the browser page; its id is a plain text that can be
      // returned to the test.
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
  // Going straight to the address passes by the tile, so this proves that the page has a gate of
  // its own.
  await openApp(page, '/listTUTO');
  await expect(page.getByRole('dialog', { name: 'Accès refusé !' })).toBeVisible();
  // Checked after the dialog is seen: a count of 0 would also pass at once on a page that had not
  // drawn its list yet.
  await expect(page.getByTestId('tutorial-row')).toHaveCount(0);

  // A second member takes over the session of the same page, so the first one's refusals have no
  // bearing on what follows.
  const { uid } = await signUpMember(page);
  await grantLevel(browser, uid, 'Accès Formation');
  await openApp(page, '/formationHome');
  // With the level granted, this tile answers with the notice of content in preparation instead of
  // the refusal, which shows that the gate was passed.
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect(page.getByRole('dialog', { name: "Contenu en cours d'élaboration" })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Entrepreneur 3.0' }).click();
  await page.getByRole('button', { name: 'Les bases du réseau' }).click();
  await expect(page.getByRole('heading', { name: 'Les bases du réseau' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trouver ses premiers prospects' })).toBeVisible();

  await openApp(page, '/listTUTO');
  // The locator is looked up again at each use, so the same row serves before and after the
  // tutorial is opened.
  const row = page.getByTestId('tutorial-row').filter({ hasText: 'Créer son tunnel' });
  await expect(row.getByTestId('viewer-count')).toHaveText('0');
  // The row counts the view first and opens the tutorial after: until then "Fermer" is the list's own.
  await row.click();
  await expect(page).toHaveURL(/\/detailTuto\?/);
  await page.getByRole('button', { name: 'Fermer' }).click();
  // The first open took the count from 0 to 1. The second one below must leave it at 1, since this
  // member has already been counted.
  await expect(row.getByTestId('viewer-count')).toHaveText('1');
  await row.click();
  await expect(page).toHaveURL(/\/detailTuto\?/);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(row.getByTestId('viewer-count')).toHaveText('1');
  // A new tab in the same context shares the member's session, so the document is read as that
  // member while the list stays open.
  const probe = await page.context().newPage();
  await openHarness(probe);
  const stored = await probe.evaluate(async (id) => {
    const { firestore } = (window as any).cloud;
    return (await firestore.getDoc(firestore.doc(`TUTO_ArdelsAPP/${id}`))).data()?.Numb_Vu as number;
  }, tutoId);
  // The list could show a count it keeps for itself; this compares the stored field with it.
  expect(stored).toBe(1);
});

/**
 * The box is found by the hint it displays, so this works while nothing has been chosen in it yet.
 * The options are looked up from the page because the list may be drawn outside the box's own
 * element.
 */
async function choose(page: Page, hint: string, option: string): Promise<void> {
  await page.getByRole('combobox').filter({ hasText: hint }).click();
  await page.getByRole('listbox').getByRole('option', { name: option }).click();
}

/**
 * Asked for by the test process itself, not by a page, so no browser session is involved. The
 * address is read at each call, after the cloud has started.
 */
const outbox = async () => ((await (await fetch(`${cloud.url}/api/relay/sandbox/outbox/mail`)).json()) as { messages: { to: string; subject: string }[] }).messages;

test('an organiser creates and shares an event; a visitor registers, is counted and reaches the organiser; the organiser sees the prospect', async ({ browser }) => {
  // Organiser and visitor get separate contexts, so the visitor's pages carry no session of the
  // organiser.
  const organiserContext = await browser.newContext();
  const app = await organiserContext.newPage();
  // Country and phone number come back in the chat address below: 237 for Cameroun followed by
  // 690000009 gives 237690000009.
  const organiser = await signUpMember(app, { display_name: 'Awa Organisatrice', pays: 'Cameroun', phone_number: '690000009' });
  await grantLevel(browser, organiser.uid, 'Accès Complet');

  await openApp(app, '/evenementHome');
  await expect(app.getByRole('heading', { name: 'Mes événements' })).toBeVisible();
  await app.getByRole('button', { name: 'Nouvel événement' }).click();
  await app.getByLabel('Titre').fill('Conférence & succès');
  await app.getByLabel('Lieu').fill('Douala');
  await app.getByRole('button', { name: 'Date et heure' }).click();
  // Two confirmations follow one another, and both accept the value proposed, so the test depends
  // on no particular day or hour.
  await app.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await app.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The button's name now ends with the chosen time. From a label ending in " - 14:30", slice(-5)
  // takes "14:30"; trimming first keeps a trailing blank from shifting the cut.
  const chosen = (await app.getByRole('button', { name: / - \d\d:\d\d$/ }).innerText()).trim();
  const hour = chosen.slice(-5);
  // Saved without a flyer on purpose. The title, place and date must survive the refusal, as the
  // later save succeeds without filling them in again.
  await app.getByRole('button', { name: 'Enregistrer' }).click();
  const missing = app.getByRole('dialog', { name: 'Le Flyer' });
  await expect(missing).toContainText('Le flyer est absent');
  await missing.getByRole('button', { name: 'Ok' }).click();
  // The wait starts before the clicks that open the chooser; started after them, it could miss the
  // event.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Flyer' }).click();
  await app.getByRole('button', { name: 'Gallery' }).click();
  // The picture is drawn in the page, so the test needs no image file on disk.
  await (await chooser).setFiles([{ name: 'flyer.png', mimeType: 'image/png', buffer: await pngBytes(app, '#4b39ef') }]);
  await expect(app.getByTestId('flyer')).toBeVisible();
  await app.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(app.getByText('Nouvel événements')).toBeVisible();
  const card = app.getByTestId('event-card');
  // Exactly one card also shows that the refused save left no event behind.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`${hour} Heure GMT`);

  // The organiser's preview, shared as a link.
  await card.click();
  await expect(app.getByRole('heading', { name: 'Aperçu' })).toBeVisible();
  await app.getByRole('button', { name: 'Deployer' }).click();
  const shareSheet = app.getByRole('dialog', { name: 'Partager' });
  // The link is read from the sheet's text: an http or https address up to "/l/" and the word
  // characters after it. Without a match the result is undefined, and the next line stops the test
  // before the visitor needs it.
  const link = (await shareSheet.innerText()).match(/https?:\/\/\S+\/l\/\w+/)?.[0];
  expect(link).toBeTruthy();

  // A visitor opens it: no app bar, the organiser's GMT hour, the blinking bar opens the registration.
  const visitorContext = await browser.newContext();
  const visitor = await visitorContext.newPage();
  // The chat opens in a new page, so the route is set on the whole context. WhatsApp is never
  // contacted, yet the address asked for can still be examined.
  await visitorContext.route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await visitor.goto(link!);
  await expect(visitor.getByRole('heading', { name: 'Conférence & succès' })).toBeVisible({ timeout: 15000 });
  // The event's heading was awaited first, so the absence of the app bar is judged on a drawn
  // page.
  await expect(visitor.getByRole('heading', { name: 'Aperçu' })).toHaveCount(0);
  await expect(visitor.getByText(`${hour} Heure GMT`)).toBeVisible();
  await visitor.getByTestId('event-call-to-action').click();
  const sheet = visitor.getByRole('dialog', { name: 'Inscription' });
  // Sent empty first, to see that the name is asked for and that the sheet stays usable behind the
  // alert.
  await sheet.getByRole('button', { name: 'Continuer' }).click();
  await expect(visitor.getByRole('dialog', { name: 'Information manquante' })).toContainText('Veuillez renseigner votre nom');
  await visitor.getByRole('dialog', { name: 'Information manquante' }).getByRole('button', { name: 'Ok' }).click();
  await sheet.getByLabel('Nom & prénom').fill('Chantal Invitée');
  await choose(visitor, 'Pays', 'Cameroun');
  await choose(visitor, 'Ville', 'Douala');
  await sheet.getByLabel('Contact WhatsApp').fill('699112233');
  // The time makes the address distinct, so the mail check at the end can pick it out of an outbox
  // shared with other tests.
  const email = `invitee-${Date.now()}@example.test`;
  await sheet.getByLabel('E-mail').fill(email);
  const chat = visitorContext.waitForEvent('page');
  await sheet.getByRole('button', { name: 'Continuer' }).click();
  // Decoded so that the message compares as readable text, with %26 back to "&" and %0A back to a
  // line break.
  const chatUrl = decodeURIComponent((await chat).url());
  expect(chatUrl).toContain('237690000009');
  expect(chatUrl).toContain('Salut Awa Organisatrice !\nJe souhaite prendre par votre conférence Conférence & succès qui se tiendra ce');
  await expect(visitor.getByText('Félicitations')).toBeVisible();

  // Back on the event, the bar now opens the organiser's chat directly.
  await visitor.goBack();
  await expect(visitor.getByTestId('event-call-to-action')).toBeVisible();
  const again = visitorContext.waitForEvent('page');
  await visitor.getByTestId('event-call-to-action').click();
  // The number must end the address, so this chat opens without the prepared message of the first
  // one.
  expect((await again).url()).toMatch(/237690000009$/);
  await expect(visitor.getByRole('dialog', { name: 'Inscription' })).toHaveCount(0);

  // The organiser's prospects show it, from the event; the audience grew and the cloud mailed both.
  await openApp(app, '/mesProspects');
  // Restricted to this list, so that a row drawn in another list of the screen would not add to
  // the count.
  const row = app.getByTestId('prospects-all').getByTestId('prospect-row');
  await expect(row).toHaveCount(1, { timeout: 15000 });
  await expect(row).toContainText('Chantal Invitée');
  await expect(row).toContainText('Événement');
  await openApp(app, '/evenementHome');
  await expect(app.getByTestId('event-audience')).toHaveText('1');
  // Polled because mail may arrive after the screens are updated. Other recipients are filtered
  // out and both sides sorted, so arrival order is irrelevant; a second mail to either address
  // would make three entries, which does not match.
  await expect.poll(async () => (await outbox()).map((m) => m.to).filter((to) => to === email || to === organiser.email).sort()).toEqual([organiser.email, email].sort());
  await visitorContext.close();
  await organiserContext.close();
});

test('a one-image product shows; "Contacter le vendeur" opens the member\'s WhatsApp with the prepared message, from the tab and from the shop', async ({ page, browser }) => {
  await asAdmin(
    browser,
    async () => {
      const { firestore } = (window as any).cloud;
      // One picture and no video: the single carousel dot and strip image expected below follow
      // from this.
      await firestore.setDoc(firestore.doc('produits/p-e2e'), { nom: 'Aloe & Vera', description: 'Un gel apaisant.', utilisation: 'Deux fois par jour.', image: ['/assets/images/logo_ardels_academy.png'], videos: [] });
    },
    null,
  );
  await signUpMember(page, { display_name: 'Awa Vendeuse', pays: 'Cameroun', phone_number: '690000007' });
  await page.context().route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await openApp(page, '/produits');
  // Typed in capitals while the name is "Aloe & Vera", so the search has to ignore case.
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('ALOE');
  await page.getByTestId('product-card').filter({ hasText: 'Aloe & Vera' }).click();
  await expect(page.getByText('Un gel apaisant.')).toBeVisible();
  await expect(page.getByTestId('carousel-image')).toBeVisible();
  await expect(page.getByTestId('carousel-dot')).toHaveCount(1);
  await expect(page.getByTestId('strip-image')).toHaveCount(1);
  const chat = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Contacter le vendeur' }).click();
  const url = decodeURIComponent((await chat).url());
  expect(url).toContain('237690000007');
  expect(url).toContain('Salut Awa Vendeuse !\nJe suis intéressé par votre Aloe & Vera\nJe voudrais en savoir en plus.\nMerci');

  // The member's shop, opened by a visitor: every product leads to the shop's owner.
  await page.goBack();
  await page.getByRole('button', { name: 'Ma boutique' }).click();
  await expect(page.getByRole('button', { name: 'Cliquez ici pour partager votre boutique' })).toBeVisible();
  // Opened below in a context where nobody is signed in, so the seller's number has to come from
  // the shop's address and not from a session.
  const shop = page.url();
  const visitorContext = await browser.newContext();
  const visitor = await visitorContext.newPage();
  await visitorContext.route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await visitor.goto(shop);
  await visitor.getByTestId('product-card').filter({ hasText: 'Aloe & Vera' }).click({ timeout: 15000 });
  // The product is open in the visitor's page by the time the next click succeeds; sharing is not
  // offered there.
  await expect(visitor.getByRole('button', { name: 'Partager' })).toHaveCount(0);
  const visitorChat = visitorContext.waitForEvent('page');
  await visitor.getByRole('button', { name: 'Contacter le vendeur' }).click();
  expect(decodeURIComponent((await visitorChat).url())).toContain('237690000007');
  await visitorContext.close();
});
