// Draws the splash image and the installable app's icons from one piece of art, in Chromium. Run it once
// after changing the art: npx tsx scripts/make-icons.ts (the results are kept in public/).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.ts';
import { encodeWebp } from './webp.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const outfit = readFileSync(join(root, 'node_modules/@fontsource/outfit/files/outfit-latin-700-normal.woff2')).toString('base64');

const NAVY = '#103A9D';
const INDIGO = '#4B39EF';

// The mark: a mortarboard over a peak, "A" for Academy, on the app's blue.
function mark(size: number, scale: number): string {
  const s = (size * scale) / 100;
  const o = (size - 100 * s) / 2;
  return `<g transform="translate(${o} ${o}) scale(${s})">
    <path d="M50 14 L88 30 L50 46 L12 30 Z" fill="#FFFFFF"/>
    <path d="M27 37 L27 50 C27 56 38 61 50 61 C62 61 73 56 73 50 L73 37 L50 47 Z" fill="#FFFFFF" opacity="0.92"/>
    <path d="M84 32 L84 50" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>
    <circle cx="84" cy="52" r="3" fill="#39D2C0"/>
    <path d="M31 92 L50 66 L69 92" fill="none" stroke="#39D2C0" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M39.5 83 L60.5 83" stroke="#39D2C0" stroke-width="6" stroke-linecap="round"/>
  </g>`;
}

function background(size: number): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${INDIGO}"/><stop offset="1" stop-color="${NAVY}"/>
    </linearGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#bg)"/>`;
}

function splashSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${background(size)}
    <g transform="translate(0 ${-size * 0.08})">${mark(size, 0.62)}</g>
    <text x="${size / 2}" y="${size * 0.86}" text-anchor="middle" font-family="Outfit" font-weight="700"
      font-size="${size * 0.085}" letter-spacing="${size * 0.004}" fill="#FFFFFF">ARDEL'S ACADEMY</text>
  </svg>`;
}

// Maskable icons keep the mark inside the central safe circle (80 % of the size).
function iconSvg(size: number, markScale: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${background(size)}${mark(size, markScale)}</svg>`;
}

const outputs: { file: string; svg: string; size: number; type: 'png' | 'jpeg' | 'webp' }[] = [
  { file: 'assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).jpg', svg: splashSvg(512), size: 512, type: 'jpeg' },
  // What the splash shows: the same art in fewer bytes than the JPEG kept under the specified name.
  { file: 'assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).webp', svg: splashSvg(512), size: 512, type: 'webp' },
  { file: 'icons/icon-192.png', svg: splashSvg(192), size: 192, type: 'png' },
  { file: 'icons/icon-512.png', svg: splashSvg(512), size: 512, type: 'png' },
  { file: 'icons/maskable-512.png', svg: iconSvg(512, 0.6), size: 512, type: 'png' },
  { file: 'icons/maskable-192.png', svg: iconSvg(192, 0.6), size: 192, type: 'png' },
  { file: 'icons/apple-touch-icon.png', svg: iconSvg(180, 0.72), size: 180, type: 'png' },
  { file: 'favicon.png', svg: iconSvg(48, 0.86), size: 48, type: 'png' },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { file, svg, size, type } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>@font-face{font-family:Outfit;font-weight:700;src:url(data:font/woff2;base64,${outfit}) format('woff2')}
       html,body{margin:0;padding:0;overflow:hidden}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const path = join(publicDir, file);
    mkdirSync(dirname(path), { recursive: true });
    const clip = { x: 0, y: 0, width: size, height: size };
    // The splash's flat art keeps its look at 0.7, in a fifth fewer bytes than at the usual 0.8.
    if (type === 'webp') writeFileSync(path, await encodeWebp(page, await page.screenshot({ type: 'png', clip }), 0.7));
    else await page.screenshot({ path, type, ...(type === 'jpeg' ? { quality: 75 } : {}), clip });
    console.log(`wrote public/${file}`);
  }
} finally {
  await browser.close();
}
