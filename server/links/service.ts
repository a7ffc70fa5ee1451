// Long and short links to a location of the app, with optional social preview tags. A link leads only to
// a location of the app's own route table.
import { createHash, randomInt } from 'node:crypto';
import type { DocumentStore } from '../store/types.ts';
import { StoreError } from '../store/types.ts';
import { APP_ROUTE_PATHS } from './app_routes.ts';
import type { LinkPreview } from './preview.ts';
import type { LinkSettings } from './settings.ts';

export const LINKS = '_links';
export const LINK_KEYS = '_link_keys';

export interface StoredLink extends LinkPreview {
  readonly location: string;
}

/**
 * The app location ("/path?query") a link text names: a location itself, or an address on the link
 * domain or the cloud; null for anything else (another site, an unknown path).
 */
export function appLocation(link: string, origins: readonly string[]): string | null {
  if (link.length > 4000 || link.startsWith('//') || link.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(link, origins[0]);
  } catch {
    return null;
  }
  if (!origins.includes(url.origin)) return null;
  if (!APP_ROUTE_PATHS.has(url.pathname)) return null;
  return `${url.pathname}${url.search}`;
}

/**
 * Keeps the preview tags that are usable: texts within bounds, a picture only when it is an http(s) address.
 * A picture of the app's own, given by its path, is made an address on the cloud's public host: social
 * networks fetch it from there, whatever address the member's app was opened at.
 */
export function cleanPreview(input: { title?: string; description?: string; imageUrl?: string }, publicUrl: string): LinkPreview {
  const out: { title?: string; description?: string; imageUrl?: string } = {};
  if (input.title?.trim()) out.title = input.title.trim().slice(0, 300);
  if (input.description?.trim()) out.description = input.description.trim().slice(0, 1000);
  if (input.imageUrl) {
    try {
      const hostRelative = input.imageUrl.startsWith('/') && !input.imageUrl.startsWith('//') && !input.imageUrl.includes('\\');
      const url = hostRelative ? new URL(input.imageUrl, publicUrl) : new URL(input.imageUrl);
      const onHome = !hostRelative || url.origin === new URL(publicUrl).origin;
      if (onHome && (url.protocol === 'https:' || url.protocol === 'http:')) out.imageUrl = url.toString();
    } catch {
      // not an address: the link has no picture
    }
  }
  return out;
}

export function longLink(settings: LinkSettings, location: string, preview: LinkPreview): string {
  const params = new URLSearchParams({ link: `${settings.linkBase}${location}`, apn: settings.androidPackageName, ibi: settings.iosBundleId });
  if (settings.iosAppStoreId) params.set('isi', settings.iosAppStoreId);
  if (preview.title) params.set('st', preview.title);
  if (preview.description) params.set('sd', preview.description);
  if (preview.imageUrl) params.set('si', preview.imageUrl);
  return `${settings.linkBase}/l?${params}`;
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function newCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

export const CODE_RE = /^[A-Za-z0-9]{4,32}$/;

/** The same location and preview give the same short code. */
export async function shortLinkCode(store: DocumentStore, link: StoredLink, creator: string | null): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify([link.location, link.title ?? '', link.description ?? '', link.imageUrl ?? ''])).digest('hex');
  const keyPath = `${LINK_KEYS}/${key}`;
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await store.get(keyPath);
    if (existing) return String(existing.data.code);
    const code = newCode();
    try {
      await store.commit([
        { kind: 'set', path: keyPath, data: { code }, precondition: { exists: false } },
        { kind: 'set', path: `${LINKS}/${code}`, data: { ...link, creator, createdAt: Date.now() }, precondition: { exists: false } },
      ]);
      return code;
    } catch (err) {
      if (!(err instanceof StoreError)) throw err;
    }
  }
  throw new Error('Could not create a short link');
}

export async function resolveShortLink(store: DocumentStore, code: string): Promise<StoredLink | null> {
  if (!CODE_RE.test(code)) return null;
  const doc = await store.get(`${LINKS}/${code}`);
  if (!doc) return null;
  const d = doc.data;
  return {
    location: String(d.location),
    ...(typeof d.title === 'string' ? { title: d.title } : {}),
    ...(typeof d.description === 'string' ? { description: d.description } : {}),
    ...(typeof d.imageUrl === 'string' ? { imageUrl: d.imageUrl } : {}),
  };
}
