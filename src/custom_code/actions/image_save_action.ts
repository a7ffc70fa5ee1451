// Saves a picture to the device: downloads it and hands it to the browser as a file, named after the time,
// with the extension of its real format.
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';

export const IMAGE_SAVED_MESSAGE = 'Image downloaded successfully to the gallery!';
export const IMAGE_SAVE_FAILED_MESSAGE = "Échec du téléchargement de l'image.";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
};

const MIME_OF_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
};

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** The extension of the picture format the bytes are in, or null when they are no known picture. */
export function sniffImageExtension(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('BM'))) return 'bmp';
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...bytes.slice(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (brand.startsWith('hei') || brand.startsWith('mif1') || brand === 'heix') return 'heic';
  }
  const head = new TextDecoder().decode(bytes.slice(0, 512)).trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) return 'svg';
  return null;
}

/** "image_2024-06-01T14-03-22-123.png": the local time of now in ISO form, "." and ":" made "-". */
export function imageFileName(extension: string, now: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const iso =
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `image_${iso.replace(/[.:]/g, '-')}.${extension}`;
}

/** Where to fetch: a full address as it is, a bare name among the app's images, else relative to the page. */
export function imageSource(image: string): string {
  const text = image.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  if (!text.includes('/')) return `/assets/images/${text}`;
  return new URL(text, document.baseURI).href;
}

/**
 * Downloads the picture and saves it as a file; resolves true once it was handed to the browser. A failure
 * (no network, not a picture, refused by its host) is shown to the user and resolves false.
 */
export async function imageSaveAction(image: string): Promise<boolean> {
  try {
    if (!image.trim()) throw new Error('No picture to save');
    const source = imageSource(image);
    if (!/^(https?|data|blob):/i.test(source)) throw new Error(`Cannot download ${source}`);
    const response = await fetch(source);
    if (!response.ok) throw new Error(`The picture could not be downloaded (HTTP ${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = (response.headers.get('content-type') ?? '').split(';', 1)[0]!.trim().toLowerCase();
    const extension = sniffImageExtension(bytes) ?? CONTENT_TYPES[contentType] ?? null;
    if (!extension) throw new Error(`${source} is not a picture`);
    console.debug(`Image downloaded. Bytes: ${bytes.length}`);
    const blob = new Blob([bytes], { type: MIME_OF_EXTENSION[extension] });
    const objectUrl = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = objectUrl;
    anchor.download = imageFileName(extension);
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The browser reads the file after the click returns: free it a moment later.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 30_000);
    showSnackbar(IMAGE_SAVED_MESSAGE, { durationMs: 7000, hideCurrent: false });
    return true;
  } catch (error) {
    console.error(`Error:  ${String(error)}`);
    showSnackbar(IMAGE_SAVE_FAILED_MESSAGE);
    return false;
  }
}
