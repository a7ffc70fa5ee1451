// Details of several screens as a member meets them: the funnel preview's content countdowns, the seeded
// background sound, the campaign editor's progress entrances and typed-recipient sheet, the event form's
// description, and a product's picture carousel.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

/**
 * specCloud is given this account, and the tests write through it what the member's own sign-up
 * does not set, such as the access level or a product.
 */
const ADMIN = { email: 'admin-details@ardels.test', password: 'admin-pass-details' };
const PASSWORD = 'Details-Secret-1';
const cloud = specCloud(ADMIN);

/** A member with full access, signed in on the page. */
async function fullMember(page: Page): Promise<string> {
  // The returned uid names the user document that the next step writes to, so the sign-up has to
  // finish first.
  const { uid } = await cloud.signUp(page, {
    emailPrefix: 'details',
    password: PASSWORD,
    profile: { display_name: 'Awa Détails', pays: 'Cameroun', ville: 'Douala', phone_number: '690000002', statut: 'membre' },
  });
  // The access level goes in as a separate admin write on the member's document, not with the
  // profile. browser() is null only for contexts without a browser of their own, such as
  // persistent ones, hence the assertion.
  await cloud.writeAsAdmin(page.context().browser()!, [{ path: `users/${uid}`, data: { Niveau_D_Acces: 'Accès Complet' } }]);
  return uid;
}

/**
 * Anchored at both ends, so a span holding a countdown plus other words does not match. Both
 * "24:00:00.00" and "23:59:58.37" do.
 */
const COUNTDOWN = /^\d\d:\d\d:\d\d\.\d\d$/;

test("the preview's content countdowns show 24 hours when their tab is first shown, and run within a second", async ({ page }) => {
  await fullMember(page);
  await cloud.openApp(page, '/detailsTunnelDefaut');
  await expect(page.getByRole('tab', { name: 'Intro' })).toBeVisible();
  // Long after the page's countdowns have started: the Intro one runs.
  await expect(page.getByText(/^23:59:5\d\.\d\d$/)).toBeVisible({ timeout: 5000 });
  // By now the page is well over a second old. A countdown that started with the page instead of
  // with its tab would already read less than 24 hours when the tab opens.
  await page.waitForTimeout(1500);

  // Every countdown text the tab brings, as first drawn.
  await page.evaluate((pattern) => {
    // The list hangs on window because this evaluate returns at once while the observer goes on
    // filling it; a second evaluate reads it after the click.
    const w = window as unknown as { firstTexts: string[] };
    w.firstTexts = [];
    // Observer callbacks run as microtasks, right after the script that inserted the nodes, so the
    // text is read before a timer can change it. Spans with child elements are skipped, which
    // keeps a wrapper from being counted along with its inner span.
    const observer = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement)
            for (const el of node.querySelectorAll('span'))
              if (new RegExp(pattern).test(el.textContent ?? '') && el.children.length === 0) w.firstTexts.push(el.textContent!);
      // Stops at the first batch with a match, so nodes added by later redraws cannot lengthen the
      // list.
      if (w.firstTexts.length > 0) observer.disconnect();
    });
    // Has to be watching before the click below, or the first drawing would be missed.
    observer.observe(document.body, { childList: true, subtree: true });
  }, COUNTDOWN.source);
  await page.getByRole('tab', { name: 'Contenu' }).click();
  await expect(page.getByText("Grâce à l'application mobile intelligente Ardel's Academy")).toBeVisible();
  // Checks number and value together: three countdowns fail, and so does one already at
  // 23:59:59.98.
  expect(await page.evaluate(() => (window as unknown as { firstTexts: string[] }).firstTexts)).toEqual(Array(4).fill('24:00:00.00'));
  // Matches only the first ten seconds of a countdown, 23:59:50 to 23:59:59. A locator is resolved
  // anew at each use, so it still serves after the tab changes below.
  const running = page.getByText(/^23:59:5\d\.\d\d$/);
  await expect(running).toHaveCount(4, { timeout: 2500 });
  await expect(page.getByText('00:00:00.00')).toHaveCount(0);

  // Back and forth: the countdowns keep counting, none starts again.
  await page.getByRole('tab', { name: 'Intro' }).click();
  await page.getByRole('tab', { name: 'Contenu' }).click();
  await expect(running).toHaveCount(4);
  await expect(page.getByText('24:00:00.00')).toHaveCount(0);
});

test('the seeded background sound plays in the funnel form, from a file of the app, under the worker', async ({ page }) => {
  // Filled by the listener from the first page load on and compared with an empty list at the end,
  // so a blocked media request fails the test even if the sound plays.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/media-src|Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await fullMember(page);
  await cloud.openApp(page, '/tunnelHome');
  // The installed app's worker answers the page's requests from here on.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A second load, because a page opened before the worker was active may not be controlled by it.
  // The controller check below confirms that this one is.
  await cloud.openApp(page, '/nouveauTunnel');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Nouveau tunnel' })).toBeVisible();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Carillon' }).click();
  await page.getByRole('button', { name: 'play' }).click();

  const audio = page.locator('audio');
  // Polled because the file loads after the click. Only the path of the source is compared, so the
  // host and port do not matter.
  await expect
    .poll(() =>
      audio.evaluate((a: HTMLAudioElement) => ({
        error: a.error?.code ?? null,
        ready: a.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
        src: new URL(a.currentSrc).pathname,
      })),
    )
    .toEqual({
      error: null,
      ready: true,
      src: '/assets/sounds/carillon.wav',
    });
  // Loaded data alone does not prove playback; a position that moves past 0.2 s does.
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0.2);
  // One decimal of precision accepts a difference below 0.05, so about 2.75 to 2.85 s.
  expect(await audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeCloseTo(2.8, 1);
  expect(refused).toEqual([]);
});

test("the campaign's typed-recipient sheet opens on its name field; the progress step's parts come in one after the other", async ({ page }) => {
  await fullMember(page);
  await cloud.open(page, '/sMSNewCampagne', 'Campagne SMS');
  await page.getByRole('tab', { name: 'Page 2' }).click();
  await page.getByRole('button', { name: 'Ajouter un destinataire' }).click();
  const sheet = page.getByTestId('sms-add-destinataire');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Nom du prospect' })).toBeFocused();
  // Goes to whichever element has the focus, so the value found in the field confirms that typing
  // works without a click.
  await page.keyboard.type('Chantal');
  await expect(sheet.getByRole('textbox', { name: 'Nom du prospect' })).toHaveValue('Chantal');
  await sheet.getByLabel('Fermer').click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('tab', { name: 'Page 3' }).click();
  const step = page.getByTestId('sms-step-3');
  await expect(step).toBeVisible();
  // The sending card waits 1.6 s, the campaign card 0.8 s; the band's text is there at once.
  await expect(step.getByTestId('sending-card')).toHaveCSS('opacity', '0');
  // Both zero checks come straight after the step appears, since this card stays hidden for 0.8 s
  // only. Slow steps placed before them would miss that moment.
  await expect(step.getByTestId('campaign-card')).toHaveCSS('opacity', '0');
  await expect(step.getByTestId('campaign-band')).toHaveCSS('opacity', '1', { timeout: 1000 });
  await expect(step.getByTestId('campaign-card')).toHaveCSS('opacity', '1', { timeout: 3000 });
  await expect(step.getByTestId('sending-card')).toHaveCSS('opacity', '1', { timeout: 3000 });
  // The entrance has to end with no transform left on the card, not just at full opacity.
  await expect(step.getByTestId('sending-card')).toHaveCSS('transform', 'none');
});

test("the event form's description grows from one line to five, then scrolls", async ({ page }) => {
  await fullMember(page);
  await cloud.open(page, '/nouvelEvenement', 'Nouvel événements');
  const about = page.getByRole('textbox', { name: 'A propos' });
  const title = page.getByRole('textbox', { name: 'Titre' });
  // The boxes drawn around the fields.
  const box = (field: typeof about) => field.locator('xpath=ancestor::div[contains(@class, "MuiOutlinedInput-root")][1]');
  // Measured afresh at each call. boundingBox() gives null for an invisible element, and the
  // assertion then makes the test fail here.
  const height = async () => (await box(about).boundingBox())!.height;
  const oneLine = await height();
  // Zero decimals means less than half a pixel apart: the empty description is as tall as a
  // single-line field.
  expect(oneLine).toBeCloseTo((await box(title).boundingBox())!.height, 0);
  await about.fill('Une ligne\nDeux\nTrois');
  const threeLines = await height();
  expect(threeLines).toBeGreaterThan(oneLine + 30);
  await about.fill('1\n2\n3\n4\n5');
  const fiveLines = await height();
  expect(fiveLines).toBeGreaterThan(threeLines + 30);
  await about.fill('1\n2\n3\n4\n5\n6\n7\n8');
  // Exact equality: eight lines take the same height as five.
  expect(await height()).toBe(fiveLines);
  // Content taller than the visible area shows that the three extra lines are reached by
  // scrolling.
  expect(await about.evaluate((t) => t.scrollHeight > t.clientHeight)).toBe(true);
  await expect(about).toHaveValue('1\n2\n3\n4\n5\n6\n7\n8');
});

test("a product's picture carousel moves by swipe and by its dots", async ({ page, browser }) => {
  const pictures = ['/assets/images/logo_ardels_academy.png', '/assets/images/travail_en_equipe.png', '/assets/images/heroarticle.jpg'];
  await cloud.writeAsAdmin(browser, [
    { path: 'produits/p-carousel', data: { nom: 'Thé des trois images', description: 'Un thé.', utilisation: 'Infuser.', image: pictures, videos: [] } },
  ]);
  await fullMember(page);
  await cloud.openApp(page, '/detailsProduits?produitsRef=p-carousel');
  const carousel = page.getByRole('region', { name: 'Thé des trois images' });
  await expect(carousel).toBeVisible();
  const dots = page.getByTestId('carousel-dot');
  await expect(dots).toHaveCount(3);
  const slides = carousel.getByTestId('carousel-image');
  // Index of the slide whose left edge lies within 2 px of the carousel's. In a 400 px carousel
  // with slides at -400, 0 and 400 from its edge, that is 1. Between two slides it is -1, so
  // polling waits for the movement to settle.
  const shown = async () => {
    const box = (await carousel.boundingBox())!;
    const lefts = await slides.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    return lefts.findIndex((left) => Math.abs(left - box.x) < 2);
  };
  const active = () => dots.evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-current') === 'true'));
  await expect.poll(shown).toBe(0);

  // A swipe to the left brings the second picture, and its dot.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Ten small moves from 80 % to 20 % of the width, as 0.8 - 10 × 0.06 = 0.2, so the carousel
  // receives a drag and not one jump. At 400 px wide that is 320 down to 80.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.06), y);
  await page.mouse.up();
  await expect.poll(shown).toBe(1);
  await expect.poll(active).toBe(1);
  // The swipe opened nothing.
  await expect(page.locator('[data-expanded-image]')).toHaveCount(0);

  // A dot moves it too; a swipe back to the right follows from there.
  await dots.nth(2).click();
  await expect.poll(shown).toBe(2);
  await expect.poll(active).toBe(2);
  // Reuses the box measured before the first swipe, so the carousel must not have moved on the
  // page since.
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.2 + i * 0.06), y);
  await page.mouse.up();
  // From the third picture back to the second. A swipe that still counted from the position before
  // the dot was clicked would end on the first.
  await expect.poll(shown).toBe(1);
  await expect.poll(active).toBe(1);
});
