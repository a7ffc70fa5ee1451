// Scales a picked image down to fit the bounds a page asks for, keeping its proportions and its format.
// Images already within the bounds, animated GIFs, and formats the browser cannot draw or encode keep
// their bytes unchanged.

export interface Bounds {
  maxWidth?: number | null;
  maxHeight?: number | null;
}

const ENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
const JPEG_QUALITY = 0.9;

/** The size that fits the bounds, or null when the image already fits. */
export function fittedSize(width: number, height: number, bounds: Bounds): { width: number; height: number } | null {
  const maxW = bounds.maxWidth && bounds.maxWidth > 0 ? bounds.maxWidth : Infinity;
  const maxH = bounds.maxHeight && bounds.maxHeight > 0 ? bounds.maxHeight : Infinity;
  if (width <= maxW && height <= maxH) return null;
  const scale = Math.min(maxW / width, maxH / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(bitmap: ImageBitmap, size: { width: number; height: number }, type: string): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type, quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve) => canvas.toBlob(resolve, type, JPEG_QUALITY));
}

/** The file's bytes, scaled down to the bounds when it is a larger image of a format we can re-encode. */
export async function readWithinBounds(file: Blob, bounds: Bounds): Promise<Uint8Array> {
  const original = () => file.arrayBuffer().then((b) => new Uint8Array(b));
  if (!ENCODABLE.has(file.type) || (!bounds.maxWidth && !bounds.maxHeight) || typeof createImageBitmap === 'undefined') return original();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original();
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, bounds);
    if (!size) return await original();
    const blob = await encode(bitmap, size, file.type);
    // A browser that cannot write this format answers another one: keep the picked bytes then.
    if (!blob || blob.type !== file.type) return await original();
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return await original();
  } finally {
    bitmap.close();
  }
}
