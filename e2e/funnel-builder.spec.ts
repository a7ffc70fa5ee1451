// The funnel builder against a started cloud: a member with full access creates a funnel, fills it with
// one block of each kind, edits, deploys, shares and deletes it; another member and a visitor see the
// deployed page without its app bar, and the cloud refuses their writes.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { answerAlert, pngBytes, specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin-funnel@ardels.test', password: 'admin-pass-funnel' };
const PASSWORD = 'Funnel-Secret-1';

const cloud = specCloud(ADMIN);

interface Member {
  uid: string;
  email: string;
}

/** Signs a new member up in the page (who stays signed in), with full access when asked. */
async function signUp(page: Page, name: string, fullAccess: boolean): Promise<Member> {
  const profile = { display_name: name, pays: 'Cameroun', ville: 'Douala' };
  const member = await cloud.signUp(page, { emailPrefix: 'funnel', password: PASSWORD, profile, merge: true });
  // browser() is null for a persistent context, hence the assertion: the page must come from a
  // context opened on a launched browser, as the pages of this spec do.
  if (fullAccess) await grantFullAccess(page.context().browser()!, member.uid);
  return member;
}

/** The administrator gives the member full access. */
function grantFullAccess(browser: Browser, uid: string): Promise<void> {
  return cloud.writeAsAdmin(browser, [{ path: `users/${uid}`, data: { Niveau_D_Acces: 'Accès Complet' } }]);
}

/**
 * 4 + 8 + 64 = 76 bytes: a beginning like an MP4 file's and then zeros, with no picture in it. The
 * test can therefore check that a video element is there, but not that it plays.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);


/**
 * Goes through the app's own source sheet rather than setting an input directly: the button opens
 * the sheet, and its Gallery entry opens the browser's file chooser.
 */
async function pickFile(page: Page, button: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await button.click();
  await expect(page.getByText('Choose Source')).toBeVisible();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/** A write by whoever is signed in on the harness page: "allowed" or the refusal's code. */
function tryWrite(page: Page, kind: 'update' | 'delete' | 'block', path: string, data: Record<string, unknown> = {}): Promise<string> {
  // The function runs inside the page, so it cannot see this file's variables: kind, path and data
  // travel as a serialised argument. The page must still hold the harness's window.cloud, so call
  // this before navigating to the app.
  return page.evaluate(
    async ({ kind, path, data }) => {
      // A block is written with setDoc, which creates the document at the given path, and gets
      // Time_added here because the timestamp marker has to be made in the page. The other two
      // kinds act on a document that exists.
      const { firestore } = (window as any).cloud;
      try {
        if (kind === 'update') await firestore.updateDoc(firestore.doc(path), data);
        else if (kind === 'delete') await firestore.deleteDoc(firestore.doc(path));
        else await firestore.setDoc(firestore.doc(path), { ...data, Time_added: firestore.serverTimestamp() });
        return 'allowed';
      } catch (e) {
        // The refusal comes back as a value instead of a throw. An error without a code returns
        // its own text, so a failure of another kind does not pass for 'permission-denied'.
        return (e as { code?: string }).code ?? String(e);
      }
    },
    { kind, path, data },
  );
}

/** The funnel as stored, read through the harness in another tab of the same (signed-in) context. */
async function storedFunnel(page: Page, id: string): Promise<Record<string, unknown>> {
  // A separate tab leaves the screen under test where it is, while the shared context keeps the
  // same member signed in.
  const tab = await page.context().newPage();
  await cloud.openHarness(tab);
  const data = await tab.evaluate(async (path) => {
    const { firestore } = (window as any).cloud;
    const d = (await firestore.getDoc(firestore.doc(path))).data();
    // The result must survive serialisation out of the page, so the Leader reference is reduced to
    // its path, such as users/abc, and the creation time is dropped. The document must exist:
    // without data, reading Leader throws and the call rejects.
    return { ...d, Leader: d.Leader?.path, Time_Created: undefined };
  }, `Tunnel/${id}`);
  await tab.close();
  return data;
}

async function waitForApp(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

// The steps run in order on one funnel and depend on each other: the second finds tunnelId, the
// third reads coverUrl, and the last deletes what the others used. A step cannot be moved or run
// alone.
test('a member with full access builds, edits, shares and deletes a funnel; others only see it', async ({ page, browser }) => {
  test.setTimeout(120000);
  const leader = await signUp(page, 'Awa Leader', true);
  let tunnelId = '';

  await test.step('creates a funnel: the alerts in order, then it is first in the list', async () => {
    await page.goto(`${cloud.url}/tunnelHome`);
    await waitForApp(page);
    await expect(page.getByRole('heading', { name: 'Mes tunnels' })).toBeVisible();
    await expect(page.getByRole('button', { name: "L'application Business Intelligente" })).toBeVisible();
    await page.getByRole('button', { name: 'Nouveau tunnel' }).click();
    await expect(page.getByRole('heading', { name: 'Nouveau tunnel' })).toBeVisible();
    // Saving too early is deliberate: the empty form must ask for the title first, and with the
    // title filled in, for the first message. This fixes the order of the two checks.
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await answerAlert(page, 'Le titre');
    await page.getByRole('textbox', { name: 'Titre' }).fill('Mon premier tunnel');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await answerAlert(page, "Le message d'accroche N°1");
    await page.getByRole('textbox', { name: "Message d'accroche N°1" }).fill('Découvrez notre offre');
    await page.getByRole('textbox', { name: "Message d'accroche N°2" }).fill('Deuxième message');
    await page.getByRole('textbox', { name: "Message d'accroche N°3" }).fill('Troisième message');
    await pickFile(page, page.getByRole('button', { name: 'Image de couverture' }), { name: 'cover.png', mimeType: 'image/png', buffer: await pngBytes(page, '#103a9d') });
    // Waits until the cover has a stored file address, so the form is not saved while the upload
    // is still under way.
    await expect(page.getByTestId('funnel-cover')).toHaveAttribute('src', /\/api\/files\/o\//);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Carillon' }).click();
    await expect(page.getByRole('button', { name: 'play' })).toBeVisible();
    // Cancelling the picker in a new funnel still leaves a swatch. The edit step then finds
    // '#4b39ef' stored, although the test never picks a colour.
    await page.getByRole('button', { name: "Couleur d'arrière-plan" }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('color-swatch')).toBeVisible();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The text can match more than one element, such as a heading and a message, and a strict
    // locator would fail on that; last() takes the final match in the document.
    await expect(page.getByText('Nouveau tunnel', { exact: true }).last()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mes tunnels' })).toBeVisible();
    await expect(page.getByTestId('funnel-list').getByTestId('funnel-card-title').first()).toHaveText('Mon premier tunnel');
    await expect(page.getByTestId('funnel-list').getByTestId('funnel-card-count').first()).toHaveText('0');
  });

  await test.step('adds one block of each kind and sees them in order', async () => {
    await page.getByTestId('funnel-list').getByRole('button', { name: 'Mon premier tunnel' }).click();
    await page.getByRole('button', { name: 'Configurer' }).click();
    await expect(page).toHaveURL(/\/configurationTunnel\?tunnelRef=/);
    // Read after the URL assertion above has waited for the navigation; earlier, page.url() could
    // still give the list's address. The steps that follow build their paths and links from this
    // id.
    tunnelId = new URL(page.url()).searchParams.get('tunnelRef')!;
    await expect(page.getByTestId('funnel-bar-title')).toHaveText('Mon premier tunnel');
    const addBlock = async (kind: string) => {
      await page.getByRole('button', { name: 'Ajouter un bloc' }).click();
      await page.getByRole('button', { name: kind, exact: true }).click();
    };
    // Names match as case-insensitive substrings by default, so without exact this would also find
    // 'Ajouter un bloc'.
    const add = () => page.getByRole('button', { name: 'Ajouter', exact: true });

    await addBlock('Titre');
    // exact again matters: 'Titre' alone would also match the 'Taille du titre' field filled next.
    await page.getByRole('textbox', { name: 'Titre', exact: true }).fill('Bienvenue');
    // 22.5 must be refused with an alert naming the size. The form stays open with the title kept,
    // so correcting the size to 30 is enough to add the block, which is later drawn at 30px.
    await page.getByRole('textbox', { name: 'Taille du titre' }).fill('22.5');
    await add().click();
    await answerAlert(page, 'La taille du titre');
    await page.getByRole('textbox', { name: 'Taille du titre' }).fill('30');
    await add().click();
    await expect(page.getByTestId('tunnel-block')).toHaveCount(1);

    await addBlock('Paragraphe');
    await page.getByRole('textbox', { name: 'Paragraphe', exact: true }).fill('Un texte qui présente notre offre.');
    await add().click();
    await expect(page.getByTestId('tunnel-block')).toHaveCount(2);

    await addBlock('Image');
    // Adding without a picture must be refused; the same open form then takes the file.
    await add().click();
    await answerAlert(page, 'Veuillez importer une image');
    await pickFile(page, page.getByRole('button', { name: "Importer l'image" }), { name: 'block.png', mimeType: 'image/png', buffer: await pngBytes(page, '#39d2c0') });
    // The preview's address shows that the upload is finished, so the block added next has a file
    // to point to.
    await expect(page.getByTestId('block-image-preview')).toHaveAttribute('src', /\/api\/files\/o\//);
    await add().click();
    await expect(page.getByTestId('tunnel-block')).toHaveCount(3);

    await addBlock('Vidéo');
    await pickFile(page, page.getByRole('button', { name: 'Importer une vidéo' }), { name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 });
    await expect(page.getByTestId('block-video-preview')).toBeVisible();
    await add().click();
    await expect(page.getByTestId('tunnel-block')).toHaveCount(4);

    await addBlock("Bouton d'appel à l'action");
    // The apostrophe is the typographic one, and the lookups of this button further down use the
    // same character; a straight one there would find nothing.
    await page.getByRole('textbox', { name: "Message d'appel à l'action" }).fill('Je m’inscris');
    await add().click();
    // The locator is evaluated anew at each use. The count of five comes first, and then the
    // positions 0 to 4 must follow the order in which the blocks were added.
    const blocks = page.getByTestId('tunnel-block');
    await expect(blocks).toHaveCount(5);
    await expect(blocks.nth(0).getByRole('heading', { name: 'Bienvenue' })).toHaveCSS('font-size', '30px');
    await expect(blocks.nth(1)).toContainText('Un texte qui présente notre offre.');
    // The test sets no size for the paragraph, so 16px is what the page gives it by itself.
    await expect(blocks.nth(1).locator('p')).toHaveCSS('font-size', '16px');
    await expect(blocks.nth(2).locator('img')).toHaveAttribute('src', /\/api\/files\/o\//);
    await expect(blocks.nth(3).locator('video')).toHaveCount(1);
    await expect(blocks.nth(4).getByRole('button', { name: 'Je m’inscris' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
  });

  let coverUrl = '';
  await test.step('edits it: the form is filled from the funnel, and the fields not changed are kept', async () => {
    // Taken before the edit, so that the form, the stored funnel and the share preview can all be
    // compared with the address from the creation.
    coverUrl = (await storedFunnel(page, tunnelId)).Photo_Couverture as string;
    await page.getByTestId('funnel-list').getByRole('button', { name: 'Mon premier tunnel' }).click();
    await page.getByRole('button', { name: 'Éditer' }).click();
    await expect(page.getByRole('heading', { name: 'Modifier le tunnel' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Titre' })).toHaveValue('Mon premier tunnel');
    await expect(page.getByRole('textbox', { name: "Message d'accroche N°1" })).toHaveValue('Découvrez notre offre');
    await expect(page.getByTestId('funnel-cover')).toHaveAttribute('src', coverUrl);
    // A cancelled picker keeps the stored colour.
    await page.getByRole('button', { name: "Changer l'arrière plan ?" }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Unlike in the creation form, no swatch appears after a cancel here: nothing new was chosen,
    // and the check below finds the colour unchanged.
    await expect(page.getByTestId('color-swatch')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Titre' }).fill('Mon tunnel modifié');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByTestId('funnel-list').getByTestId('funnel-card-title').first()).toHaveText('Mon tunnel modifié');
    // toMatchObject ignores fields not listed. Of those listed, Titre alone was edited; the rest
    // must be as the creation left them, including Message_3, which this step does not look at in
    // the form.
    expect(await storedFunnel(page, tunnelId)).toMatchObject({
      Titre: 'Mon tunnel modifié',
      Message_1: 'Découvrez notre offre',
      Message_3: 'Troisième message',
      Photo_Couverture: coverUrl,
      BG_color: '#4b39ef',
      BG_sound_Title: 'Carillon',
      BG_sound: '/assets/sounds/carillon.wav',
      Audience: 0,
      Leader: `users/${leader.uid}`,
    });
  });

  await test.step('deploys and shares it: a short link whose preview carries the title, cover and first message', async () => {
    await page.getByTestId('funnel-list').getByRole('button', { name: 'Mon tunnel modifié' }).click();
    await page.getByRole('button', { name: 'Deployer' }).click();
    // The $ anchors the id at the end of the address, so a longer id or a further parameter would
    // not match.
    await expect(page).toHaveURL(new RegExp(`/deploiementTunnel\\?tunnelRef=${tunnelId}$`));
    await expect(page.getByTestId('funnel-bar-title')).toHaveText('Mon tunnel modifié');
    await expect(page.getByTestId('tunnel-block')).toHaveCount(5);
    await page.getByRole('button', { name: 'Partager' }).click();
    const link = (await page.getByTestId('share-text').textContent())!.trim();
    expect(link).toMatch(/\/l\/[A-Za-z0-9]+$/);
    // With a link crawler's user agent the short link answers with HTML carrying the meta tags.
    // maxRedirects: 0 keeps the first response, so the tags are known to come from the link itself
    // and not from a page behind it.
    const preview = await page.request.get(link, { headers: { 'user-agent': 'facebookexternalhit/1.1' }, maxRedirects: 0 });
    const html = await preview.text();
    expect(html).toContain('<meta property="og:title" content="Mon tunnel modifié">');
    expect(html).toContain(`<meta property="og:image" content="${coverUrl}">`);
    expect(html).toContain('<meta property="og:description" content="Découvrez notre offre">');
    // The same link without the crawler's agent must redirect. Following is off again, because the
    // Location header is what gets compared.
    const opened = await page.request.get(link, { maxRedirects: 0 });
    expect(opened.headers().location).toBe(`${cloud.url}/deploiementTunnel?tunnelRef=${tunnelId}`);
    // Closes the share sheet, which would otherwise lie over the page when the back button is
    // clicked.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Retour' }).click();
  });

  await test.step('another member sees the page without its bar and cannot change the funnel', async () => {
    const context = await browser.newContext();
    const other = await context.newPage();
    // This member has full access too, so the refusals below come from not being the funnel's
    // creator and not from a missing access level.
    await signUp(other, 'Ben Autre', true);
    // The three writes come before the first goto, since leaving the harness page loses the
    // window.cloud that tryWrite needs.
    expect(await tryWrite(other, 'update', `Tunnel/${tunnelId}`, { Titre: 'Pris' })).toBe('permission-denied');
    expect(await tryWrite(other, 'block', `Tunnel/${tunnelId}/Items_Tunnel/intrus`, { Categorie_Item: 'Titre', Titre: 'Intrus', Taille_Titre: 22 })).toBe('permission-denied');
    expect(await tryWrite(other, 'delete', `Tunnel/${tunnelId}`)).toBe('permission-denied');
    await other.goto(`${cloud.url}/deploiementTunnel?tunnelRef=${tunnelId}`);
    await waitForApp(other);
    await expect(other.getByTestId('tunnel-block')).toHaveCount(5);
    // A count of 0 also holds on a page that has not drawn yet, so the five blocks are awaited
    // first; after that, a missing bar means it is not shown to this member.
    await expect(other.getByTestId('funnel-bar-title')).toHaveCount(0);
    await expect(other.getByRole('button', { name: 'Partager' })).toHaveCount(0);
    await other.goto(`${cloud.url}/configurationTunnel?tunnelRef=${tunnelId}`);
    await expect(other.getByTestId('tunnel-block')).toHaveCount(5);
    await expect(other.getByRole('button', { name: 'Ajouter un bloc' })).toHaveCount(0);
    await other.goto(`${cloud.url}/editTunnel?tunnelRef=${tunnelId}`);
    await expect(other.getByTestId('funnel-unavailable')).toHaveText('Seul le créateur de ce tunnel peut le modifier.');
    await context.close();
  });

  await test.step('a visitor sees the page, reaches the registration, cannot write, and a wrong link says so', async () => {
    // A new context shares no storage with the member's, so this browser is signed in as nobody.
    const context = await browser.newContext();
    const visitor = await context.newPage();
    await cloud.openHarness(visitor);
    expect(await tryWrite(visitor, 'update', `Tunnel/${tunnelId}`, { Titre: 'Pris' })).toBe('permission-denied');
    expect(await tryWrite(visitor, 'block', `Tunnel/${tunnelId}/Items_Tunnel/intrus`, { Categorie_Item: 'Titre', Titre: 'Intrus' })).toBe('permission-denied');
    expect(await tryWrite(visitor, 'delete', `Tunnel/${tunnelId}`)).toBe('permission-denied');
    await visitor.goto(`${cloud.url}/deploiementTunnel?tunnelRef=${tunnelId}`);
    await waitForApp(visitor);
    await expect(visitor.getByTestId('tunnel-block')).toHaveCount(5);
    await expect(visitor.getByTestId('funnel-bar-title')).toHaveCount(0);
    await visitor.getByRole('button', { name: 'Je m’inscris' }).click();
    await expect(visitor.getByRole('dialog', { name: 'Mon tunnel modifié' })).toBeVisible();
    await visitor.goto(`${cloud.url}/deploiementTunnel?tunnelRef=inconnu`);
    await expect(visitor.getByTestId('funnel-unavailable')).toHaveText("Ce tunnel n'existe pas ou a été supprimé.");
    await context.close();
    // Read through the creator's own session after both sets of attempts: the title is still the
    // edited one, so a refusal reported to the caller also left the stored funnel untouched.
    expect((await storedFunnel(page, tunnelId)).Titre).toBe('Mon tunnel modifié');
  });

  await test.step('deletes it after asking', async () => {
    await page.getByTestId('funnel-list').getByRole('button', { name: 'Mon tunnel modifié' }).click();
    await page.getByRole('button', { name: 'Supprimer' }).click();
    // The dialog is named after the funnel. Looking inside it tells its 'Supprimer' button from
    // the one just clicked, which has the same name.
    const ask = page.getByRole('dialog', { name: 'Mon tunnel modifié' });
    await expect(ask.getByText('Supprimer ce tunnel ?')).toBeVisible();
    await ask.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByTestId('funnel-list').getByTestId('funnel-card')).toHaveCount(0);
  });
});
