// Re-encodes the photos the first page shows as WebP beside their originals (same size, a close look at
// about half the bytes). Run it again after changing one: npx tsx scripts/make-webp.ts
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.ts';
import { encodeWebp } from './webp.ts';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/assets/images');
// The welcome carousel's first slide, and the picture of a funnel link's first page.
const PHOTOS = ['IA-technologie.jpg', '4c16ff83bd_50201751_ia-technologie.jpg'];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const photo of PHOTOS) {
    const source = readFileSync(join(images, photo));
    const target = photo.replace(/\.(jpe?g|png)$/i, '.webp');
    const webp = await encodeWebp(page, source);
    writeFileSync(join(images, target), webp);
    console.log(`wrote public/assets/images/${target}: ${webp.length} bytes (was ${source.length})`);
  }
} finally {
  await browser.close();
}
