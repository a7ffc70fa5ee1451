// WebP encoding by Chromium's own encoder (a canvas), for the picture scripts: no image library needed.
import type { Page } from '@playwright/test';

/** The picture (PNG or JPEG bytes) as WebP at the given quality (0..1), same size. */
export async function encodeWebp(page: Page, picture: Buffer, quality = 0.8): Promise<Buffer> {
  const encoded = await page.evaluate(
    async ({ base64, quality }) => {
      const image = new Image();
      image.src = `data:application/octet-stream;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
      if (!blob || blob.type !== 'image/webp') throw new Error('this browser cannot encode WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { base64: picture.toString('base64'), quality },
  );
  return Buffer.from(encoded, 'base64');
}
