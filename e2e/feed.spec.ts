// The home feed against a started cloud: administrators publish, members search, open, keep and share
// posts; the tools tab opens what the access level allows; the AI pages answer from the sandbox.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { pngBytes, specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin@ardels.test', password: 'admin-pass-feed' };
const PASSWORD = 'Feed-Secret-1';

const cloud = specCloud(ADMIN);
const { openHarness } = cloud;

/** Signs up a member with a profile (signed in afterwards in this page's browser context). */
function signUpMember(page: Page, profile: Record<string, unknown> = {}): Promise<{ uid: string; email: string }> {
  // The given profile is spread last, so a test can replace the default display name. The AI
  // page's greeting relies on that default.
  return cloud.signUp(page, { emailPrefix: 'feed', password: PASSWORD, profile: { display_name: 'Awa Feed', ...profile }, merge: true });
}

/** A post written as the administrator, through the harness; answers its id. */
async function adminPost(browser: Browser, data: Record<string, unknown>): Promise<string> {
  // A context of its own keeps the administrator's sign-in away from the member's session in the
  // calling test.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await openHarness(page);
    return await page.evaluate(
      async ({ admin, data }) => {
        const { auth, firestore } = (window as any).cloud;
        await auth.signInWithEmailAndPassword(admin.email, admin.password);
        // The reference has its id before anything is written, so the same id can be handed back
        // to the test.
        const ref = firestore.doc(firestore.collection('Publication'));
        // The counters and the time come after the spread, so the caller's data cannot override
        // them. The share counter is not set here; counters() reads it as 0.
        await firestore.setDoc(ref, { ...data, Numb_Vu: 0, Numb_Save: 0, Time_posted: firestore.serverTimestamp() });
        return ref.id as string;
      },
      { admin: ADMIN, data },
    );
  } finally {
    // Closed even when the sign-in or the write fails, so no administrator page outlives the call.
    await context.close();
  }
}

/** A harness page in the same browser context: the same signed-in member, beside the app. */
async function probeOf(page: Page): Promise<Page> {
  // The probe stays on the harness while the app page moves about, so a test can query the store
  // at any point without disturbing what the member sees.
  const probe = await page.context().newPage();
  await openHarness(probe);
  return probe;
}

/** A post's stored counters, read in the probe's session. */
function counters(page: Page, id: string): Promise<{ vu: number; save: number; share: number; viewers: number; savers: number }> {
  return page.evaluate(async (id) => {
    const { firestore } = (window as any).cloud;
    // A post that is not found reads as all zeros, so a wrong id ends in a failed comparison, not
    // in an exception here.
    const d = (await firestore.getDoc(firestore.doc(`Publication/${id}`))).data() ?? {};
    // The numbers and the list lengths are returned separately, which lets a test check that a
    // counter and its list of members agree, for example save 1 with savers 1.
    return { vu: d.Numb_Vu ?? 0, save: d.Numb_Save ?? 0, share: d.Numb_Share ?? 0, viewers: (d.List_Viewer ?? []).length, savers: (d.List_Saver ?? []).length };
  }, id);
}

const { openApp } = cloud;

test('a member finds a post by its category, opens it once counted, and may not rewrite it', async ({ page, browser }) => {
  // Only this post's id is kept, since its counters are followed below; the second post is there
  // for the search to leave out.
  const id = await adminPost(browser, { Titre: 'Réussir sa prospection', Categorie: 'Formation', Contenu: 'Trois conseils pour bien démarrer.', Video: '' });
  await adminPost(browser, { Titre: 'Autre nouvelle', Categorie: 'Actualité', Contenu: 'Rien à voir.', Video: '' });
  await signUpMember(page);
  const probe = await probeOf(page);
  await openApp(page, '/accueil');
  await expect(page.getByRole('heading', { name: "Ardel's Academy" })).toBeVisible();
  // The exact count needs a cloud that holds just the two posts above. A test that publishes into
  // the same cloud must not come before this one.
  await expect(page.getByTestId('post-card')).toHaveCount(2);

  await page.getByRole('button', { name: 'Recherche' }).click();
  // Neither the title nor the text of the wanted post contains this word, so the match comes from
  // its category, and the capitals show that case is ignored. One of the two cards remains.
  await page.getByRole('textbox', { name: 'Recherche' }).fill('FORMATION');
  await expect(page.getByTestId('post-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'Réussir sa prospection' }).click();
  await expect(page.getByRole('heading', { name: 'Formation' })).toBeVisible();
  await expect(page.getByTestId('post-details').getByText('Trois conseils pour bien démarrer.')).toBeVisible();
  // Polled because the view may be recorded after the details are on screen.
  await expect.poll(() => counters(probe, id)).toMatchObject({ vu: 1, viewers: 1 });

  // A second tap opens the post again and counts nothing.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Réussir sa prospection' }).click();
  await expect(page.getByRole('heading', { name: 'Formation' })).toBeVisible();
  expect(await counters(probe, id)).toMatchObject({ vu: 1, viewers: 1 });

  // The attempt runs in the probe, under the member's own session. The error is caught in the page
  // and its code returned as a string; a write that went through would give 'written' and fail the
  // comparison.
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

/**
 * The session stays in the page's browser context, so opening the app afterwards in the same page
 * shows it as the administrator. The harness comes first because it provides the sign-in call.
 */
async function signInAdmin(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate((admin) => (window as any).cloud.auth.signInWithEmailAndPassword(admin.email, admin.password), ADMIN);
}

test('an administrator publishes a post with two images; a member is told, keeps it and shares it', async ({ page, browser }) => {
  // The member's app is opened before anything is published, as the banner checked later is shown
  // to an app that is already open.
  await signUpMember(page);
  const probe = await probeOf(page);
  await openApp(page, '/accueil');
  await expect(page.getByRole('heading', { name: "Ardel's Academy" })).toBeVisible();
  // The time in the title makes it unique, so the card and the stored post can both be found by
  // title alone.
  const title = `Nouveau produit ${Date.now()}`;

  const adminContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  const admin = await adminContext.newPage();
  try {
    await signInAdmin(admin);
    await openApp(admin, '/accueil');
    await admin.getByRole('button', { name: 'Nouvelle publication' }).click();
    await expect(admin.getByRole('heading', { name: 'Faire une publication' })).toBeVisible();
    // A missing title is asked for, and nothing is written.
    await admin.getByRole('button', { name: 'Publier' }).click();
    await expect(admin.getByRole('dialog', { name: 'Le titre' })).toBeVisible();
    // The dialog is dismissed before the form is filled in.
    await admin.getByRole('button', { name: 'Ok' }).click();

    await admin.getByRole('textbox', { name: 'Titre' }).fill(title);
    await admin.getByRole('combobox').click();
    await admin.getByRole('option', { name: 'Produits' }).click();
    await admin.getByRole('textbox', { name: 'Contenu' }).fill('Découvrez notre nouveauté.');
    // The wait is started before the click and awaited after it. Awaiting it here would block, and
    // starting it after the click could miss the event.
    const chooser = admin.waitForEvent('filechooser');
    await admin.getByRole('button', { name: 'Ajouter des images' }).click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await pngBytes(admin, '#4b39ef') },
      { name: 'b.png', mimeType: 'image/png', buffer: await pngBytes(admin, '#39d2c0') },
    ]);
    // Publishing goes ahead only once the upload is reported and both images are attached, so the
    // post cannot be sent without them.
    await expect(admin.getByText('Success!')).toBeVisible();
    await expect(admin.getByTestId('attached-images').locator('img')).toHaveCount(2);
    await admin.getByRole('button', { name: 'Publier' }).click();
    await expect(admin.getByText('Nouvelle publication')).toBeVisible();
    // Being back on the home page shows that publishing has finished before the context is closed.
    await expect(admin.getByRole('heading', { name: "Ardel's Academy" })).toBeVisible();
  } finally {
    await adminContext.close();
  }

  // The member's open app is told at once, with the post's title.
  await expect(page.getByTestId('push-banner')).toContainText(title);
  // The banner carries the same title as the card, so it is closed before the card is looked up by
  // that title.
  await page.getByRole('button', { name: 'Fermer' }).click();
  const card = page.getByRole('button', { name: title });
  // The card shows a single image although the post has two; the details below show both.
  await expect(card.locator('img')).toHaveCount(1);
  // The app created this post, so its id is not known to the test. It is looked up by title among
  // the 20 newest.
  const id = await probe.evaluate(async (title) => {
    const { firestore } = (window as any).cloud;
    const snap = await firestore.getDocs(firestore.query(firestore.collection('Publication'), firestore.orderBy('Time_posted', 'desc'), firestore.limit(20)));
    return snap.docs.find((d: any) => d.data().Titre === title).ref.id as string;
  }, title);

  await card.click();
  const details = page.getByTestId('post-details');
  await expect(details.locator('img')).toHaveCount(2);
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await expect(page.getByText('Ajouté à vos favoris')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
  // Opening the post and keeping it are counted apart: one view, one save and one entry in the
  // list of savers.
  await expect.poll(() => counters(probe, id)).toMatchObject({ vu: 1, save: 1, savers: 1 });

  await page.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByTestId('share-text')).toContainText('/l/');
  await page.keyboard.press('Escape');
  await expect.poll(() => counters(probe, id)).toMatchObject({ share: 1 });

  await openApp(page, '/favorisPublications');
  await expect(page.getByRole('heading', { name: 'Mes favoris' })).toBeVisible();
  // The member is new and has kept one post, so one card is expected however many posts the cloud
  // holds.
  await expect(page.getByTestId('post-card')).toHaveCount(1);
  await page.getByRole('button', { name: title }).click();
  await page.getByRole('button', { name: 'Retirer des favoris' }).click();
  await expect(page.getByText('Retiré de vos favoris')).toBeVisible();
  // The post has now been opened a second time, from the favourites, yet the view count stays at 1
  // while the save and its list entry are gone.
  await expect.poll(() => counters(probe, id)).toMatchObject({ vu: 1, save: 0, savers: 0 });
  await page.getByRole('button', { name: 'Retour' }).click();
  // Going back must show the list without the removed post, so the favourites may not keep an
  // outdated copy.
  await expect(page.getByTestId('post-card')).toHaveCount(0);
});

test('the tools tab refuses the gated tiles without full access and opens the favourites', async ({ page }) => {
  // A new member has no access level: only the stockists and the favourites open.
  await signUpMember(page);
  await openApp(page, '/outilsHome');
  await expect(page.getByRole('heading', { name: 'Outils professionnels' })).toBeVisible();
  // Each name includes the count on the tile, which is 0 for a new member. The exact match keeps a
  // tile with another count from passing.
  for (const tile of ['Prospects 0', 'Tunnel 0', 'E-mail 0', 'SMS 0']) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    const refusal = page.getByRole('dialog', { name: 'Accès refusé !' });
    await expect(refusal).toContainText('Vous devez être Co-propriétaire de la Ardel’s Academy');
    await refusal.getByRole('button', { name: 'Ok' }).click();
    // The next tile opens a dialog with the same name, so this one must be gone first; otherwise
    // the old dialog could satisfy the next check.
    await expect(refusal).toHaveCount(0);
  }
  // This pattern accepts any count, such as 'Favoris 0' or 'Favoris 12', but no other text around
  // it.
  await page.getByRole('button', { name: /^Favoris \d+$/ }).click();
  await expect(page.getByRole('heading', { name: 'Mes favoris' })).toBeVisible();
});

test('the AI tab answers from the sandbox and copies the answer; the image generator shows as many images as asked', async ({ page, browser }) => {
  await signUpMember(page);
  // Granted for the cloud's origin before the app opens; reading the clipboard back further down
  // depends on it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud.url });
  await openApp(page, '/ardelsAI');
  await expect(page.getByRole('heading', { name: "Ardel's AI" })).toBeVisible();
  await expect(page.getByText('Salut Awa Feed !')).toBeVisible();
  await page.getByRole('textbox', { name: 'Que souhaitez vous savoir ?' }).fill('Comment prospecter ?');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  const answer = page.getByTestId('ai-answer');
  // The sandbox's answer quotes the question, so the test can tell that this very question was
  // answered without knowing the rest of the text.
  await expect(answer).toContainText('« Comment prospecter ? »');
  // The field is emptied once the question is sent, ready for the next one.
  await expect(page.getByRole('textbox', { name: 'Que souhaitez vous savoir ?' })).toHaveValue('');
  await answer.click();
  await expect(page.getByText('Reponse copiée !')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('« Comment prospecter ? »');

  await openApp(page, '/ardelsAIImageGenerator');
  await expect(page.getByRole('heading', { name: 'Générer des images' })).toBeVisible();
  await page.getByRole('textbox', { name: "Description de l'image" }).fill('Un lion dans la savane');
  await page.getByRole('combobox').click();
  // The exact match picks the option 3 alone, not one that merely contains the digit. The image
  // count below must equal it.
  await page.getByRole('option', { name: '3', exact: true }).click();
  await page.getByRole('button', { name: 'Générer' }).click();
  await expect(page.getByTestId('generated-images').locator('img')).toHaveCount(3);

  // A visitor asks on the visitors' page without an account.
  const visitor = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    const v = await visitor.newPage();
    await openApp(v, '/ardelsAITunnel');
    // Without an account the place of the name stays empty. Playwright normalises whitespace when
    // matching text, so the double space does not matter.
    await expect(v.getByText('Salut  !')).toBeVisible();
    await v.getByRole('textbox', { name: 'Que souhaitez vous savoir ?' }).fill('Qui êtes-vous ?');
    await v.getByRole('button', { name: 'Envoyer' }).click();
    await expect(v.getByTestId('ai-answer')).toContainText('« Qui êtes-vous ? »');
  } finally {
    await visitor.close();
  }
});
