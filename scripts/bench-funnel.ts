// Prints what the system's main road costs: the JavaScript a visitor downloads to open a member's shared
// default funnel, the time until the funnel's own content (the offer countdown's headline) is on screen
// in Chromium at 390x844 under 4x CPU throttling and a simulated fast-3G network, cold and from the
// installed app's cache, and the time from a visitor's commit to the prospect appearing in the member's
// open list when 100 and 1,000 visitors register at once. FUNNEL_BURST_ONLY=1 runs only the registration burst;
// FUNNEL_BURST=0 skips it.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { findChromium } from '../e2e/chromium.ts';
import { launchCloud } from '../e2e/fixtures.ts';
import { CloudConnection } from '../src/backend/cloud/connection.ts';
import { createDocumentClient, type DocumentClient } from '../src/backend/cloud/firestore.ts';
import { DocumentReference, increment, serverTimestamp } from '../protocol/values.ts';
import { UNPACED_VISITORS } from './bench_cloud.ts';

const HEADLINE = "FIN DE L'OFFRE DANS...";
/**
 * With three results the median is the middle one; if one run yields null, two are left and the
 * higher is taken.
 */
const RUNS = 3;
// The cloud's first burst after it starts runs code the JIT has not compiled yet; the second, what a
// running cloud serves. Each is printed.
const BURSTS = [
  { count: 100, what: ", the cloud's first" },
  { count: 100, what: ', the second' },
  { count: 1000, what: '' },
];
// A thousand sockets from one address is the bench's own crowd, not a carrier's.
const BURST_CLOUD: Record<string, string> = {
  ...UNPACED_VISITORS,
  CONNECTIONS_PER_ADDRESS: '4096',
};
/**
 * These only get printed beside the figures: nothing compares a result with them, so a missed
 * target does not fail the run.
 */
const TARGETS = { jsKb: 200, coldMs: 2500, cachedMs: 1500, p99Ms: 100 };
/**
 * The bench has to start from the repository's root, as Vite's binary and dist are both looked up
 * under it.
 */
const root = process.cwd();

// When the headline is first drawn, counted from the navigation's start.
const HEADLINE_PROBE = `
  window.__headline = null;
  const check = () => {
    if (window.__headline !== null || !document.body || !document.body.innerText.includes(${JSON.stringify(HEADLINE)})) return;
    requestAnimationFrame(() => { if (window.__headline === null) window.__headline = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Nearest rank, on a sorted copy: for p99 of 100 values the index is ceil(99) - 1 = 98, the 99th
 * smallest. An empty list yields undefined in spite of the "!", so callers check the length first.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]!;

/**
 * Each call makes its own connection, which the caller must close. The replace turns http into ws
 * and https into wss; a null token makes an anonymous visitor.
 */
function connect(url: string, token: string | null): { docs: DocumentClient; close(): void } {
  const connection = new CloudConnection({ url: `${url.replace(/^http/, 'ws')}/api/ws`, WebSocket: WebSocket as never, tokenSource: async () => token });
  return { docs: createDocumentClient(() => connection), close: () => connection.close() };
}

/**
 * The profile is committed before this returns, so the document that each registration later
 * updates is already written. The millisecond in the address keeps successive leaders apart.
 */
async function signUpLeader(url: string): Promise<{ uid: string; token: string }> {
  const email = `bench-leader-${Date.now()}@ardels.test`;
  const res = await fetch(`${url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-secret-1' }) });
  const body = (await res.json()) as { user: { uid: string }; idToken: string };
  const { docs, close } = connect(url, body.idToken);
  const batch = docs.writeBatch();
  batch.set(new DocumentReference(`users/${body.user.uid}`), { email, uid: body.user.uid, display_name: 'Bench Leader', pays: 'Cameroun', phone_number: '690000001' }, { merge: true });
  await batch.commit();
  close();
  return { uid: body.user.uid, token: body.idToken };
}

/**
 * DevTools takes throughput in bytes per second: 1.6 * 1024 * 1024 / 8 is about 209,715. The
 * limits belong to this page's session, so they must be set before it navigates.
 */
async function throttle(context: BrowserContext, page: import('@playwright/test').Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Fast 3G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
}

/**
 * Every call gets a new browser context, so nothing cached by one run helps the next. `base` is
 * compared with a URL's origin below and must have no trailing slash.
 */
async function openFunnel(browser: Browser, base: string, route: string, cached: boolean): Promise<{ ms: number | null; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'fr-FR' });
  try {
    await context.addInitScript(HEADLINE_PROBE);
    if (cached) {
      // The installed app: its worker has cached the build on an earlier visit.
      const first = await context.newPage();
      await first.goto(base + route, { waitUntil: 'load' });
      // `ready` resolves once a worker is active, and sw.js holds its install until refreshShell
      // has stored the page and its build files. The measured page thus finds a filled cache,
      // though sw.js still asks the network first for the page itself.
      await first.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
      await first.waitForLoadState('networkidle');
      await first.close();
    }
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin === base && url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    // Throttling comes after the warm-up visit, which runs at full speed and is not measured.
    await throttle(context, page);
    await page.goto(base + route, { waitUntil: 'commit' });
    // The page records the time itself and this wait only reads it, so polling delays do not add
    // to the figure. The value stays null until the headline is drawn; after 30 seconds the run
    // counts as null.
    const ms = await page
      .waitForFunction(() => (window as unknown as { __headline: number | null }).__headline, undefined, { timeout: 30_000 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => null);
    // Waiting for a quiet network lets chunks requested after the headline enter `scripts` too.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/** `count` visitors commit a registration at once; each is timed until the member's live list holds its prospect. */
async function registrationLatency(url: string, leader: { uid: string; token: string }, count: number): Promise<number[]> {
  const member = connect(url, leader.token);
  const owner = new DocumentReference(`users/${leader.uid}`);
  const started = new Map<string, number>();
  const latencies: number[] = [];
  let resolveAll: () => void = () => {};
  const allSeen = new Promise<void>((r) => (resolveAll = r));
  const seen = new Set<string>();
  let ready: () => void = () => {};
  const first = new Promise<void>((r) => (ready = r));
  // The first snapshot, even an empty one, resolves `ready`, so the list is live before anyone
  // commits. A snapshot may repeat earlier prospects, hence `seen`; documents that arrive in the
  // same snapshot share one arrival time.
  const sub = member.docs.queryStream(owner.collection('Liste_mes_prospects')).subscribe((snap) => {
    ready();
    const now = performance.now();
    for (const d of snap.docs) {
      const t0 = started.get(d.id);
      if (t0 === undefined || seen.has(d.id)) continue;
      seen.add(d.id);
      latencies.push(now - t0);
      if (seen.size === count) resolveAll();
    }
  });
  await first;
  const visitors = Array.from({ length: count }, () => connect(url, null));
  // Every socket is open before the clock starts.
  await Promise.all(visitors.map((v) => v.docs.getDoc(owner).catch(() => undefined)));
  await Promise.all(
    visitors.map(async (v, i) => {
      // The id is chosen here so that the listener can match the prospect to its start time; the
      // index separates visitors who commit in the same millisecond.
      const id = `bench-${Date.now().toString(36)}-${i}`;
      const batch = v.docs.writeBatch();
      batch.set(owner.collection('Liste_mes_prospects').doc(id), {
        Nom: `Visiteur ${i}`,
        Pays: 'Cameroun',
        Ville: 'Douala',
        WhatsApp: `https://api.whatsapp.com/send?phone=237699${i}`,
        Email: `bench-${i}@ardels.test`,
        UserREF: owner,
        ID: '',
        Outils_Recrutement: 'Tunnel',
        Titre_Outils_Recrutement: 'Tunnel par défaut ',
        phone: `237699${i}`,
        Time_Added: serverTimestamp(),
      });
      // All visitors of a burst increment the same owner document, so the figure includes the cost
      // of writes meeting there.
      batch.update(owner, { Numb_Click_Tunnel_Defaut: increment(1) });
      // Set before the commit, because the member's list may show the prospect before the commit's
      // own answer is back. The latency therefore covers the commit as well as the delivery.
      started.set(id, performance.now());
      await batch.commit();
    }),
  );
  // The 30 seconds start once every commit has been answered. If they run out, the latencies
  // gathered so far are returned, which is why the printed line gives their number.
  await Promise.race([allSeen, new Promise((r) => setTimeout(r, 30_000))]);
  sub.unsubscribe();
  for (const v of visitors) v.close();
  member.close();
  return latencies;
}

/**
 * The first burst uses the leader passed in; each later one signs up a new leader on the same
 * running cloud.
 */
async function burst(url: string, leader: { uid: string; token: string }): Promise<void> {
  for (const [i, { count, what }] of BURSTS.entries()) {
    // Each burst lands in an empty list: the list's first answer stays under a query's size cap.
    const latencies = await registrationLatency(url, i === 0 ? leader : await signUpLeader(url), count);
    const target = count === 100 ? ` (target p99 < ${TARGETS.p99Ms} ms)` : '';
    if (latencies.length === 0) console.log(`funnel: commit to the member's open list, ${count} visitors at once${what}: n/a`);
    else {
      console.log(
        `funnel: commit to the member's open list, ${count} visitors at once${what}: p50 ${Math.round(percentile(latencies, 50))} ms, ` +
          `p99 ${Math.round(percentile(latencies, 99))} ms over ${latencies.length} prospects${target}`,
      );
    }
  }
}

async function bench(): Promise<void> {
  if (process.env.FUNNEL_BURST_ONLY === '1') {
    const cloud = await launchCloud(BURST_CLOUD);
    try {
      await burst(cloud.url, await signUpLeader(cloud.url));
    } finally {
      await cloud.stop();
    }
    return;
  }
  // The build must finish first, since the size figure below reads its files from dist. A failing
  // build throws and ends the bench.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const cloud = await launchCloud(BURST_CLOUD);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const leader = await signUpLeader(cloud.url);
    const route = `/inTunnelIntro?leaderRef=${leader.uid}`;
    const cold: number[] = [];
    const cached: number[] = [];
    let scripts: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const c = await openFunnel(browser, cloud.url, route, false);
      // The size figure uses the first cold run only: there the context is new and no worker was
      // registered by a warm-up visit.
      if (run === 0) scripts = c.scripts;
      if (c.ms !== null) cold.push(c.ms);
      const w = await openFunnel(browser, cloud.url, route, true);
      if (w.ms !== null) cached.push(w.ms);
    }
    // Sizes are computed from the files on disk at gzip level 9, not read from the network: a
    // script at /assets/x.js is read from dist/assets/x.js. The sum is in units of 1024 bytes.
    const jsKb = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, 'dist', path)), { level: 9 }).length, 0) / 1024;
    console.log(`funnel: JavaScript a visitor downloads to open /inTunnelIntro?leaderRef=...: ${jsKb.toFixed(1)} KB gzipped in ${scripts.length} files, shell included (target <= ${TARGETS.jsKb} KB)`);
    const figure = (values: number[]) => (values.length ? `${Math.round(median(values))} ms median of ${values.length}` : 'n/a');
    console.log(`funnel: "${HEADLINE}" on screen at 390x844, 4x CPU, fast 3G, cold cache: ${figure(cold)} (target < ${TARGETS.coldMs} ms, the splash's 1 s included)`);
    console.log(`funnel: "${HEADLINE}" on screen at 390x844, 4x CPU, fast 3G, installed app's cache: ${figure(cached)} (target < ${TARGETS.cachedMs} ms)`);
    if (process.env.FUNNEL_BURST !== '0') await burst(cloud.url, leader);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

// An error thrown by the bench becomes one "n/a" line instead of a failing exit. Only the first
// line of its message is kept.
try {
  await bench();
} catch (error) {
  console.log(`funnel: n/a (${error instanceof Error ? error.message.split('\n', 1)[0] : String(error)})`);
}
