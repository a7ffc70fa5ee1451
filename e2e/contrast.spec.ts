// Every route of the table, in the light and the dark theme, with documents seeded so that lists and
// cards are drawn: no visible text is drawn in its own background's colour, the dark theme makes no text
// less readable than the light one does, and a long typed word stays inside its card.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { NAMED_ROUTES } from '../src/quillo/nav/nav.ts';
import { test, expect } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin-contrast@ardels.test', password: 'admin-pass-contrast' };
const cloud = specCloud(ADMIN);
const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
// The app's own policy refuses inline scripts: the checker is the test's, not the app's. Entrance and
// blinking animations are drawn at their end, as the reduced-motion setting asks, so that every text is
// checked at its full colour.
test.use({ bypassCSP: true, reducedMotion: 'reduce' });

/** Below this a text is drawn in (nearly) its own background's colour. */
const INVISIBLE_BELOW = 1.5;
/** A word longer than any card is wide, in every typed text the seed writes. */
const LONG_WORD = 'unmotsanscoupuretreslong'.repeat(8);

interface Finding {
  route: string;
  /** axe's verdict: "fail", or why it could not decide ("equalRatio": the text has its background's colour). */
  key: string;
  ratio: number;
  fg: string;
  bg: string;
  text: string;
}

/** The administrator with full access, and one document of each kind the screens list. */
async function seed(page: Page): Promise<string> {
  await cloud.openHarness(page);
  return page.evaluate(
    async ({ admin, word }) => {
      const { auth, firestore } = (window as any).cloud;
      const { uid } = await auth.signInWithEmailAndPassword(admin.email, admin.password);
      // Several tests of this file may share one cloud: the first seeds.
      if ((await firestore.getDoc(firestore.doc('produits/p1'))).exists) return uid as string;
      const me = firestore.doc(`users/${uid}`);
      const now = firestore.Timestamp.now();
      const later = firestore.serverTimestamp();
      const long = `https://exemple.test/${word}`;
      const logo = '/assets/images/logo_ardels_academy.png';
      const writes: [string, Record<string, unknown>][] = [
        [`users/${uid}`, { display_name: 'Awa Contraste', pays: 'Cameroun', ville: 'Douala', phone_number: '690000001', Niveau_D_Acces: 'Accès Complet', Solde_SMS: 10, A_Propos: `Bio ${long}` }],
        [`users/${uid}/Evenement/e1`, { Titre: 'Soirée business', A_propos: `Présentation ${long}`, Message_Appel_Action: '', Lieu: 'Douala', Date_Heure: now, Flyers: logo, Audience: 0, WA: '' }],
        ['produits/p1', { nom: 'Aloe & Vera', description: `Un gel ${long}`, utilisation: `Deux fois par jour ${long}`, image: [logo, logo], videos: [] }],
        ['Publication/post1', { Titre: 'Réussir sa prospection', Categorie: 'Formation', Contenu: `Trois conseils ${long}`, Video: '', Image: [logo], Numb_Vu: 0, Numb_Save: 0, Time_posted: now, Author: me }],
        ['Tunnel/t1', { Titre: 'Mon business', Leader: me, Audience: 0, Message_1: 'Bienvenue', Time_Created: later }],
        ['Tunnel/t1/Items_Tunnel/i1', { Categorie_Item: 'Titre', Titre: 'Un titre', Paragraphe: `Un paragraphe ${long}`, Time_added: later }],
        ['chapitre_formation/c1', { titre: 'Les bases du réseau', time_added: now }],
        ['chapitre_formation/c1/Lecon/l1', { titre: 'Premiers prospects', video: '', description: `Une leçon ${long}`, time_added: now }],
        ['TUTO_ArdelsAPP/tu1', { Titre: 'Créer son tunnel', Video: '', Image: '', Numb_Vu: 0, Time: now }],
        [`users/${uid}/Liste_mes_prospects/pr1`, { Nom: 'Paul Mbarga', Pays: 'Cameroun', Ville: 'Douala', phone: '690000002', UserREF: me, Outils_Recrutement: 'Tunnel', Time_Added: now }],
        [`users/${uid}/Mes_Liens/li1`, { Intitule: 'Mon site', Lien: long, Description: `Un lien ${long}`, Image: '', Time: later }],
        ['stockiste/s1', { nom: 'Boutique Awa', pays: 'Cameroun', ville: 'Douala', quartier: 'Akwa', services: 'Livraison', userRef: me, iS_Aprouved: true, time: now }],
      ];
      for (const [path, data] of writes) await firestore.setDoc(firestore.doc(path), data, { merge: true });
      return uid as string;
    },
    { admin: ADMIN, word: LONG_WORD },
  );
}

/** The route's location, with its parameters naming the seeded documents. */
function locationOf(name: string, path: string, uid: string): string {
  const params: Record<string, string> = {
    Details_Publication: 'pusblicationRef=post1',
    Details_Evenement: `evenementRef=${uid}%7Ce1`,
    Configuration_Tunnel: 'tunnelRef=t1',
    Edit_Tunnel: 'tunnelRef=t1',
    Deploiement_Tunnel: 'tunnelRef=t1',
    After_register_tunnel: `leaderRef=${uid}`,
    After_RDV_tunnel: `leaderRef=${uid}`,
    Team_KT: `leaderRef=${uid}`,
    Details_Produits: `produitsRef=p1&leaderREf=${uid}&pays=Cameroun&phone=690000001&nom=Awa`,
    Details_Formation: 'formationRef=c1',
    In_Tunnel_Intro: `leaderRef=${uid}`,
    In_Tunnel_Contenu: `leaderRef=${uid}`,
    Edit_Post: 'post=post1',
    Story_Player: 'postRef=post1',
    Detail_Tuto: 'tutoRef=tu1',
    Share_Produit_List: `leaderRef=${uid}`,
    Ardels_StoreCopy: 'pays=Cameroun',
  };
  return params[name] ? `${path}?${params[name]}` : path;
}

/** Shows a location as if typed in the address bar, without starting the app again. */
async function visit(page: Page, location: string): Promise<void> {
  await page.evaluate((location) => {
    history.pushState(null, '', location);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/** Until the page on top has its data (no spinner), or a second and a half for pages that keep one. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('.ql-page[data-covered="false"] [role="progressbar"]')].some((e) => (e as HTMLElement).offsetParent !== null),
      null,
      { timeout: 1500, polling: 50 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(150);
}

/** axe's colour-contrast check of the page: its failures and the texts it could not decide on. */
async function contrast(page: Page, route: string, withPasses = false): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(
    async ({ route, withPasses }) => {
      const axe = (window as any).axe;
      const resultTypes = withPasses ? ['violations', 'incomplete', 'passes'] : ['violations', 'incomplete'];
      const result = await axe.run(document, { runOnly: ['color-contrast'], resultTypes });
      const out: Finding[] = [];
      for (const group of [result.violations, result.incomplete, withPasses ? result.passes : []]) {
        for (const rule of group) {
          for (const node of rule.nodes) {
            const data = (node.any[0]?.data ?? {}) as { messageKey?: string; contrastRatio?: number; fgColor?: string; bgColor?: string };
            const element = document.querySelector(node.target[0]) as HTMLElement | null;
            out.push({
              route,
              key: group === result.violations ? 'fail' : group === result.passes ? 'pass' : (data.messageKey ?? 'unknown'),
              ratio: data.contrastRatio ?? 0,
              fg: data.fgColor ?? '',
              bg: data.bgColor ?? '',
              text: (element?.innerText ?? '').trim().slice(0, 60),
            });
          }
        }
      }
      return out;
    },
    { route, withPasses },
  );
}

/** Typed texts holding the long word that stick out of a box holding them (or out of the screen). */
async function overflowingTexts(page: Page, route: string): Promise<string[]> {
  return page.evaluate(
    ({ route, word }) => {
      const found: string[] = [];
      const screenRight = document.documentElement.clientWidth;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!node.textContent?.includes(word.slice(0, 24)) || !element?.checkVisibility({ visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0) continue;
        const right = Math.max(...rects.map((r) => r.right));
        const what = `${route}: "${node.textContent.slice(0, 30)}…" in <${element.tagName.toLowerCase()}>`;
        if (right > screenRight + 1) {
          found.push(`${what} runs off the screen (${Math.round(right)} > ${screenRight})`);
          continue;
        }
        // Every box up to the first that clips or scrolls holds it; a single line cut on purpose is no fault.
        for (let box: HTMLElement | null = element; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') break;
          const edge = box.getBoundingClientRect().right;
          if (right > edge + 1) {
            found.push(`${what} sticks out of <${box.tagName.toLowerCase()}> (${Math.round(right)} > ${Math.round(edge)})`);
            break;
          }
          if (style.overflowX !== 'visible') break;
        }
      }
      return found;
    },
    { route, word: LONG_WORD },
  );
}

interface Sweep {
  light: Finding[];
  dark: Finding[];
  overflows: string[];
}

async function sweep(page: Page, routes: readonly (typeof NAMED_ROUTES)[number][], uid: string): Promise<Sweep> {
  const out: Sweep = { light: [], dark: [], overflows: [] };
  for (const route of routes) {
    await page.emulateMedia({ colorScheme: 'light' });
    await visit(page, locationOf(route.name, route.path, uid));
    await settle(page);
    out.light.push(...(await contrast(page, route.name)));
    out.overflows.push(...(await overflowingTexts(page, route.name)));
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page's colours change over 200 ms.
    await page.waitForTimeout(250);
    out.dark.push(...(await contrast(page, route.name)));
  }
  return out;
}

const same = (a: Finding, b: Finding) => a.route === b.route && a.text === b.text && a.fg === b.fg && a.bg === b.bg;
const shown = (f: Finding) => `${f.route}: "${f.text}" ${f.fg} on ${f.bg} (${f.ratio}:1, ${f.key})`;

// Three parts of the route table, each in a worker of its own, keep the sweep short.
const PARTS = 3;
const size = Math.ceil(NAMED_ROUTES.length / PARTS);
for (let part = 0; part < PARTS; part++) {
  const routes = NAMED_ROUTES.slice(part * size, (part + 1) * size);
  test(`routes ${routes[0]!.name} to ${routes[routes.length - 1]!.name}: no text in its own background's colour, the dark theme as readable as the light, long words inside their cards`, async ({ page }) => {
    test.setTimeout(120000);
    const uid = await seed(page);
    await cloud.openApp(page, '/');
    const { light, dark, overflows } = await sweep(page, routes, uid);

    const invisible = (f: Finding) => f.key === 'equalRatio' || (f.key === 'fail' && f.ratio < INVISIBLE_BELOW);
    expect([...light, ...dark].filter(invisible).map(shown)).toEqual([]);
    // A text below 4.5:1 in the dark theme is one the light theme draws the same (a colour both fix).
    const failsInLight = light.filter((f) => f.key === 'fail');
    expect(dark.filter((f) => f.key === 'fail' && !failsInLight.some((l) => same(l, f))).map(shown)).toEqual([]);
    expect(overflows).toEqual([]);
  });
}

test('in the dark theme the sign-in and sign-up links, an alert\'s buttons and the visitor home\'s card texts read at 4.5:1 or more', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await cloud.openApp(page, '/login');
  await expect(page.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeVisible();
  const login = await contrast(page, 'Login', true);
  for (const text of ["Ardel's Academy", 'Mot de passe oublié ?', 'Inscrivez-vous ici']) {
    const drawn = login.filter((f) => f.text.includes(text));
    expect(drawn.length, text).toBeGreaterThan(0);
    for (const f of drawn) expect(f.ratio, shown(f)).toBeGreaterThanOrEqual(4.5);
  }
  await visit(page, '/createAccount');
  await expect(page.getByText('Se connecter ici')).toBeVisible();
  const signUp = (await contrast(page, 'Create_Account', true)).filter((f) => f.text.includes('Se connecter ici'));
  expect(signUp.length).toBeGreaterThan(0);
  for (const f of signUp) expect(f.ratio, shown(f)).toBeGreaterThanOrEqual(4.5);

  // An alert's buttons, on the dark dialog.
  await visit(page, '/formationHome');
  await page.getByRole('button', { name: 'Facebook' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeVisible();
  // The dialog fades in over 225 ms.
  await page.waitForTimeout(300);
  // The open dialog locks the page's scrolling with overflow: hidden on the body, which the checker takes
  // for a box clipping the fixed dialog away; the body's overflow is put back for the check.
  await page.evaluate(() => (document.body.style.overflow = 'visible'));
  const ok = (await contrast(page, 'Formation_Home', true)).filter((f) => f.text === 'Ok');
  expect(ok.length).toBe(1);
  expect(ok[0]!.ratio, shown(ok[0]!)).toBeGreaterThanOrEqual(4.5);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // The cards' texts stand on a tint over a picture: measured on the tint over the dark page, the
  // picture left out (a dark picture, the case the dark theme must hold).
  await visit(page, '/homeVisiteurInvite');
  await expect(page.getByText('Nos Formations')).toBeVisible();
  await page.addStyleTag({ content: '[style*="background-image"] { background-image: none !important; }' });
  const cards = (await contrast(page, 'Home_Visiteur_Invite', true)).filter((f) =>
    ['Nos Formations', "Notre fils d'actualité", 'Notre Intelligence Artificielle', "Membres de l'academy", 'Interagissez avec une IA de pointe'].some((t) => f.text.includes(t)),
  );
  expect(cards.length).toBeGreaterThanOrEqual(5);
  for (const f of cards) expect(f.ratio, shown(f)).toBeGreaterThanOrEqual(4.5);
});
