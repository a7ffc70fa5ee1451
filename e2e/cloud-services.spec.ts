// The cloud's accounts, files, push messages, links and relay, driven from a real browser through the
// client libraries (the test harness page).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { specCloud } from './spec_cloud.ts';

const ADMIN = { email: 'admin@ardels.test', password: 'admin-pass-e2e' };

const cloud = specCloud(ADMIN);
const { openHarness } = cloud;

/** The signed-in user's id once the stored session is known (null when signed out). */
function knownUid(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        // `undefined` means the session is not known yet and is skipped; the first other value
        // settles the promise, `null` standing for signed out.
        const sub = (window as any).cloud.auth.authState$.subscribe((u: { uid: string } | null | undefined) => {
          if (u === undefined) return;
          resolve(u?.uid ?? null);
          // Deferred because `subscribe` may emit at once, before `sub` is assigned; touching it
          // then would throw.
          queueMicrotask(() => sub.unsubscribe());
        });
      }),
  );
}

test('a member signs up, stays signed in, shows an uploaded image, gets a push message and opens a short link', async ({ page, browser }) => {
  const email = `member-${Date.now()}@ardels.test`;

  await test.step('sign up, reload, still signed in', async () => {
    await openHarness(page);
    const uid = await page.evaluate(([e]) => (window as any).cloud.auth.createUserWithEmailAndPassword(e, 'secret12').then((u: { uid: string }) => u.uid), [email]);
    // The reload drops everything held in memory, so the uid found afterwards has to come from the
    // stored session.
    await page.reload();
    await expect(page.locator('#out')).toHaveText('ready');
    expect(await knownUid(page)).toBe(uid);
  });

  await test.step('upload an image and show it from its download URL', async () => {
    const url = await page.evaluate(async () => {
      const { auth, storage } = (window as any).cloud;
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#103a9d';
      g.fillRect(0, 0, 40, 30);
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      return storage.uploadBytes(`users/${auth.currentUser().uid}/uploads/${Date.now() * 1000}.png`, blob, 'image/png');
    });
    expect(url).toContain('/api/files/o/');
    await page.evaluate((src) => {
      const img = document.createElement('img');
      img.id = 'uploaded';
      img.src = src;
      document.body.append(img);
    }, url);
    // Yields `false` while the image loads and 0 if it cannot be decoded. Reaching 40, the width
    // drawn above, shows that the stored bytes came back as the same-sized picture.
    await expect.poll(() => page.locator('#uploaded').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
  });

  await test.step('receive a push message an administrator writes while the page is open', async () => {
    const uid = await page.evaluate(async () => {
      const { auth, firestore, messaging } = (window as any).cloud;
      // The listener runs in the page and cannot push into a Node array, so messages gather on
      // `window`, where the poll below reads them.
      (window as any).received = [];
      // Registered before the socket opens and before the administrator writes, so that no message
      // can arrive unheard.
      messaging.onMessage((m: unknown) => (window as any).received.push(m));
      const me = auth.currentUser().uid;
      // Reading its own user document opens the socket, signed in.
      await firestore.getDoc(firestore.doc(`users/${me}`));
      return me as string;
    });
    // A separate context keeps the administrator's sign-in from replacing the member's session on
    // `page`.
    const adminContext = await browser.newContext();
    const adminPage = await adminContext.newPage();
    await openHarness(adminPage);
    await adminPage.evaluate(
      async ([admin, recipient]) => {
        const { auth, firestore } = (window as any).cloud;
        const me = await auth.signInWithEmailAndPassword(admin.email, admin.password);
        // Writing this document is what sends the message. `user_refs` holds the recipient's path
        // as a string, whereas `sender` is a document reference.
        await firestore.setDoc(firestore.doc('ql_user_push_notifications/e2e-welcome'), {
          notification_title: 'Bienvenue',
          notification_text: 'Votre accès est activé',
          user_refs: `users/${recipient}`,
          initial_page_name: 'Accueil',
          parameter_data: '{}',
          sender: firestore.doc(`users/${me.uid}`),
          timestamp: firestore.Timestamp.now(),
        });
      },
      [ADMIN, uid] as const,
    );
    // The document id becomes the message id, the title and text become `title` and `body`, and
    // the page name and parameters move under `data` in camel case. Comparing the whole array also
    // demands that exactly one message is there.
    await expect.poll(() => page.evaluate(() => (window as any).received)).toEqual([
      { id: 'e2e-welcome', title: 'Bienvenue', body: 'Votre accès est activé', data: { initialPageName: 'Accueil', parameterData: '{}' } },
    ]);
    await adminContext.close();
  });

  await test.step('open a short link at its location', async () => {
    const link = await page.evaluate(() => (window as any).cloud.links.createLink('/inTunnelIntro?leaderRef=abc', { title: 'Mon tunnel' }));
    expect(link).toMatch(/\/l\/\w+$/);
    // The short link must lead to the full location, its query string included.
    await page.goto(link);
    await expect(page).toHaveURL(`${cloud.url}/inTunnelIntro?leaderRef=abc`);
  });
});

test('an outside call no policy allows is refused; the others answer from their sandbox', async ({ page }) => {
  await openHarness(page);
  const answers = await page.evaluate(async () => {
    const { auth, relay } = (window as any).cloud;
    // The new member's own address is kept because the e-mail call below sends to it.
    const address = `sandbox-${Date.now()}@ardels.test`;
    await auth.createUserWithEmailAndPassword(address, 'secret12');
    // Runs in the page, with the relay's headers fetched anew for each call. It returns the status
    // next to the parsed body, so a refusal is an ordinary result here and not an exception.
    const post = async (service: string, path: string, body: unknown) => {
      const res = await fetch(`${relay.relayPath(service)}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(await relay.relayHeaders()) },
        body: JSON.stringify(body, null, 2),
      });
      return { status: res.status, json: await res.json() };
    };
    // The awaits inside the object run in order, one call at a time.
    return {
      // Payments and SMS open with the features that bring their policies.
      collect: await post('campay', '/api/collect/', { amount: '1000', currency: 'XAF', from: '237650000001', description: 'PASS', external_reference: 'e2e' }),
      sms: await post('infobip', '/sms/2/text/advanced', { messages: [{ destinations: [{ to: '237690000000' }], from: 'Ardels', text: 'Bonjour' }] }),
      images: await post('openai', '/v1/images/generations', { prompt: 'un lion', n: 2, size: '1024x1024' }),
      text: await relay.generateText('Écris un slogan'),
      // The app mails only registrations, and a member their own address.
      email: await post('backendflow', `/email?templateId=&to=${encodeURIComponent(address)}&subject=Salut&attachmentLink=&attachmentName=`, {}),
    };
  });
  // `toMatchObject` checks the status and the code and tolerates further fields in the answer.
  for (const refused of [answers.collect, answers.sms]) expect(refused).toMatchObject({ status: 403, json: { code: 'permission-denied' } });
  expect(answers.email.status).toBe(200);
  // Two images, as asked for with `n: 2`.
  expect(answers.images.json.data).toHaveLength(2);
  // The sandbox's text quotes the prompt between guillemets, which shows that the prompt travelled
  // through the relay.
  expect(answers.text).toContain('« Écris un slogan »');
});
