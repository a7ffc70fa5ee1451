// The system's main road, with two browsers side by side: a member shares the default funnel from its
// preview, a visitor opens the link, is counted, registers and books an appointment, and the member's
// prospects show it live; the same through an invitation code.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin-funnel@ardels.test', password: 'admin-pass-e2e' };
const PASSWORD = 'Member-Secret-1';
const cloud = specCloud(ADMIN, { RELAY_SANDBOX_CONTROL: '1' });
const { openHarness } = cloud;

async function newPage(browser: Browser): Promise<Page> {
  // Every call opens a context of its own, so the member, the administrator and the visitor each
  // have separate storage and sign-in. Call context().newPage() instead when two tabs should share
  // a session.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  return context.newPage();
}

/** A signed-in member with a profile, on the harness page. */
function signUpMember(page: Page, name: string): Promise<{ uid: string; email: string }> {
  // The phone number comes back later: together with the country it must give 237690000001 in the
  // chat's address, so a change here has to be made in those assertions too.
  const profile = { display_name: name, pays: 'Cameroun', ville: 'Douala', phone_number: '690000001', statut: 'membre' };
  return cloud.signUp(page, { emailPrefix: 'leader', password: PASSWORD, profile });
}

/** Full access, as an administrator gives it (the prospects screen and the funnels need it). */
async function grantFullAccess(browser: Browser, uid: string): Promise<void> {
  const admin = await newPage(browser);
  await openHarness(admin);
  // The administrator signs in within a separate context, which leaves the member's session alone.
  // ADMIN is passed as an argument because the function runs in the page and cannot reach this
  // file's constants.
  await admin.evaluate(
    async ({ admin, uid }) => {
      const { auth, functions } = (window as any).cloud;
      await auth.signInWithEmailAndPassword(admin.email, admin.password);
      await functions.callFunction('setUserAccessLevel', { userPath: `users/${uid}`, level: 'Accès Complet' });
    },
    { admin: ADMIN, uid },
  );
  await admin.context().close();
}

/** The member's prospects, as their live list receives them: started on the harness page, read on demand. */
async function watchProspects(page: Page, uid: string): Promise<void> {
  // The subscription lives in this page and replaces window.prospects with the whole list at each
  // snapshot. A reload or a navigation would end it, so the page has to stay on the harness for as
  // long as prospects() is used.
  await page.evaluate((uid) => {
    const { firestore } = (window as any).cloud;
    const w = window as any;
    // null means that no snapshot has come yet, which differs from an empty list. The poll at the
    // end therefore waits for the first snapshot and also proves that the member starts with no
    // prospects.
    w.prospects = null;
    firestore.queryStream(firestore.collection(`users/${uid}/Liste_mes_prospects`)).subscribe((snap: any) => {
      w.prospects = snap.docs.map((d: any) => {
        const data = d.data();
        // The appointment is reduced to whether there is one, so the assertions need not know its
        // date.
        return { Nom: data.Nom, Outils_Recrutement: data.Outils_Recrutement, Titre: data.Titre_Outils_Recrutement, hasRDV: !!data.RDV, Email: data.Email };
      });
    });
  }, uid);
  await expect.poll(() => page.evaluate(() => (window as any).prospects)).toEqual([]);
}

const prospects = (page: Page) => page.evaluate(() => (window as any).prospects as { Nom: string; Outils_Recrutement: string; Titre: string; hasRDV: boolean }[]);

async function field(page: Page, path: string, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ path, key }) => {
      const { firestore } = (window as any).cloud;
      // A missing document, a missing field and a stored null all read as 0, so a counter that was
      // never written can be compared like one that starts at 0.
      return (await firestore.getDoc(firestore.doc(path))).data()?.[key] ?? 0;
    },
    { path, key },
  );
}

async function outbox(): Promise<{ to: string; subject: string }[]> {
  // Asked from the test process, not from a page. The list holds the mail of the whole cloud,
  // other tests' included, so callers filter it by address.
  return ((await (await fetch(`${cloud.url}/api/relay/sandbox/outbox/mail`)).json()) as { messages: { to: string; subject: string }[] }).messages;
}

async function choose(page: Page, hint: string, option: string): Promise<void> {
  // The box is found by the hint it displays, so this works while nothing has been chosen in it;
  // afterwards the hint's text may be gone.
  await page.getByRole('combobox').filter({ hasText: hint }).click();
  await page.getByRole('listbox').getByRole('option', { name: option }).click();
}

/** Fills the lead-capture form; an empty one first asks for the name. */
async function register(page: Page, name: string, email: string, sheetName = 'Inscription'): Promise<void> {
  // The sheet's name depends on the page that opens it: 'Inscription' by default, or the funnel's
  // title on a member's own funnel.
  const sheet = page.getByRole('dialog', { name: sheetName });
  // The alert is answered before the form is filled, so each registration also shows that an empty
  // form is stopped and that its sheet remains open.
  await sheet.getByRole('button', { name: 'Continuer' }).click();
  const missing = page.getByRole('dialog', { name: 'Information manquante' });
  await expect(missing).toContainText('Veuillez renseigner votre nom');
  await missing.getByRole('button', { name: 'Ok' }).click();
  await sheet.getByLabel('Nom & prénom').fill(name);
  await choose(page, 'Pays', 'Cameroun');
  await choose(page, 'Ville', 'Douala');
  await sheet.getByLabel('Contact WhatsApp').fill('699112233');
  await sheet.getByLabel('E-mail').fill(email);
  await sheet.getByRole('button', { name: 'Continuer' }).click();
}

async function bookAppointment(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Rendez-vous' });
  await sheet.getByRole('button', { name: 'Sélectionnez une date' }).click();
  // Two dialogs follow one another and each is accepted with the value it proposes. The
  // appointment sheet is itself a dialog and stays open underneath, so last() picks the one on
  // top.
  await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
  // The changed label shows that the date has reached the sheet; confirming before that could act
  // on an empty date.
  await expect(sheet.getByRole('button', { name: 'Changer la date ?' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirmer le RDV' }).click();
}

test('a member shares the default funnel; a visitor is counted, registers and books; the member sees it live', async ({ browser }) => {
  const member = await newPage(browser);
  const leader = await signUpMember(member, 'Awa Leader');
  await grantFullAccess(browser, leader.uid);
  await watchProspects(member, leader.uid);
  // A second tab of the same context: it is signed in as the member, while the first stays on the
  // harness with its subscription running.
  const app = await member.context().newPage();

  // The member's preview, its eye button, and the intro page with the leader's app bar and share button.
  await app.goto(`${cloud.url}/detailsTunnelDefaut`);
  await expect(app.getByRole('tab', { name: 'Intro' })).toBeVisible({ timeout: 15000 });
  await app.getByRole('button', { name: 'Voir le tunnel' }).click();
  await expect(app).toHaveURL(new RegExp(`/inTunnelIntro\\?leaderRef=${leader.uid}$`));
  await expect(app.getByRole('heading', { name: 'Tunnel par défaut' })).toBeVisible();
  await app.getByRole('button', { name: 'Partager' }).click();
  const shareSheet = app.getByRole('dialog', { name: 'Partager' });
  await expect(shareSheet).toBeVisible();
  // The link is cut out of the sheet's visible text. With no match the optional index gives
  // undefined, which the next assertion turns into a clear failure.
  const link = (await shareSheet.innerText()).match(/https?:\/\/\S+\/l\/\w+/)?.[0];
  expect(link).toBeTruthy();
  // The member keeps their prospects open while the visitor comes.
  await app.goto(`${cloud.url}/mesProspects`);
  const rows = app.getByTestId('prospects-all').getByTestId('prospect-row');
  await expect(rows).toHaveCount(0, { timeout: 15000 });

  // The visitor opens the link: the offer and its running 24-hour countdown, no app bar.
  const visitor = await newPage(browser);
  await visitor.goto(link!);
  await expect(visitor).toHaveURL(new RegExp(`/inTunnelIntro\\?leaderRef=${leader.uid}$`));
  await expect(visitor.getByText("FIN DE L'OFFRE DANS...")).toBeVisible({ timeout: 15000 });
  // Accepts 24:00:00.00 as well as 23:59:59.99, since the first reading may come before the
  // countdown has moved. The next check wants 23:59:50 to 23:59:59 within 5 s, which a clock
  // standing at 24:00 would fail.
  await expect(visitor.getByText(/^2[34]:[0-5]\d:[0-5]\d\.\d\d$/)).toBeVisible();
  await expect(visitor.getByText(/^23:59:5\d\.\d\d$/)).toBeVisible({ timeout: 5000 });
  await expect(visitor.getByRole('heading', { name: 'Tunnel par défaut' })).toHaveCount(0);

  // Its button counts one click before the content page opens.
  const clicks = (await field(member, `users/${leader.uid}`, 'Numb_Click_Tunnel_Defaut')) as number;
  // force skips Playwright's actionability checks, among them the wait for the element to stop
  // moving, so a button in motion can still be clicked.
  await visitor.getByRole('button', { name: 'Cliquez ici pour en savoir plus' }).click({ force: true });
  await expect(visitor).toHaveURL(/\/inTunnelContenu\?leaderRef=/);
  // Read once, without polling: the count has to be stored by the time the content page's address
  // is there.
  expect(await field(member, `users/${leader.uid}`, 'Numb_Click_Tunnel_Defaut')).toBe(clicks + 1);

  // The form: an empty one names the missing name; a full one saves the prospect and moves on.
  await visitor.getByRole('button', { name: 'Cliquez ici pour obtenir un accès' }).click({ force: true });
  // The time in the address makes it new for each run, so the mail filter below cannot pick up a
  // message from an earlier registration.
  const prospectEmail = `prospect-${Date.now()}@example.test`;
  await register(visitor, 'Chantal Visiteuse', prospectEmail);
  await expect(visitor).toHaveURL(/\/afterRegisterTunnel\?leaderRef=/);
  await expect(visitor.getByText('Chantal Visiteuse')).toBeVisible();

  // The member's list shows it live, without a reload; the cloud sent the two e-mails.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Chantal Visiteuse');
  // toEqual compares exactly, so the space at the end of the title counts and must not be trimmed
  // away.
  await expect.poll(() => prospects(member)).toEqual([{ Nom: 'Chantal Visiteuse', Outils_Recrutement: 'Tunnel', Titre: 'Tunnel par défaut ', hasRDV: false, Email: prospectEmail }]);
  expect(await field(member, `users/${leader.uid}`, 'Numb_Click_Tunnel_Defaut')).toBe(clicks + 2);
  // Polled because the mail may arrive after the page has moved on. Both sides are sorted, as the
  // order of sending does not matter, but a second message to either address would make the list
  // too long.
  await expect.poll(async () => (await outbox()).map((m) => m.to).filter((to) => to === prospectEmail || to === leader.email).sort()).toEqual([leader.email, prospectEmail].sort());

  // Registered in this run, the intro's button opens the member's WhatsApp chat and counts nothing.
  await visitor.context().route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  // Two steps back through the history, from the registered page over the content page to the
  // intro. Going back keeps the same tab and its run, and the two steps forward further down undo
  // it.
  await visitor.goBack();
  await visitor.goBack();
  await expect(visitor).toHaveURL(/\/inTunnelIntro\?leaderRef=/);
  // The wait begins before the click, because the new tab could open before a later listener is in
  // place.
  const chat = visitor.context().waitForEvent('page');
  await visitor.getByRole('button', { name: 'Cliquez ici pour en savoir plus' }).click({ force: true });
  expect((await chat).url()).toContain('237690000001');
  expect(await field(member, `users/${leader.uid}`, 'Numb_Click_Tunnel_Defaut')).toBe(clicks + 2);
  await visitor.goForward();
  await visitor.goForward();
  await expect(visitor).toHaveURL(/\/afterRegisterTunnel\?leaderRef=/);

  // The appointment goes on that prospect, and the visitor lands on the confirmation.
  await visitor.getByRole('button', { name: 'Prendre rendez-vous' }).click();
  await bookAppointment(visitor);
  await expect(visitor).toHaveURL(/\/afterRDVTunnel\?leaderRef=/);
  await expect(visitor.getByText('Notre rendez-vous a été enregistré pour le')).toBeVisible();
  // The list may be null or empty while polling, and the optional access turns that into
  // undefined, so the poll goes on instead of throwing.
  await expect.poll(async () => (await prospects(member))[0]?.hasRDV).toBe(true);
  await app.getByRole('tab', { name: 'Rendez-vous' }).click();
  await expect(app.getByTestId('prospects-appointments').getByTestId('prospect-row')).toContainText('Chantal Visiteuse');

  // The leader's own test run writes nothing.
  await app.goto(`${cloud.url}/inTunnelContenu?leaderRef=${leader.uid}`);
  await app.getByRole('button', { name: 'Cliquez ici pour obtenir un accès' }).click({ force: true });
  await app.getByRole('dialog', { name: 'Inscription' }).getByRole('button', { name: 'Continuer' }).click();
  await app.getByRole('dialog', { name: 'Ceci est un test !' }).getByRole('button', { name: 'Continuer le test' }).click();
  await expect(app).toHaveURL(/\/afterRegisterTunnel\?leaderRef=/);
  // The prospect from the visitor is still the single one, so the leader's run through the form
  // added none.
  expect(await prospects(member)).toHaveLength(1);
});

test('an invitation code leads to its member; a visitor registers through it and is counted on the card', async ({ browser }) => {
  const member = await newPage(browser);
  const owner = await signUpMember(member, 'Ben Code');
  // The card and the member's status go in one batch, so either both are stored or neither. The
  // card starts as not activated, and the administrator's call below gives it its number.
  await member.evaluate(async (uid) => {
    const { firestore } = (window as any).cloud;
    const batch = firestore.writeBatch();
    batch.set(firestore.doc(`New_Carte_Proprietaire/card-${uid}`), { User: firestore.doc(`users/${uid}`), Preuve: 'https://example.test/preuve.png', Time: firestore.Timestamp.now(), iS_Activated: false });
    batch.update(firestore.doc(`users/${uid}`), { StatutCard: 'En attente...' });
    await batch.commit();
  }, owner.uid);
  const admin = await newPage(browser);
  await openHarness(admin);
  // Gives four digits from 4000 to 8999: a random 0.5 makes 4000 + 2500 = 6500. The code=1 tried
  // below lies outside this range, so it cannot be the code just activated.
  const code = String(4000 + Math.floor(Math.random() * 5000));
  await admin.evaluate(
    async ({ admin, uid, code }) => {
      const { auth, functions } = (window as any).cloud;
      await auth.signInWithEmailAndPassword(admin.email, admin.password);
      await functions.callFunction('activateOwnerCard', { cartePath: `New_Carte_Proprietaire/card-${uid}`, numero: code });
    },
    { admin: ADMIN, uid: owner.uid, code },
  );
  await watchProspects(member, owner.uid);

  const visitor = await newPage(browser);
  // The chat opens outside the app; here it lands on a stand-in page.
  await visitor.context().route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  // An unknown code names no member.
  await visitor.goto(`${cloud.url}/profilLeaderOfCode?code=1`);
  await expect(visitor.getByText("Ce code ne correspond à aucun membre de la Ardel's Academy")).toBeVisible({ timeout: 15000 });
  await expect(visitor.getByRole('button', { name: 'Quitter' })).toBeVisible();

  await visitor.goto(`${cloud.url}/profilLeaderOfCode?code=${code}`);
  await expect(visitor.getByRole('heading', { name: 'Ben Code' })).toBeVisible({ timeout: 15000 });
  // The listener is set before the button is clicked and awaited after the form is sent, so the
  // chat is caught whenever it opens in between.
  const popup = visitor.context().waitForEvent('page');
  await visitor.getByRole('button', { name: 'Disctutez avec Ben Code' }).click();
  await register(visitor, 'Paul Prospect', `paul-${Date.now()}@example.test`);
  // The member's chat opens with the member's own number.
  expect((await popup).url()).toContain('237690000001');
  await expect(visitor.getByRole('dialog', { name: 'Inscription' })).toHaveCount(0);
  // objectContaining leaves the e-mail and the appointment out of the comparison. The title is the
  // code with a prefix, so 6500 is stored as KT-6500.
  await expect.poll(() => prospects(member)).toEqual([expect.objectContaining({ Nom: 'Paul Prospect', Outils_Recrutement: "Code D'invitation", Titre: `KT-${code}` })]);
  // One registration makes one count. The lookup of the unknown code and the opening of the
  // profile have not added to it.
  expect(await field(member, `New_Carte_Proprietaire/card-${owner.uid}`, 'Numb_Clics')).toBe(1);
});

test("a visitor registers through a member's own funnel, counted on its audience, and books", async ({ browser }) => {
  const member = await newPage(browser);
  const leader = await signUpMember(member, 'Awa Perso');
  // Members build funnels with full access, which an administrator gives.
  await grantFullAccess(browser, leader.uid);
  // The time in base 36 gives a short id that differs between runs.
  const tunnelId = `perso-${Date.now().toString(36)}`;
  await member.evaluate(
    async ({ uid, tunnelId }) => {
      const { firestore } = (window as any).cloud;
      // The funnel is written directly instead of through the builder's screens. Leader has to be
      // a document reference, not a path string, and the title reappears below as the sheet's name
      // and as the prospect's Titre.
      await firestore.setDoc(firestore.doc(`Tunnel/${tunnelId}`), { Titre: 'Mon business', Leader: firestore.doc(`users/${uid}`), Audience: 0, Time_Created: firestore.serverTimestamp() });
      // A single button block is enough, since its label is what the visitor clicks to open the
      // form.
      await firestore.setDoc(firestore.doc(`Tunnel/${tunnelId}/Items_Tunnel/b1`), { Categorie_Item: 'Bouton', Paragraphe: '', Message_Button: 'Je m’inscris', Time_added: firestore.serverTimestamp() });
    },
    { uid: leader.uid, tunnelId },
  );
  await watchProspects(member, leader.uid);

  const visitor = await newPage(browser);
  await visitor.goto(`${cloud.url}/deploiementTunnel?tunnelRef=${tunnelId}`);
  await visitor.getByRole('button', { name: 'Je m’inscris' }).click({ timeout: 15000 });
  const prospectEmail = `perso-${Date.now()}@example.test`;
  // The funnel's page names its sheet after the funnel.
  await register(visitor, 'Marc Perso', prospectEmail, 'Mon business');
  await expect(visitor).toHaveURL(new RegExp(`/afterRegisterTunnel\\?leaderRef=${leader.uid}$`));
  await expect.poll(() => prospects(member)).toEqual([{ Nom: 'Marc Perso', Outils_Recrutement: 'Tunnel', Titre: 'Mon business', hasRDV: false, Email: prospectEmail }]);
  expect(await field(member, `Tunnel/${tunnelId}`, 'Audience')).toBe(1);
  // Counts messages to either address and expects two in all; unlike the first test, it does not
  // check that each address got one.
  await expect.poll(async () => (await outbox()).filter((m) => m.to === prospectEmail || m.to === leader.email).length).toBe(2);

  // The appointment goes on that prospect.
  await visitor.getByRole('button', { name: 'Prendre rendez-vous' }).click();
  await bookAppointment(visitor);
  await expect(visitor).toHaveURL(/\/afterRDVTunnel\?leaderRef=/);
  await expect.poll(async () => (await prospects(member))[0]?.hasRDV).toBe(true);
});

/** What the page preloads beside the entry, and the font weights it has drawn, once its fonts are in. */
function startFiles(page: Page): Promise<{ drawn: string[]; fonts: string[]; images: string[]; modules: string[] }> {
  return page.evaluate(async () => {
    // Waits for the fonts in use to finish loading, because the filter below keeps the faces whose
    // status is 'loaded'.
    await document.fonts.ready;
    const hrefs = (selector: string) => [...document.querySelectorAll(selector)].map((link) => new URL((link as HTMLLinkElement).href).pathname);
    // Both font lists are brought to the same form. Readex Pro at weight 600 becomes
    // readex-pro-latin-600-normal; a preload loses /assets/ in front and, at the end, a dash,
    // eight characters and .woff2. The Set merges faces that share family and weight, as subsets
    // of one font do.
    return {
      // The weights drawn, as the names of their French and English files.
      drawn: [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.toLowerCase().replace(' ', '-')}-latin-${f.weight}-normal`))],
      fonts: hrefs('link[rel="preload"][as="font"]').map((path) => path.replace(/^\/assets\/|-[\w-]{8}\.woff2$/g, '')),
      images: hrefs('link[rel="preload"][as="image"]'),
      modules: hrefs('link[rel="modulepreload"]'),
    };
  });
}

test("a member's link fetches beside the entry the fonts and picture its page draws, and none of the welcome carousel's", async ({ browser }) => {
  const member = await newPage(browser);
  const leader = await signUpMember(member, 'Awa Lien');
  // The member's browser is no longer needed: the profile is stored in the cloud, and the link
  // takes just the uid.
  await member.context().close();
  const visitor = await newPage(browser);
  // Listening starts before the navigation, so the earliest requests, preloads included, are in
  // the list.
  const asked: string[] = [];
  visitor.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await visitor.goto(`${cloud.url}/inTunnelIntro?leaderRef=${leader.uid}`);
  await expect(visitor.getByText("FIN DE L'OFFRE DANS...")).toBeVisible({ timeout: 15000 });
  const picture = visitor.locator('img[src$="ia-technologie.webp"]');
  // complete is also true for a picture that failed to load; a natural width above 0 shows that it
  // was really decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const page = await startFiles(visitor);
  // Equality works both ways: a font preloaded but not drawn fails, and so does one drawn but not
  // preloaded. Sorting takes the order out of it.
  expect(page.fonts.sort()).toEqual(page.drawn.sort());
  expect(page.images).toContain(await picture.evaluate((img: HTMLImageElement) => new URL(img.src).pathname));
  expect(page.modules.some((path) => /\/in_tunnel_intro_widget-|\/funnel_start-/.test(path))).toBe(true);
  // Filtering and comparing with an empty list, rather than testing for a match, makes a failure
  // print the paths that were fetched needlessly.
  expect(asked.filter((path) => /\/welcome_widget-|\/(outfit-latin-(500|700)|readex-pro-latin-600)-normal-/.test(path))).toEqual([]);
});

test("a member's event link fetches beside the entry its page's code and the weights it draws, none of the welcome carousel's", async ({ browser }) => {
  const member = await newPage(browser);
  const organiser = await signUpMember(member, 'Awa Soirée');
  await member.evaluate(async (uid) => {
    const { firestore } = (window as any).cloud;
    // The event's id, soiree, is the second half of the link below, where %7C is the encoded bar
    // in uid|soiree.
    await firestore.setDoc(firestore.doc(`users/${uid}/Evenement/soiree`), {
      Titre: 'Soirée business',
      A_propos: 'Présentation de l’académie',
      Message_Appel_Action: 'Je participe',
      Lieu: 'Douala',
      Date_Heure: firestore.Timestamp.now(),
      Flyers: '',
      Audience: 0,
    });
  }, organiser.uid);
  await member.context().close();
  const visitor = await newPage(browser);
  const asked: string[] = [];
  visitor.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await visitor.goto(`${cloud.url}/detailsEvenement?evenementRef=${organiser.uid}%7Csoiree`);
  await expect(visitor.getByText('Soirée business').first()).toBeVisible({ timeout: 15000 });
  const page = await startFiles(visitor);
  expect(page.fonts.sort()).toEqual(page.drawn.sort());
  expect(page.modules.some((path) => /\/details_evenement_widget-/.test(path))).toBe(true);
  // Readex Pro 600 is not on this list, unlike in the test above, so this page may fetch that
  // weight; the comparison of fonts still demands that it be drawn if it is preloaded.
  expect(asked.filter((path) => /\/welcome_widget-|\/outfit-latin-(500|700)-normal-/.test(path))).toEqual([]);
});
