/*
 * Re-encodes a JPEG by drawing it on a canvas in Chromium, then prints the new size in bytes. The
 * arguments are input path, quality from 0 to 1, and output path.
 */
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
const [file, q, out] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
const data = readFileSync(file!).toString('base64');
const b64 = await page.evaluate(async ({ data, q }) => {
  const img = new Image();
  img.src = `data:image/jpeg;base64,${data}`;
  // Until the image is decoded its natural size may be 0.
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth; c.height = img.naturalHeight;
  c.getContext('2d')!.drawImage(img, 0, 0);
  return c.toDataURL('image/jpeg', Number(q)).split(',')[1];
}, { data, q });
writeFileSync(out!, Buffer.from(b64, 'base64'));
console.log(out, readFileSync(out!).length);
await browser.close();
