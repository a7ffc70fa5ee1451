// Stockists, owner cards and user administration against a started cloud with its first administrator:
// each path runs as a member and an administrator, side by side.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { answerAlert, specCloud } from './spec_cloud.ts';

/**
 * Used both to set up the spec's cloud and to sign in on `adminPage`, so the two cannot drift
 * apart.
 */
const ADMIN = { email: 'admin@ardels.test', password: 'admin-pass-e2e' };
const PASSWORD = 'Member-Secret-1';

const cloud = specCloud(ADMIN);
const { openHarness } = cloud;

/** A new member, signed in on the page, with a photo and the given profile. */
async function signUpMember(page: Page, profile: Record<string, unknown>): Promise<{ uid: string; email: string }> {
  // The account is created through the harness page, and the session stays on it: unlike a
  // visitor's helper, this one does not sign out. Tests then move the same page to the app and act
  // as this member.
  await openHarness(page);
  const email = `member-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return page.evaluate(
    async ({ email, password, profile }) => {
      const { auth, firestore, storage } = (window as any).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      // No fill style is set, so the square is drawn in the canvas default, black; the tests need
      // a real PNG, not a particular picture.
      canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const photoUrl = await storage.uploadBytes(`users/${uid}/uploads/1700000000000000.png`, png, 'image/png');
      // `profile` is spread last, so a test can override any default here. An empty profile gives
      // a member without `display_name`, which the access-level test relies on.
      await firestore.setDoc(firestore.doc(`users/${uid}`), {
        email,
        uid,
        created_time: firestore.Timestamp.now(),
        photo_url: photoUrl,
        statut: 'membre',
        ...profile,
      });
      return { uid, email };
    },
    { email, password: PASSWORD, profile },
  );
}

/** The administrator, signed in on a page of its own. */
async function adminPage(browser: Browser): Promise<Page> {
  // A context has its own storage, so the administrator's session lives beside the member's
  // instead of replacing it. The calling test closes the context at its end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(({ email, password }) => (window as any).cloud.auth.signInWithEmailAndPassword(email, password), ADMIN);
  return page;
}

const { open } = cloud;

test('a member signs up as a stockist, an administrator approves, and the entry is listed by name', async ({ page, browser }) => {
  await signUpMember(page, { display_name: 'Awa Stock', pays: 'Cameroun', ville: 'Douala' });
  const admin = await adminPage(browser);

  // The steps of this test build on each other: the entry asked for here is approved, listed, seen
  // by a visitor and removed in turn, with both pages left where the previous step put them.
  await test.step('the member asks to join', async () => {
    await open(page, '/stockiste', 'Stockiste');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    const sheet = page.getByRole('dialog', { name: "S'inscrire dans l'annuaire" });
    // Sent empty first: the alert names the missing "Code stockiste", and the sheet stays open to
    // be filled in.
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await answerAlert(page, 'Code stockiste');
    await sheet.getByRole('textbox', { name: 'Code stockiste' }).fill('ST-42');
    await sheet.getByRole('textbox', { name: 'Les services disponibles' }).fill('Livraison à domicile');
    await sheet.getByRole('textbox', { name: 'Quartier' }).fill('Akwa');
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await answerAlert(page, "Votre demande d'inscription a été enregistrée ! ");
    // The button already offers leaving while the entry waits for approval, yet the directory must
    // not list it, as the next assertion checks.
    await expect(page.getByRole('button', { name: 'Se désinscrite' })).toBeVisible();
    await expect(page.getByText('Awa Stock')).toHaveCount(0);
  });

  await test.step('the administrator approves the waiting entry', async () => {
    await open(admin, '/adminStockiste', 'Stockiste');
    await admin.getByTestId('stockiste-row').filter({ hasText: 'Awa Stock' }).click();
    // `check` leaves the switch on whatever its state was, where a click would toggle it.
    await admin.getByRole('switch', { name: 'Approuver' }).check();
    await admin.getByRole('button', { name: 'Fermer' }).click();
    // The name must vanish from the whole page, the sheet as well as the list of waiting entries.
    await expect(admin.getByText('Awa Stock')).toHaveCount(0);
  });

  await test.step('the directory lists the entry at once', async () => {
    // The member's page has not been reloaded since the request, so the row can only appear
    // through a live update.
    const row = page.getByTestId('stockiste-row').filter({ hasText: 'Awa Stock' });
    await expect(row).toBeVisible();
    await expect(row).toContainText('ST-42');
    // The city was not typed in the form; "Douala" is the `ville` of the profile given at sign-up.
    await expect(row).toContainText('Douala');
  });

  await test.step('signed out, the directory shows the entry and offers nothing to join or leave', async () => {
    // A fresh context carries no session, which makes this page a signed-out visitor's while the
    // member stays signed in on `page`.
    const visitor = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })).newPage();
    await open(visitor, '/stockiste', 'Stockiste');
    await expect(visitor.getByTestId('stockiste-row').filter({ hasText: 'Awa Stock' })).toBeVisible();
    await expect(visitor.getByRole('button', { name: "S'inscrire" })).toHaveCount(0);
    await expect(visitor.getByRole('button', { name: 'Se désinscrite' })).toHaveCount(0);
    await visitor.context().close();
  });

  await test.step('the member leaves after a confirmation', async () => {
    await page.getByRole('button', { name: 'Se désinscrite' }).click();
    // The locator is resolved at each use, so it serves the dialog that is cancelled and the
    // second one that is confirmed.
    const confirm = page.getByRole('dialog', { name: "Sortir de l'annuaire ?" });
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByRole('button', { name: 'Se désinscrite' })).toBeVisible();
    await page.getByRole('button', { name: 'Se désinscrite' }).click();
    await confirm.getByRole('button', { name: 'Sortir' }).click();
    await expect(page.getByRole('button', { name: "S'inscrire" })).toBeVisible();
    await expect(page.getByTestId('stockiste-row').filter({ hasText: 'Awa Stock' })).toHaveCount(0);
  });
  await admin.context().close();
});

test("an administrator grants access levels, members without a name included, and the member's tools and training follow at once", async ({ page, browser }) => {
  // Signs up in a context of its own, so that `page` stays free for the named member. Having no
  // name, this member is found by e-mail later.
  const unnamed = await signUpMember(await (await browser.newContext()).newPage(), {});
  const member = await signUpMember(page, { display_name: 'Bintou Acces' });
  const admin = await adminPage(browser);

  // Expects the user list to be open on `admin` already. `search` both filters the list and picks
  // the row, so it has to be text the row shows; the tests pass e-mail addresses. `fill` replaces
  // the previous search, so calls can follow one another.
  const grant = async (search: string, level: string) => {
    await admin.getByRole('searchbox', { name: 'Rechercher' }).fill(search);
    const row = admin.getByTestId('user-row').filter({ hasText: search });
    await row.click();
    const sheet = admin.getByRole('dialog', { name: "Niveau d'accès" });
    await sheet.getByRole('combobox').click();
    // The option is looked up on the page rather than inside the sheet, so it is found wherever
    // the list of options is attached.
    await admin.getByRole('option', { name: level }).click();
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(sheet).toHaveCount(0);
    // The same locator is read again after the save, so it sees the updated row. Waiting for the
    // level here means the change has gone through before the member's page is tapped.
    await expect(row).toContainText(level);
  };

  // The tile's name ends in a count, such as "Prospects 0". The anchors keep out other buttons
  // that merely mention the word.
  const prospectsTile = page.getByRole('button', { name: /^Prospects \d+$/ });
  // Dismisses the refusal before returning, so that the tile can be tapped again.
  const refusedOnTap = async () => {
    await prospectsTile.click();
    const refusal = page.getByRole('dialog', { name: 'Accès refusé !' });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'Ok' }).click();
    await expect(refusal).toHaveCount(0);
  };

  await test.step("the member's gated tools are refused without a level", async () => {
    await page.goto(`${cloud.url}/outilsHome`);
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
    await refusedOnTap();
  });

  await test.step('a member without a name is listed, and gets a level', async () => {
    await open(admin, '/adminListUsers', 'Utilisateurs');
    await grant(unnamed.email, 'Accès Formation');
  });

  await test.step('"Accès Formation" keeps the tools closed; "Accès Complet" opens them at once', async () => {
    await grant(member.email, 'Accès Formation');
    // The member's page is still on the tools screen and is not reloaded: the new level must not
    // open the tile.
    await refusedOnTap();
    await page.goto(`${cloud.url}/formationHome`);
    await page.getByRole('button', { name: 'Entrepreneur 3.0' }).click();
    await expect(page).toHaveURL(/\/formationEntrepreneur$/);
    // Back to the tools after the training detour, so that the next grant is seen by a page that
    // is already open.
    await page.goto(`${cloud.url}/outilsHome`);
    await refusedOnTap();
    await grant(member.email, 'Accès Complet');
    // No reload lies between the grant and this tap; the tile opens only if the new level has
    // reached the running page.
    await prospectsTile.click();
    await expect(page).toHaveURL(/\/mesProspects$/);
    await expect(page.getByRole('dialog', { name: 'Accès refusé !' })).toHaveCount(0);
  });
  await admin.context().close();
});

test('a member requests a card with a proof, an administrator activates it with 12, and the member sees "KT-12" and is told', async ({ page, browser }) => {
  const member = await signUpMember(page, { display_name: 'Chantal Carte', phone_number: '690123456' });
  const admin = await adminPage(browser);

  await test.step('the member asks for a card, proof first', async () => {
    await open(page, '/setting', 'Paramètres');
    await page.getByRole('button', { name: 'Carte de Co-proprietaire' }).click();
    await page.getByRole('dialog', { name: 'Carte de co-propriétaire' }).getByRole('button', { name: 'Faire un demande' }).click();
    const sheet = page.getByRole('dialog', { name: 'Demande de carte' });
    // Sent without a proof first; the alert names what is missing and the sheet stays open.
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await answerAlert(page, 'Preuve de paiement des 25.000 Fcfa');
    await sheet.getByTestId('proof-tile').click();
    // The wait starts before the click and is not awaited yet: awaiting here would block the click
    // that opens the chooser, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // The image is made in the browser and returned as a plain number array, because a `Blob` does
    // not survive the serialisation of an `evaluate` result. `Buffer.from` turns it back into
    // bytes, so no file on disk is needed.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 120;
      canvas.getContext('2d')!.fillRect(0, 0, 120, 120);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await (await chooser).setFiles({ name: 'recu.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await expect(sheet.getByRole('img', { name: 'Importer la preuve' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Demande en attente de validation')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // With a request pending, the same button must answer with an alert instead of offering
    // another request.
    await page.getByRole('button', { name: 'Carte de Co-proprietaire' }).click();
    await answerAlert(page, 'Votre demande de carte est en attente de validation');
  });

  await test.step('the administrator activates the request with 12', async () => {
    await open(admin, '/adminGestionDeCarte', 'Gestion des cartes');
    const row = admin.getByTestId('card-request-row').filter({ hasText: 'Chantal Carte' });
    await expect(row).toContainText('Carte non activée');
    await row.click();
    const sheet = admin.getByRole('dialog', { name: 'Activer' });
    const field = sheet.getByRole('textbox', { name: 'KT-' });
    // Cleared first, so the empty-field check holds whatever the field starts with.
    await field.fill('');
    await sheet.getByRole('button', { name: 'Activer' }).click();
    await answerAlert(admin, 'Code de la carte');
    await field.fill('12');
    await sheet.getByRole('button', { name: 'Activer' }).click();
    await expect(sheet).toHaveCount(0);
    // The administrator types just 12; the "KT-" prefix is added for display.
    await expect(row).toContainText('KT-12');
    await expect(admin.getByTestId('last-card')).toContainText('KT-12');
  });

  await test.step('the member is told, and the card page shows KT-12', async () => {
    // Read before the page moves on: the navigation below starts a new document, and the banner
    // belongs to the one that was open during the activation.
    await expect(page.getByTestId('push-banner')).toContainText('Votre code propriétaire est :');
    await expect(page.getByTestId('push-banner')).toContainText('KT-12');
    await page.goto(`${cloud.url}/myCarteProprietaire`);
    await expect(page.getByTestId('card-number')).toHaveText('KT-12', { timeout: 15000 });
    await expect(page.getByTestId('card-clicks')).toHaveText('0');
    // The phone number is partly masked: 690123456 shows as 6901 followed by four stars.
    await expect(page.getByTestId('owner-card')).toContainText('6901****');
  });

  await test.step('the member cannot activate a card by hand', async () => {
    await openHarness(page);
    const refused = await page.evaluate(async (uid) => {
      const { firestore } = (window as any).cloud;
      // Functions rather than started promises, so that each attempt runs in turn inside the
      // `try`. The first five write documents directly; the last two go through the cloud
      // functions.
      const attempts = [
        () => firestore.updateDoc(firestore.doc(`users/${uid}`), { New_Carte: 99 }),
        () => firestore.updateDoc(firestore.doc(`users/${uid}`), { Niveau_D_Acces: 'Accès Complet' }),
        () => firestore.updateDoc(firestore.doc(`users/${uid}`), { statut: "Administrateur Ardel's Academy" }),
        () =>
          firestore.setDoc(firestore.doc('New_Carte_Proprietaire/forged'), {
            User: firestore.doc(`users/${uid}`),
            Preuve: 'x',
            iS_Activated: true,
            Numero_Carte: '1',
          }),
        () => firestore.updateDoc(firestore.doc('Dernier_Code_active/dernier'), { Code: 1 }),
        () => (window as any).cloud.functions.callFunction('activateOwnerCard', { cartePath: 'New_Carte_Proprietaire/forged', numero: '99' }),
        () => (window as any).cloud.functions.callFunction('setUserAccessLevel', { userPath: `users/${uid}`, level: 'Accès Complet' }),
      ];
      const codes: string[] = [];
      for (const attempt of attempts) {
        try {
          await attempt();
          // A success is recorded too, which keeps the list as long as `attempts` and shows by
          // position which one got through.
          codes.push('allowed');
        } catch (e) {
          codes.push((e as { code: string }).code);
        }
      }
      return codes;
    }, member.uid);
    // The 7 must match the number of attempts. Any other error code, such as one for a missing
    // document, fails the comparison as well.
    expect(refused).toEqual(Array(7).fill('permission-denied'));
  });
  await admin.context().close();
});
