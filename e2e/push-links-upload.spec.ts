// Push messages, shared links and media uploads in a real browser against a started cloud.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * The part of the harness page's window that these tests call. It is applied by a cast, so nothing
 * checks it against the page at run time.
 */
interface MediaWindow {
  media: {
    auth: { createUserWithEmailAndPassword(e: string, p: string): Promise<unknown>; currentUser(): { uid: string } | null };
    notifySelf(title: string, text: string): void;
    linkTo(location: string, options?: { title?: string; isShortLink?: boolean }): Promise<string>;
  };
}

/** Opens the media test page as a fresh member; answers the member's uid. The session outlives the page. */
async function openAsMember(page: Page): Promise<string> {
  await page.goto('/e2e/harness/media.html');
  await expect(page.locator('#out')).toHaveText('ready');
  const email = `media-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  return page.evaluate(async (address) => {
    const { media } = window as unknown as MediaWindow;
    await media.auth.createUserWithEmailAndPassword(address, 'media-Secret-1');
    return media.auth.currentUser()!.uid;
  }, email);
}

/** The ids of the push messages the page's socket receives. */
function pushIds(page: Page): string[] {
  // The array is returned empty and filled as frames arrive. Playwright reports only sockets
  // opened after the listener is attached, so call this before the navigation whose socket
  // matters.
  const ids: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { op?: string; message?: { type?: string; id?: string } };
        // Other frames share the socket; only a hub frame carrying a push message with an id
        // counts.
        if (frame.op === 'hub' && frame.message?.type === 'push' && frame.message.id) ids.push(frame.message.id);
      } catch {
        // not a JSON frame
      }
    }),
  );
  return ids;
}

test('a message written while the app is open appears and opens "Accueil" once per message', async ({ page, context }) => {
  await openAsMember(page);
  const ids = pushIds(page);
  await page.goto('/setting');
  await expect(page).toHaveURL(/\/setting$/);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });

  // Same context, so the sender shares the member's session: the message goes from the member to
  // themselves, while the app page stays open to receive it.
  const sender = await context.newPage();
  await sender.goto('/e2e/harness/media.html');
  await expect(sender.locator('#out')).toHaveText('ready');
  await sender.evaluate(() => (window as unknown as MediaWindow).media.notifySelf('Nouvelle publication', 'Un membre a publié'));

  const banner = page.getByTestId('push-banner');
  await expect(banner).toContainText('Nouvelle publication');
  await expect(banner).toContainText('Un membre a publié');
  await banner.click();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(banner).toHaveCount(0);

  // The same message tapped again (as from a system notification) opens nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/setting$/);
  // One id exactly, so `ids[0]` below is certain to be the message whose banner was tapped.
  expect(ids).toHaveLength(1);
  await page.evaluate((id) => {
    const message = { id, data: { initialPageName: 'Accueil', parameterData: '{}' } };
    // Dispatched on the page's service worker container, where a message posted by the worker
    // would arrive; no system notification has to be tapped.
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'ql-push-opened', message } }));
  }, ids[0]);
  // The address is already right, so the assertion alone would pass at once. The pause gives an
  // unwanted navigation time to happen.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/setting$/);
  // While another message brought the same way does open its page.
  await page.evaluate(() => {
    // The counterpart to the check above: the same payload with a new id does navigate, so it was
    // the repeated id that held the first one back, not a dead listener.
    const message = { id: 'another-message', data: { initialPageName: 'Accueil', parameterData: '{}' } };
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'ql-push-opened', message } }));
  });
  await expect(page).toHaveURL(/\/accueil$/);
});

test.describe('Web Push to an installed app', () => {
  test.use({ permissions: ['notifications'] });

  // This browser, driven by tests, has no push service of its own: its subscribe is replaced by one that
  // answers a subscription as a browser would (real P-256 keys, an endpoint on a known push service) and
  // records the key it was asked to subscribe with. Everything past it is the app's and the worker's own.
  async function fakePushService(page: Page): Promise<void> {
    // An init script runs before the page's own scripts on each navigation, so `current` and
    // `calls` start afresh with every load. The recorded calls are therefore those of the document
    // now open.
    await page.addInitScript(() => {
      // Base64url without padding, the form in which a subscription's JSON carries its keys: 16
      // bytes give 22 characters once the two "=" are cut.
      const b64url = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      let current: PushSubscription | null = null;
      const calls: string[] = [];
      (window as unknown as { pushSubscribeCalls: string[] }).pushSubscribeCalls = calls;
      // Answers null until subscribe has run in this document, so the app finds no subscription
      // and has to ask for one.
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        calls.push(String(options?.applicationServerKey));
        const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
        const p256dh = b64url(await crypto.subtle.exportKey('raw', pair.publicKey));
        const auth = b64url(crypto.getRandomValues(new Uint8Array(16)).buffer);
        const json = { endpoint: `https://fcm.googleapis.com/fcm/send/e2e-${calls.length}-${Date.now()}`, expirationTime: null, keys: { p256dh, auth } };
        // The app passes the key as base64url text, while a browser exposes it on the subscription
        // as raw bytes; it is converted so that code reading it back meets the usual type.
        const key = Uint8Array.from(atob(String(options?.applicationServerKey).replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
        current = { endpoint: json.endpoint, options: { applicationServerKey: key.buffer, userVisibleOnly: true }, toJSON: () => json, unsubscribe: async () => true } as unknown as PushSubscription;
        return current;
      };
    });
  }

  test('the app subscribes after sign-in; a pushed message shows while it is closed and opens its page once', async ({ page, context, baseURL }) => {
    // Must precede the first navigation, since init scripts do not reach a document that is
    // already loaded.
    await fakePushService(page);
    await openAsMember(page);
    // Armed before the navigation; the app may register during the load, and a wait started
    // afterwards could miss the response.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/functions/addFcmToken'));
    await page.goto('/');
    expect((await registered).status()).toBe(200);
    const { publicKey } = await (await page.request.get('/api/push/public-key')).json();
    // Exactly one subscribe call, made with the key the cloud publishes.
    expect(await page.evaluate(() => (window as unknown as { pushSubscribeCalls: string[] }).pushSubscribeCalls)).toEqual([publicKey]);
    // Resolves once a worker is active, so the push below has one to receive it.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The app is closed; the push service delivers a message to its worker.
    const cdp = await context.newCDPSession(page);
    // The listener comes before `ServiceWorker.enable`, because the registrations that already
    // exist are reported once the domain is enabled.
    const registrations = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
        // Only the worker whose scope is the whole site is wanted; deleted registrations are
        // passed over.
        const ours = list.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registrations;
    // Leaves no window of the app open, so the message has to be handled by the worker alone.
    await page.goto('about:blank');
    const message = { id: 'wp-1', title: 'Vos réglages', body: 'Un message pour vous', data: { initialPageName: 'Setting', parameterData: '{}' } };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL!, registrationId, data: JSON.stringify(message) });

    const tray = await context.newPage();
    // Reading notifications needs a page of the same origin; the harness provides one without
    // opening the app itself.
    await tray.goto('/e2e/harness/index.html');
    const shown = () =>
      tray.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration('/');
        // Notification objects cannot cross evaluate, so the fields of interest are copied into
        // plain ones. The `url` in `data` is what the worker stored for opening the message.
        return (await registration!.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, url: (n.data as { url: string }).url }));
      });
    // Polled because the worker shows the notification some time after delivery. The tag equals
    // the message id.
    await expect.poll(shown).toEqual([expect.objectContaining({ title: 'Vos réglages', body: 'Un message pour vous', tag: 'wp-1', icon: `${baseURL}/icons/icon-192.png` })]);
    const [{ url }] = await shown();
    await tray.close();

    // Opened from the notification: the splash, then the message's page, once.
    await page.goto(url);
    await expect(page).toHaveURL(/\/setting$/, { timeout: 15000 });
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(`${baseURL}/`);
    // As in the open-app test, a pause is needed to show that nothing happens: back on the start
    // page, the message must not open its page a second time.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(`${baseURL}/`);
  });
});

test('a short link opens its location', async ({ page, baseURL }) => {
  await openAsMember(page);
  const link = await page.evaluate(() => (window as unknown as MediaWindow).media.linkTo('/inTunnelIntro?leaderRef=u123', { title: 'Mon tunnel' }));
  expect(link).toMatch(new RegExp(`^${baseURL}/l/[A-Za-z0-9]+$`));
  await page.goto(link);
  // The query survives the short link, so `leaderRef` still reaches the page.
  await expect(page).toHaveURL(`${baseURL}/inTunnelIntro?leaderRef=u123`);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
});

test.describe('uploading a photo', () => {
  async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    await expect(page.getByText('Choose Source')).toBeVisible();
    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
  }

  test('a .webp is refused and nothing is uploaded', async ({ page }) => {
    await openAsMember(page);
    const uploads: string[] = [];
    // Listening begins before the file is picked, so an upload sent at any point of the attempt
    // would be recorded.
    page.on('request', (r) => r.url().includes('/api/files/upload') && uploads.push(r.url()));
    await pickPhoto(page, { name: 'photo.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF\0\0\0\0WEBPVP8 ') });
    await expect(page.getByText('Invalid file format: image/webp')).toBeVisible();
    // The absence of a request cannot be awaited, so a short pause leaves room for a late one.
    await page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    await expect(page.getByTestId('uploaded-photo')).toHaveCount(0);
  });

  test('a jpg is scaled to its bounds, uploaded under the member\'s folder and shown', async ({ page }) => {
    const uid = await openAsMember(page);
    // A 1600 × 800 JPEG drawn by the browser itself.
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 800;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#4b39ef';
      ctx.fillRect(0, 0, 1600, 800);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      // A plain array of numbers survives the way out of evaluate, which a Blob would not.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await pickPhoto(page, { name: 'IMG_20240601.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    await expect(page.getByText('Success!')).toBeVisible();
    const photo = page.getByTestId('uploaded-photo');
    await expect(photo).toBeVisible();
    const src = (await photo.getAttribute('src'))!;
    const path = decodeURIComponent(new URL(src).pathname.replace('/api/files/o/', ''));
    // The stored name is 16 digits, not the picked "IMG_20240601", and the folder carries the uid
    // of the member who uploaded.
    expect(path).toMatch(new RegExp(`^users/${uid}/uploads/\\d{16}\\.jpg$`));
    // 1600 × 800 becomes 1000 × 500: both sides shrink by 0.625, so the proportions are kept.
    // Polled, as the image may still be loading when it becomes visible.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1000, 500]);
  });
});

test.describe('platform controls', () => {
  test('the carousel follows its dots and swipes, and reports the page it shows', async ({ page }) => {
    await page.goto('/e2e/harness/media.html');
    const dots = page.getByTestId('carousel').getByRole('tab');
    await dots.nth(2).click();
    await expect(page.getByTestId('carousel-page')).toHaveText('2');
    await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
    // Polled until the slide has finished moving; it comes to rest 16 px from the left edge.
    await expect.poll(() => page.getByText('Slide 3').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(16);

    // A swipe to the right brings the page before.
    const box = (await page.getByTestId('carousel').boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 40);
    await page.mouse.down();
    // The drag covers 200 px in small steps, so the carousel sees a moving pointer rather than a
    // single jump. From page 2 it lands on page 1.
    await page.mouse.move(box.x + 160, box.y + 40, { steps: 8 });
    await page.mouse.move(box.x + 260, box.y + 40, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('carousel-page')).toHaveText('1');
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('the masonry grid packs each cell under the shortest column', async ({ page }) => {
    await page.goto('/e2e/harness/media.html');
    // Rounded, since layout can place a cell on a fraction of a pixel and the checks compare whole
    // numbers.
    const top = (i: number) => page.getByTestId(`cell-${i}`).evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const left = (i: number) => page.getByTestId(`cell-${i}`).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    const [t0, t1, t2, t3] = [await top(0), await top(1), await top(2), await top(3)];
    // 100 beside 40; the next 40 goes under the short column (then 100 high with its spacing, against
    // 110), and so does the 60 after it.
    expect(t1).toBe(t0);
    expect(await left(2)).toBe(await left(1));
    // The 40 of the cell above plus a spacing of 10.
    expect(t2 - t1).toBe(50);
    expect(await left(3)).toBe(await left(1));
    // In the second column, 40 + 10 + 40 + 10 = 100. The first column would have put the cell at
    // 100 + 10 = 110, so the second is still the shorter.
    expect(t3 - t0).toBe(100);
  });
});
