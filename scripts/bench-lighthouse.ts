// Prints what a new visitor's phone meets, as Lighthouse measures it (mobile preset: simulated slow 4G,
// 4x CPU) against the built app served by the cloud: the performance and accessibility scores, first and
// largest contentful paint, total blocking time, the bytes transferred in all and before the page is
// drawn; then whether an installed app's second start asks the network for any hashed build file.
// LIGHTHOUSE_PATHS="deploiementTunnel,profilLeaderOfCode" measures the named pages a visitor opens from a
// member's link instead (VISITOR_PAGES, each with its seeded documents), and names what each page draws;
// LIGHTHOUSE_PATHS=all measures "/" and every one of them.
// LIGHTHOUSE_DIST=<folder> serves an app built earlier as it stands (to compare two builds in turns).
import { chromium } from '@playwright/test';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { findChromium } from '../e2e/chromium.ts';
import { buildCloud, silentLogger, type Cloud } from '../server/app.ts';
import { downloadUrl } from '../server/files/paths.ts';
import { storeUpload } from '../server/files/service.ts';
import { readSettings } from '../server/settings.ts';
import { DocumentReference, Timestamp } from '../protocol/values.ts';

const FUNNEL_INTRO = 'In_Tunnel_Intro';
const TARGETS = { performance: 95, lcpMs: 2500, drawnKb: 250, tbtMs: 150 };
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const LEADER = 'bench-leader';
const root = process.cwd();
const FUNNEL = 'bench-funnel';
const EVENT = 'bench-event';
const PRODUCT = 'bench-product';
const POST = 'bench-post';
const CARD_CODE = '4242';

/** Pages a signed-out visitor opens straight from a member's link, by path, with the query their link carries. */
const VISITOR_PAGES: Record<string, string> = {
  inTunnelIntro: `leaderRef=${LEADER}`,
  deploiementTunnel: `tunnelRef=${FUNNEL}`,
  profilLeaderOfCode: `code=${CARD_CODE}`,
  detailsEvenement: `evenementRef=${LEADER}%7C${EVENT}`,
  detailsProduits: `produitsRef=${PRODUCT}&leaderREf=${LEADER}`,
  shareProduitList: `leaderRef=${LEADER}`,
  detailsPublication: `pusblicationRef=${POST}`,
  storyPlayer: `postRef=${POST}`,
};

interface Chrome {
  port: number;
  stop(): Promise<void>;
}

/** A headless Chromium with its debugging port open; the sandbox goes only where it cannot run (root). */
async function launchChrome(): Promise<Chrome> {
  const profile = mkdtempSync(join(tmpdir(), 'ardels-lighthouse-'));
  const args = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--remote-debugging-port=0', `--user-data-dir=${profile}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(findChromium(), [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port:\n${output}`)), 20_000);
    child.stderr!.on('data', (data: Buffer) => {
      output += data.toString();
      const match = output.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium exited:\n${output}`)));
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      // Chromium's helpers may still be writing to the profile for a moment after it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

interface NetworkRequest {
  url: string;
  transferSize?: number;
  networkRequestTime?: number;
}

function audit(lhr: Result, id: string): Result['audits'][string] | undefined {
  return lhr.audits[id];
}

function ms(lhr: Result, id: string): number | null {
  const value = audit(lhr, id)?.numericValue;
  return typeof value === 'number' ? value : null;
}

/** Bytes and number of the requests started before the given observed moment ("observedFirstContentfulPaint" ...). */
function requestsBefore(lhr: Result, moment: string): { bytes: number; count: number } | null {
  const observed = (audit(lhr, 'metrics')?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0];
  const requests = (audit(lhr, 'network-requests')?.details as { items?: NetworkRequest[] } | undefined)?.items;
  const at = observed?.[moment];
  if (!requests || typeof at !== 'number') return null;
  // Both count from the navigation's start, in milliseconds, as the page loaded without throttling.
  const started = requests.filter((r) => (r.networkRequestTime ?? Infinity) <= at);
  return { bytes: started.reduce((sum, r) => sum + (r.transferSize ?? 0), 0), count: started.length };
}

const seconds = (value: number | null) => (value === null ? 'n/a' : `${(value / 1000).toFixed(2)} s`);
const kb = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1000).toFixed(0)} KB`);

interface Figures {
  performance: number | null;
  lcpMs: number | null;
  line: string;
  /** The targets this run missed, by name. */
  missed: string[];
  failing: string[];
}

async function lighthouseOnce(url: string): Promise<Result> {
  const chrome = await launchChrome();
  try {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    await chrome.stop();
  }
}

function figuresOf(lhr: Result): Figures {
  const score = (id: string) => {
    const value = lhr.categories[id]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : null;
  };
  const drawn = requestsBefore(lhr, 'observedLargestContentfulPaint');
  const line =
    `performance ${score('performance') ?? 'n/a'} (target >= ${TARGETS.performance}), accessibility ${score('accessibility') ?? 'n/a'}, ` +
    `FCP ${seconds(ms(lhr, 'first-contentful-paint'))}, LCP ${seconds(ms(lhr, 'largest-contentful-paint'))} (target <= ${TARGETS.lcpMs / 1000} s), ` +
    `TBT ${Math.round(ms(lhr, 'total-blocking-time') ?? NaN)} ms (target <= ${TARGETS.tbtMs} ms); transferred ${kb(ms(lhr, 'total-byte-weight'))} in all, ` +
    `${kb(requestsBefore(lhr, 'observedFirstContentfulPaint')?.bytes ?? null)} before the first paint, ${kb(drawn?.bytes ?? null)} before the page is drawn (target <= ${TARGETS.drawnKb} KB) ` +
    `in ${drawn?.count ?? 'n/a'} requests`;
  const accessibility = new Set(lhr.categories.accessibility?.auditRefs.map((ref) => ref.id));
  const failing = Object.values(lhr.audits)
    .filter((a) => accessibility.has(a.id) && a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
    .map((a) => a.title);
  const tbt = ms(lhr, 'total-blocking-time');
  const lcp = ms(lhr, 'largest-contentful-paint');
  const missed = [
    (score('performance') ?? 0) < TARGETS.performance ? 'performance' : '',
    lcp === null || lcp > TARGETS.lcpMs ? 'LCP' : '',
    drawn === null || drawn.bytes > TARGETS.drawnKb * 1000 ? 'bytes before drawn' : '',
    tbt === null || tbt > TARGETS.tbtMs ? 'TBT' : '',
  ].filter(Boolean);
  return { performance: score('performance'), lcpMs: lcp, line, missed, failing };
}

/** Runs Lighthouse a few times (timings move with the machine's load) and prints the median run's figures. */
async function measure(url: string, label: string): Promise<void> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const lhr = await lighthouseOnce(url);
    // LIGHTHOUSE_REPORT_DIR keeps each full report, to see what the figures are made of.
    if (process.env.LIGHTHOUSE_REPORT_DIR) writeFileSync(join(process.env.LIGHTHOUSE_REPORT_DIR, `${label.replace(/[^A-Za-z0-9]+/g, '_')}-${i + 1}.json`), JSON.stringify(lhr));
    runs.push(figuresOf(lhr));
  }
  runs.sort((x, y) => (x.performance ?? 0) - (y.performance ?? 0));
  const median = runs[Math.floor(runs.length / 2)]!;
  const scores = runs.map((r) => r.performance ?? 'n/a').join(', ');
  const lcps = runs.map((r) => seconds(r.lcpMs)).join(', ');
  console.log(`lighthouse ${label}, median of ${runs.length} runs (performance ${scores}; LCP ${lcps}): ${median.line}`);
  console.log(`lighthouse ${label}: ${median.missed.length === 0 ? 'every target met' : `missed ${median.missed.join(', ')}`}`);
  for (const title of median.failing) console.log(`lighthouse ${label}: accessibility fails "${title}"`);
}

/**
 * Opens the app, installs its service worker as a browser would, then opens it again in the same profile
 * (an installed app's second start) and counts the hashed build files the cloud was asked for meanwhile.
 */
async function secondStart(base: string, assetRequests: string[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const first = await context.newPage();
    await first.goto(`${base}/`, { waitUntil: 'load' });
    // The app registers its worker a few seconds after the first page: no need to wait for it.
    await first.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    await first.waitForLoadState('networkidle');
    await first.close();
    assetRequests.length = 0;
    const second = await context.newPage();
    await second.goto(`${base}/`, { waitUntil: 'load' });
    await second.waitForFunction(() => !document.querySelector('img[src*="SmartSelect_20220803-011412"]') && document.getElementById('root')!.innerText.trim() !== '', undefined, { timeout: 20_000 });
    await second.waitForLoadState('networkidle');
    const names = [...new Set(assetRequests)].slice(0, 5).join(', ');
    console.log(`lighthouse second start of the installed app: ${assetRequests.length} requests for hashed files (target 0)${names ? `: ${names}` : ''}`);
  } finally {
    await browser.close();
  }
}

/**
 * Opens the page once in a phone-sized Chromium, unthrottled, and prints its largest contentful paint's
 * element and the font weights it draws: what a page's own preloads should name.
 */
async function drawnBy(url: string, label: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      const entries = await new Promise<PerformanceEntry[]>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve([]), 1000);
      });
      const last = entries.at(-1) as (PerformanceEntry & { element?: Element | null; url?: string; size?: number }) | undefined;
      const element = last?.element;
      return {
        lcp: last ? `${element ? element.tagName.toLowerCase() : 'gone'} ${last.url ? new URL(last.url).pathname : JSON.stringify((element?.textContent ?? '').slice(0, 40))} (${last.size} px², ${Math.round(last.startTime)} ms)` : 'none',
        fonts: [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`))].sort(),
      };
    });
    console.log(`lighthouse ${label}: largest paint ${drawn.lcp}; weights drawn ${drawn.fonts.join(', ')}`);
  } finally {
    await browser.close();
  }
}

/**
 * A phone photo as members upload it: 2000×1500 JPEG of some 850 KB (soft shapes under a fine grain, so it
 * compresses as a photo does), stored in the leader's files; answers its download address.
 */
async function storePhoto(cloud: Cloud, address: string): Promise<string> {
  const shapes = await sharp({ create: { width: 200, height: 150, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } }).png().toBuffer();
  const grain = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } }).png().toBuffer();
  const soft = await sharp(shapes).resize(2000, 1500, { kernel: 'cubic' }).blur(1.5).toBuffer();
  const bytes = await sharp(soft).composite([{ input: grain, blend: 'overlay' }]).jpeg({ quality: 85 }).toBuffer();
  const { record } = await storeUpload(cloud.ctx, cloud.ctx.settings.files, {
    path: `users/${LEADER}/uploads/photo.jpg`,
    uid: LEADER,
    declaredType: 'image/jpeg',
    body: Readable.from([bytes]),
  });
  return downloadUrl(address, record.path, record.token);
}

/** Whether the funnel intro's route still shows the stand-in page. */
async function funnelIntroBuilt(): Promise<boolean> {
  const { routeNamed, placeholder } = await import('../src/quillo/nav/nav.ts');
  return routeNamed(FUNNEL_INTRO).load !== placeholder;
}

async function bench(): Promise<void> {
  const distDir = process.env.LIGHTHOUSE_DIST ?? join(root, 'dist');
  if (!process.env.LIGHTHOUSE_DIST) execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'ardels-bench-'));
  const cloud = await buildCloud({ ...readSettings({ DATA_DIR: dataDir }), host: '127.0.0.1', port: 0, distDir }, silentLogger);
  const assetRequests: string[] = [];
  // Lighthouse meets the app without its service worker: what the worker fetches to keep the app on the
  // device comes after the first page, and would otherwise answer the page's requests unseen.
  let workerServed = false;
  cloud.app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (/^\/assets\/[^/]+$/.test(path)) assetRequests.push(path);
    if (path === '/sw.js' && !workerServed) return reply.code(404).send();
  });
  const address = await cloud.app.listen({ host: '127.0.0.1', port: 0 });
  // Seeded once the address is known: the photo's download address carries it.
  const picture = await storePhoto(cloud, address);
  // The member whose links the visitor opens: the default funnel, an own funnel, an event, a product, the
  // shop, a post, and the card whose number is an invitation code.
  const leader = new DocumentReference(`users/${LEADER}`);
  const now = Timestamp.now();
  await cloud.ctx.store.commit([
    { kind: 'set', path: `users/${LEADER}`, data: { uid: LEADER, display_name: 'Awa Ndiaye', email: 'awa@example.test', photo_url: '', phone_number: '690000001', pays: 'Cameroun' } },
    { kind: 'set', path: `Tunnel/${FUNNEL}`, data: { Titre: 'Mon business', Message_1: 'Rejoignez-nous', Leader: leader, Audience: 0, Photo_Couverture: picture, Time_Created: now } },
    { kind: 'set', path: `Tunnel/${FUNNEL}/Items_Tunnel/t1`, data: { Categorie_Item: 'Titre', Titre: 'Devenez entrepreneur', Taille_Titre: 24, Time_added: now } },
    { kind: 'set', path: `Tunnel/${FUNNEL}/Items_Tunnel/p1`, data: { Categorie_Item: 'Paragraphe', Paragraphe: 'Une application pour trouver des prospects, les suivre et leur écrire.', Taille_Paragraphe: 16, Time_added: now } },
    { kind: 'set', path: `Tunnel/${FUNNEL}/Items_Tunnel/b1`, data: { Categorie_Item: 'Bouton', Paragraphe: '', Message_Button: 'Je m’inscris', Time_added: now } },
    { kind: 'set', path: `users/${LEADER}/Evenement/${EVENT}`, data: { Titre: 'Soirée business', A_propos: 'Présentation de l’académie', Message_Appel_Action: 'Je participe', Lieu: 'Douala', Date_Heure: now, Flyers: picture, Audience: 0 } },
    { kind: 'set', path: `Publication/${POST}`, data: { Titre: 'Nos résultats', Categorie: 'Actualité', Contenu: 'Une semaine de formation à Douala.', Image: [picture], Video: '', Numb_Vu: 0, List_Viewer: [], Numb_Save: 0, List_Saver: [], Numb_Share: 0, Author: leader, Time_posted: now } },
    { kind: 'set', path: `produits/${PRODUCT}`, data: { nom: 'Gel nettoyant', description: 'Un gel doux pour tous les jours.', image: [picture], utilisation: 'Matin et soir.', videos: [] } },
    { kind: 'set', path: `New_Carte_Proprietaire/card-${LEADER}`, data: { User: leader, Numero_Carte: CARD_CODE, iS_Activated: true, Numb_Clics: 0, Time: now } },
  ]);
  try {
    if (process.env.LIGHTHOUSE_PATHS) {
      const asked = process.env.LIGHTHOUSE_PATHS === 'all' ? Object.keys(VISITOR_PAGES).join(',') : process.env.LIGHTHOUSE_PATHS;
      if (process.env.LIGHTHOUSE_PATHS === 'all') await measure(`${address}/`, '"/" signed out');
      for (const name of asked.split(',').map((p) => p.trim().replace(/^\//, ''))) {
        if (!(name in VISITOR_PAGES)) {
          console.log(`lighthouse "/${name}": n/a (not one of ${Object.keys(VISITOR_PAGES).join(', ')})`);
          continue;
        }
        const url = `${address}/${name}?${VISITOR_PAGES[name]}`;
        await drawnBy(url, `"/${name}"`);
        await measure(url, `"/${name}"`);
      }
      return;
    }
    await measure(`${address}/`, '"/" signed out');
    // LIGHTHOUSE_FUNNEL=0 measures "/" alone (quicker, when working on the start page).
    if (process.env.LIGHTHOUSE_FUNNEL === '0') {
      console.log(`lighthouse "/inTunnelIntro": skipped (LIGHTHOUSE_FUNNEL=0)`);
    } else if (await funnelIntroBuilt()) {
      await measure(`${address}/inTunnelIntro?leaderRef=${LEADER}`, '"/inTunnelIntro" (a member\'s funnel link)');
    } else {
      console.log(`lighthouse "/inTunnelIntro": n/a (the page is not built yet)`);
    }
    workerServed = true;
    await secondStart(address, assetRequests);
  } finally {
    cloud.app.server.closeAllConnections();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  await bench();
} catch (error) {
  // A figure that cannot be taken is reported, never a failed run.
  console.log(`lighthouse: n/a (${error instanceof Error ? error.message.split('\n', 1)[0] : String(error)})`);
}
