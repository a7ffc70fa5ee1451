// Prints what a visitor's phone downloads and waits for to open a shared funnel link: the gzipped
// JavaScript of "/inTunnelIntro?leaderRef=..." and, in Chromium at a phone viewport with 4x CPU throttling,
// the time until that route's first content is drawn (after the splash).
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium.ts';
import { launchCloud } from '../e2e/fixtures.ts';

const ROUTE = '/inTunnelIntro?leaderRef=bench-leader';
const ROUTE_NAME = 'In_Tunnel_Intro';
const RUNS = 3;
const JS_TARGET_KB = 200;
const DRAW_TARGET_MS = 1500;
const root = process.cwd();

// Records when the route's own content is first drawn: no splash any more and text in the page.
const FIRST_CONTENT_PROBE = `
  window.__firstContent = null;
  const check = () => {
    if (window.__firstContent !== null) return;
    const page = document.getElementById('root');
    if (!page || document.querySelector('img[src*="SmartSelect_20220803-011412"]')) return;
    if (!page.innerText.trim()) return;
    requestAnimationFrame(() => { if (window.__firstContent === null) window.__firstContent = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

async function openRoute(page: Page, base: string, throttle: boolean): Promise<{ scripts: string[]; drawnMs: number | null; placeholder: boolean }> {
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    // Preloaded chunks arrive as "other" requests: the file decides, not the request type.
    if (url.origin === base && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle ? 4 : 1 });
  await page.goto(base + ROUTE, { waitUntil: 'load' });
  const drawn = await page
    .waitForFunction(() => (window as unknown as { __firstContent: number | null }).__firstContent, undefined, { timeout: 20_000 })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => null);
  await page.waitForLoadState('networkidle');
  const text = await page.locator('#root').innerText();
  return { scripts: [...scripts], drawnMs: drawn, placeholder: text.includes(ROUTE_NAME) };
}

async function bench(): Promise<void> {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const cloud = await launchCloud();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const times: number[] = [];
    let scripts: string[] = [];
    let placeholder = false;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'fr-FR' });
      await context.addInitScript(FIRST_CONTENT_PROBE);
      const page = await context.newPage();
      const result = await openRoute(page, cloud.url, true);
      await context.close();
      if (run === 0) scripts = result.scripts;
      placeholder = result.placeholder;
      if (result.drawnMs !== null) times.push(result.drawnMs);
    }
    const sizes = scripts.map((path) => gzipSize(join(root, 'dist', path)));
    const totalKb = sizes.reduce((a, b) => a + b, 0) / 1024;
    console.log(`shell: JavaScript to open ${ROUTE}: ${totalKb.toFixed(1)} KB gzipped in ${scripts.length} files (target <= ${JS_TARGET_KB} KB for the shell)`);
    if (placeholder || times.length === 0) {
      console.log(`shell: first content of ${ROUTE_NAME} at 390x844, 4x CPU: n/a (${placeholder ? 'the page is not built yet' : 'nothing drawn'})`);
    } else {
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)]!;
      console.log(`shell: first content of ${ROUTE_NAME} at 390x844, 4x CPU: ${Math.round(median)} ms median of ${times.length} (target < ${DRAW_TARGET_MS} ms)`);
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

try {
  await bench();
} catch (error) {
  // A figure that cannot be taken is reported, never a failed run.
  console.log(`shell: n/a (${error instanceof Error ? error.message.split('\n', 1)[0] : String(error)})`);
}
