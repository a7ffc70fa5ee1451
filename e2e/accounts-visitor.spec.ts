// The visitor's road: the visitor home, the training teaser, the members' photo grid and the
// invitation-code sheet, signed out, against a started cloud.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * The slice of `window.cloud` that this spec's in-page callbacks call. It exists for the compiler
 * alone: `window` is cast to it through `unknown`, so a member that differs in the real page shows
 * up when the test runs, not when it compiles.
 */
interface HarnessWindow {
  cloud: {
    auth: {
      createUserWithEmailAndPassword(email: string, password: string): Promise<{ uid: string }>;
      signOut(): Promise<void>;
    };
    firestore: {
      doc(path: string): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
      getDoc(ref: unknown): Promise<{ data(): Record<string, unknown> | undefined }>;
      Timestamp: { now(): unknown };
    };
    storage: { uploadBytes(path: string, data: Blob, contentType: string): Promise<string> };
  };
}


/**
 * Callers reach into `window.cloud` straight after this, so the wait for "ready" must stay between
 * the navigation and their first `evaluate`.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#out')).toHaveText('ready');
}

/** Signs up a member with a profile, then signs out again; answers the member's uid. */
/** Signs up a member with the given profile and, given a colour, a stored photo of that colour. */
async function addMember(page: Page, profile: Record<string, unknown>, photoColor?: string): Promise<string> {
  // Time plus a random base-36 tail keeps addresses apart when the helper is called several times
  // in one test or run again on the same cloud.
  const email = `visitor-grid-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  // The callback is serialised and runs in the browser, so it cannot close over Node variables:
  // `email`, `profile` and `photoColor` go in as the argument, and just the uid string comes back.
  return page.evaluate(
    async ({ email, profile, photoColor }) => {
      const { auth, firestore, storage } = (window as unknown as HarnessWindow).cloud;
      const { uid } = await auth.createUserWithEmailAndPassword(email, 'Visitor-Secret-1');
      const photo: Record<string, string> = {};
      if (photoColor) {
        const canvas = document.createElement('canvas');
        // Setting a canvas's size clears it, so the size comes before the fill.
        canvas.width = canvas.height = 60;
        const context = canvas.getContext('2d')!;
        context.fillStyle = photoColor;
        context.fillRect(0, 0, 60, 60);
        const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        // The fixed file name cannot clash between members because the path holds the uid. The
        // upload comes before the profile write, which needs the returned URL, and before the
        // sign-out.
        photo.photo_url = await storage.uploadBytes(`users/${uid}/uploads/1700000000000000.png`, png, 'image/png');
      }
      // Spread order matters: `profile` comes last and wins over the fields before it. Without a
      // colour `photo` is empty, so a `photo_url` can then come from `profile`, as the "Sans
      // photo" member below does.
      await firestore.setDoc(firestore.doc(`users/${uid}`), { email, uid, created_time: firestore.Timestamp.now(), ...photo, ...profile });
      // Leaves the page signed out, so that the next call starts afresh and later reads on this
      // page are a visitor's.
      await auth.signOut();
      return uid;
    },
    { email, profile, photoColor },
  );
}

async function openAsVisitor(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // A count of 0 waits until the splash is gone from the DOM, not merely hidden, so that the
  // clicks that follow do not race the app's start.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
}

/**
 * A locator is looked up again at each use, so the same helper can assert that the sheet is open
 * and, later, that it is gone.
 */
const codeSheet = (page: Page) => page.getByRole('dialog', { name: "Code d'invitation" });

test.describe('the visitor home', () => {
  test('leads to the training teaser and the members, and back', async ({ page }) => {
    await openAsVisitor(page, '/homeVisiteurInvite');
    await expect(page.getByRole('heading', { name: "Ardel's Academy" })).toBeVisible();
    await expect(page.getByText("Bienvenue dans l'académie du succès")).toBeVisible();

    await page.getByRole('button', { name: /Nos Formations/ }).click();
    await expect(page).toHaveURL(/\/welcomeFormation$/);
    await expect(page.getByRole('heading', { name: "Formations Ardel's Academy" })).toBeVisible();
    for (const theme of ['Entrepreneur 3.0', 'Digital Business', 'Développement personnel', 'Développeur Business']) {
      await expect(page.getByRole('button', { name: new RegExp(theme) })).toBeVisible();
    }
    // A theme card and the closing block both open the code sheet; closing it leaves the teaser as it was.
    for (const target of [/Digital Business/, /Besoin de plus de formations/]) {
      // The next pass clicks the page underneath, so each pass has to end with the sheet closed.
      await page.getByRole('button', { name: target }).click();
      await expect(codeSheet(page).getByText("Veuillez saisir votre code d'invvitation")).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(codeSheet(page)).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/welcomeFormation$/);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/homeVisiteurInvite$/);

    await page.getByRole('button', { name: /Membres de l'academy/ }).click();
    await expect(page).toHaveURL(/\/reamKTVisiteur$/);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/homeVisiteurInvite$/);
  });

  test('opened alone, its back button goes to the start page', async ({ page }) => {
    await openAsVisitor(page, '/homeVisiteurInvite');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    // The pattern asks for a URL ending in a slash: the bare root matches, "/homeVisiteurInvite"
    // does not.
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('the invitation-code sheet', () => {
  async function openSheet(page: Page): Promise<void> {
    // The button never stops shaking, so it is never "stable" for a normal click.
    await page.getByRole('button', { name: "Devenir membre de la Ardel's Academy" }).click({ force: true });
    // A forced click skips Playwright's actionability checks, so this assertion is what shows that
    // the click took effect.
    await expect(codeSheet(page)).toBeVisible();
  }

  test('asks for a code when the field is empty, and keeps only digits', async ({ page }) => {
    await openAsVisitor(page, '/homeVisiteurInvite');
    await openSheet(page);
    const sheet = codeSheet(page);
    await sheet.getByRole('button', { name: 'Valider' }).click();
    // Role names match as case-insensitive substrings, so the sheet's "Code d'invitation" also
    // fits this alert's "Votre code d'invitation". The sheet is therefore asserted again only
    // after the alert has gone; with both matching, strict mode would fail.
    const alert = page.getByRole('dialog', { name: "Votre code d'invitation" });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(page).toHaveURL(/\/homeVisiteurInvite$/);

    const field = sheet.getByRole('textbox');
    // Letters, hyphen, space and plus are all dropped: "KT-12 a+3" leaves "123".
    await field.fill('KT-12 a+3');
    await expect(field).toHaveValue('123');
    // Reopened, the sheet starts empty.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await openSheet(page);
    await expect(codeSheet(page).getByRole('textbox')).toHaveValue('');
  });

  test('a typed code opens its landing page over the visitor home, the sheet closed', async ({ page }) => {
    // Pairs of typed text and expected location. "007" loses its leading zeros and travels as 7.
    // The second value is 2^63 - 1, beyond what a JavaScript number holds exactly: passing through
    // `Number` would turn it into ...808 and fail the pattern. The `$` in the last row also rules
    // out any query.
    const codes: [typed: string, location: RegExp][] = [
      ['007', /\/profilLeaderOfCode\?code=7$/],
      // The largest card number travels whole; a larger one opens the page without a code.
      ['9223372036854775807', /\/profilLeaderOfCode\?code=9223372036854775807$/],
      ['9223372036854775808', /\/profilLeaderOfCode$/],
    ];
    await openAsVisitor(page, '/homeVisiteurInvite');
    // The three codes share one page load, so each pass relies on `goBack` returning to the
    // visitor home with the sheet closed, which its last two assertions check.
    for (const [typed, location] of codes) {
      await openSheet(page);
      await codeSheet(page).getByRole('textbox').fill(typed);
      await codeSheet(page).getByRole('button', { name: 'Valider' }).click();
      await expect(page).toHaveURL(location);
      await expect(codeSheet(page)).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/homeVisiteurInvite$/);
      await expect(codeSheet(page)).toHaveCount(0);
    }
  });

  test('without a code, the appointment sheet opens and closing it closes both', async ({ page }) => {
    await openAsVisitor(page, '/homeVisiteurInvite');
    await openSheet(page);
    await codeSheet(page).getByRole('button', { name: "Je n'ai pas de code d'invitation" }).click();
    const appointment = page.getByRole('dialog', { name: 'Rendez-vous' });
    await expect(appointment).toBeVisible();
    await appointment.getByRole('button', { name: 'Fermer' }).click();
    await expect(appointment).toHaveCount(0);
    // The code sheet was open underneath; closing the appointment sheet must take it away too,
    // without leaving the visitor home.
    await expect(codeSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/homeVisiteurInvite$/);
  });
});

test('the members’ grid shows photos in three columns, newest first, and only the public view', async ({ page }) => {
  await openHarness(page);
  // Marks this run's members, so that the name lookups below do not hit members other tests left
  // in the same cloud.
  const stamp = Date.now().toString(36);
  const names = ['A', 'B', 'C', 'D'].map((letter) => `Grille ${letter} ${stamp}`);
  const uids: string[] = [];
  // Members are added one after another, never in parallel: they share one page and its session,
  // and the grid's order rests on their creation times rising from A to D.
  for (const [i, name] of names.entries()) {
    uids.push(await addMember(page, { display_name: name, phone_number: '690000000' }, ['#e53935', '#43a047', '#1e88e5', '#fdd835'][i]!));
  }
  // Made absolute from the harness page's own origin. This member is added last and so is the
  // newest of the five.
  const avatar = new URL('/assets/images/avatar_par_defaut.png', page.url()).href;
  await addMember(page, { display_name: `Sans photo ${stamp}`, photo_url: avatar });

  // A visitor reads another member's public view: no e-mail, no phone.
  const seen = await page.evaluate(async (uid) => {
    const { firestore } = (window as unknown as HarnessWindow).cloud;
    return (await firestore.getDoc(firestore.doc(`users/${uid}`))).data() ?? {};
  }, uids[0]!);
  // Checked first on purpose: a missing document becomes `{}`, which would pass the two absence
  // checks below without proving anything. Both fields were written by `addMember`, so their
  // absence here comes from the read.
  expect(seen.display_name).toBe(names[0]);
  expect(seen).not.toHaveProperty('email');
  expect(seen).not.toHaveProperty('phone_number');

  await openAsVisitor(page, '/reamKTVisiteur');
  const grid = page.getByTestId('members-grid');
  await expect(grid).toBeVisible();
  await expect(page.getByRole('button', { name: `Sans photo ${stamp}` })).toHaveCount(0);
  const boxes = [];
  // Reversed, so the boxes are collected newest first: D, C, B, A.
  for (const name of [...names].reverse()) {
    const cell = grid.getByRole('button', { name });
    await expect(cell).toBeVisible();
    boxes.push((await cell.boundingBox())!);
  }
  // The newest member comes first; the member without a photo keeps an empty cell before them.
  const cells = grid.getByTestId('member-cell');
  await expect(cells.nth(1)).toHaveAccessibleName(names[3]!);
  await expect(cells.nth(0).locator('img')).toHaveCount(0);
  await expect(cells.nth(1).locator('img')).toHaveCount(1);
  const first = (await cells.nth(0).boundingBox())!;
  // Expected layout: the first row holds the empty cell, D and C; the second row holds B and A. So
  // D and C lie further right in turn, while B falls back under the empty cell.
  const [d, c, b, a] = boxes;
  expect(d!.x).toBeGreaterThan(first.x);
  expect(c!.x).toBeGreaterThan(d!.x);
  // With precision 0, `toBeCloseTo` accepts a difference below half a pixel, which absorbs
  // fractional layout positions.
  expect(b!.x).toBeCloseTo(first.x, 0);
  expect(b!.y).toBeGreaterThan(first.y);
  expect(a!.y).toBeCloseTo(b!.y, 0);
  expect(d!.width).toBeCloseTo(d!.height, 0);
  // Three cells together must span more than 380 px, so a cell has to be wider than about 126.7
  // px.
  expect(d!.width * 3).toBeGreaterThan(380);

  await grid.getByRole('button', { name: names[2]! }).click();
  const profile = page.getByRole('dialog', { name: 'Profil' });
  await expect(profile).toBeVisible();
  await expect(profile.getByText("Membre de la Ardel's Academy")).toBeVisible();
  // The profile sheet has no button: it closes as any sheet does, here by the back action.
  await page.keyboard.press('Escape');
  await expect(profile).toHaveCount(0);
  await expect(page).toHaveURL(/\/reamKTVisiteur$/);
});
