// The app's service worker: keeps the built shell (the page, its scripts and styles, the splash image and
// the icons) on the device, so the installed app opens without a network. The cloud's API, its socket and
// its link pages always go to the network.
/* global self, caches, fetch, Response, URL, setTimeout, clearTimeout */
const VERSION = 'v1';
const SHELL_CACHE = `ql-shell-${VERSION}`;
const ASSET_CACHE = `ql-assets-${VERSION}`;
const SHELL_PAGE = '/index.html';
const PICTURE_LIST = '/app-pictures.json';
const STATIC_FILES = [
  '/manifest.webmanifest',
  '/favicon.png',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/maskable-192.png',
  '/icons/maskable-512.png',
  '/icons/apple-touch-icon.png',
  '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).webp',
];
// Hashed build files pile up across releases: the oldest go past this many.
const MAX_ASSETS = 400;
const NAVIGATION_TIMEOUT_MS = 4000;
const SHELL_REFRESH_INTERVAL_MS = 60_000;
const NETWORK_ONLY = [/^\/api\//, /^\/l\//, /^\/e2e\//];
// The build's own files, named by their content, sit right under /assets/; its folders (pictures, sounds,
// animations) keep their names across releases.
const BUILD_FILE = /^\/assets\/[^/]+$/;

let lastShellRefresh = 0;

function isCacheable(response) {
  return response && response.ok && response.type === 'basic';
}

// Chunks name each other as "./name.js" (imports) or "assets/name.js" (preload lists).
const CHUNK_REFERENCE = /["'`](?:\.\/|\/?assets\/)([A-Za-z0-9_.-]+\.(?:js|css))["'`]/g;
// Of the fonts, the Latin files: the others load (and are kept) only when a text needs them.
const LATIN_FONT = /url\((?:\/assets\/|\.\/)([A-Za-z0-9_.-]*-latin-\d+-(?:normal|italic)-[A-Za-z0-9_-]+\.woff2)\)/g;

/** The build files the page names: its entry script, the preloaded chunks and fonts, the fonts of its inline styles. */
function assetsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"?#]+)"/g)) found.add(match[1]);
  for (const match of html.matchAll(LATIN_FONT)) found.add(`/assets/${match[1]}`);
  return [...found];
}

/** The build files a script or style file refers to. */
function referencesOf(path, text) {
  const pattern = path.endsWith('.css') ? LATIN_FONT : CHUNK_REFERENCE;
  return [...text.matchAll(pattern)].map((match) => `/assets/${match[1]}`);
}

async function trimAssets() {
  const cache = await caches.open(ASSET_CACHE);
  const keys = await cache.keys();
  // Keys come back in the order they were stored: the oldest first.
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ASSETS)).map((key) => cache.delete(key)));
}

/** Keeps the given build files and every chunk, style and Latin font they lead to. */
async function keepBuildFiles(roots) {
  const assets = await caches.open(ASSET_CACHE);
  const seen = new Set(roots);
  let wave = [...roots];
  while (wave.length > 0 && seen.size <= MAX_ASSETS) {
    const next = [];
    await Promise.all(
      wave.map(async (path) => {
        let response = await assets.match(path);
        if (!response) {
          const fetched = await fetch(path);
          if (!isCacheable(fetched)) return;
          await assets.put(path, fetched.clone());
          response = fetched;
        }
        if (!/\.(js|css)$/.test(path)) return;
        for (const reference of referencesOf(path, await response.text())) {
          if (!seen.has(reference)) {
            seen.add(reference);
            next.push(reference);
          }
        }
      }),
    );
    wave = next;
  }
}

/** Keeps every picture of the app the build lists, so screens not opened yet show them offline too. */
async function keepAppPictures() {
  const response = await fetch(PICTURE_LIST, { cache: 'no-cache' });
  if (!isCacheable(response)) return;
  const shell = await caches.open(SHELL_CACHE);
  const pictures = await response.json();
  await Promise.all(
    pictures.map(async (path) => {
      const url = encodeURI(path);
      if (await shell.match(url)) return;
      const picture = await fetch(url);
      if (isCacheable(picture)) await shell.put(url, picture);
    }),
  );
}

/** The build a page belongs to: the entry script it loads (hashed, so one name per release). */
function buildOf(html) {
  const match = html.match(/<script\b[^>]*\bsrc="(\/assets\/[^"?#]+\.js)"/);
  return match ? match[1] : null;
}

/**
 * Keeps the shell of the build the network just served: at once when it is another build than the kept
 * one (a release came out since), so that an offline start never brings back the previous release; and
 * once a minute otherwise, for the pictures and files a release may add.
 */
async function keepServedBuild(response) {
  if (Date.now() - lastShellRefresh > SHELL_REFRESH_INTERVAL_MS) return refreshShell();
  const served = buildOf(await response.text());
  const kept = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
  if (served && (!kept || buildOf(await kept.text()) !== served)) await refreshShell();
}

/** Fetches the page and every build file it leads to, then keeps them together. */
async function refreshShell() {
  lastShellRefresh = Date.now();
  const response = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!isCacheable(response)) throw new Error(`The app page answered ${response.status}`);
  await keepBuildFiles(assetsOf(await response.clone().text()));
  // The page is stored last: it never names build files that the cache lacks.
  const shell = await caches.open(SHELL_CACHE);
  await shell.put(SHELL_PAGE, response);
  await trimAssets();
  await keepAppPictures().catch(() => undefined);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const shell = await caches.open(SHELL_CACHE);
      await Promise.all(
        STATIC_FILES.map(async (path) => {
          const response = await fetch(encodeURI(path));
          if (isCacheable(response)) await shell.put(encodeURI(path), response);
        }),
      );
      await refreshShell();
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set([SHELL_CACHE, ASSET_CACHE]);
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('ql-') && !keep.has(name)).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Pages: the network first, so a new release shows at once; the kept page when the network fails or lags.
async function handleNavigation(event) {
  try {
    const response = await withTimeout(fetch(event.request), NAVIGATION_TIMEOUT_MS);
    if (response.ok) event.waitUntil(keepServedBuild(response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    const cached = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw error;
  }
}

// Hashed build files never change under one name: the kept copy is the right one.
async function handleAsset(request) {
  const cache = await caches.open(ASSET_CACHE);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (isCacheable(response)) {
    await cache.put(request, response.clone());
    await trimAssets();
  }
  return response;
}

// Icons, the manifest, pictures of the app: the kept copy at once, refreshed behind it.
async function handleStatic(event) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(event.request);
  const refresh = fetch(event.request)
    .then(async (response) => {
      if (isCacheable(response)) await cache.put(event.request, response.clone());
      return response;
    })
    .catch(() => undefined);
  if (cached) {
    event.waitUntil(refresh);
    return cached;
  }
  const response = await refresh;
  return response || Response.error();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((pattern) => pattern.test(url.pathname))) return;
  // Sounds and videos are read in ranges, which a cache cannot keep: they go to the network as asked.
  if (request.headers.has('range')) return;
  if (request.mode === 'navigate') {
    event.respondWith(handleNavigation(event));
  } else if (BUILD_FILE.test(url.pathname)) {
    event.respondWith(handleAsset(request));
  } else if (STATIC_FILES.includes(decodeURI(url.pathname)) || url.pathname.startsWith('/assets/')) {
    event.respondWith(handleStatic(event));
  }
});

// Push messages from the cloud (Web Push): shown in the system tray while no window of the app is in view;
// a window in view is handed the message, which it shows as its banner (it may have it from its socket too,
// and shows each message once).
const ICON = '/icons/icon-192.png';
const BADGE = '/icons/maskable-192.png';

function pushMessageOf(event) {
  try {
    const m = event.data && event.data.json();
    if (!m || typeof m.id !== 'string' || typeof m.title !== 'string' || !m.data || typeof m.data.initialPageName !== 'string') return null;
    return {
      id: m.id,
      title: m.title,
      body: typeof m.body === 'string' ? m.body : '',
      imageUrl: typeof m.imageUrl === 'string' ? m.imageUrl : undefined,
      data: { initialPageName: m.data.initialPageName, parameterData: typeof m.data.parameterData === 'string' ? m.data.parameterData : '{}' },
    };
  } catch {
    return null;
  }
}

async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === self.location.origin);
}

self.addEventListener('push', (event) => {
  const message = pushMessageOf(event);
  if (!message) return;
  event.waitUntil(
    (async () => {
      const inView = (await appWindows()).filter((client) => client.visibilityState === 'visible');
      if (inView.length > 0) {
        for (const client of inView) client.postMessage({ type: 'ql-push-received', message });
        return;
      }
      await self.registration.showNotification(message.title, {
        body: message.body,
        icon: ICON,
        badge: BADGE,
        tag: message.id,
        ...(message.imageUrl ? { image: message.imageUrl } : {}),
        data: { qlPush: { id: message.id, data: message.data }, url: launchUrl(message) },
      });
    })(),
  );
});

/** The address that opens the app on a message: the app takes it from there once and forgets it. */
function launchUrl(message) {
  return `/#ql-push=${encodeURIComponent(JSON.stringify({ id: message.id, data: message.data }))}`;
}

// A tapped push notification: the open app is focused and told which message was opened; with no app
// open, one is opened on the message's address.
self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data && event.notification.data.qlPush;
  event.notification.close();
  if (!message) return;
  event.waitUntil(
    (async () => {
      const open = (await appWindows())[0];
      if (open) {
        const client = await open.focus();
        (client || open).postMessage({ type: 'ql-push-opened', message });
      } else {
        await self.clients.openWindow(launchUrl(message));
      }
    })(),
  );
});

// The push service renewed the subscription: subscribe again with the same key and let an open app
// register the new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const options = event.oldSubscription && event.oldSubscription.options;
      if (options && options.applicationServerKey) {
        await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: options.applicationServerKey }).catch(() => undefined);
      }
      for (const client of await appWindows()) client.postMessage({ type: 'ql-push-subscription-changed' });
    })(),
  );
});
