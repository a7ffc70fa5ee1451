// Which storage paths an uploader may write, and reading a download URL back into its path.
import { DOWNLOAD_PREFIX } from '../../protocol/pictures.ts';

export { DOWNLOAD_PREFIX };

export const UPLOADS_PATH_RE = /^users\/([A-Za-z0-9_-]{1,128})\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]{0,199})$/;

export type PathCheck = { readonly ok: true } | { readonly ok: false; readonly code: 'invalid-argument' | 'permission-denied'; readonly message: string };

/** The caller may write `users/<own uid>/uploads/<name>` and nothing else. */
export function checkUploadPath(path: string, uid: string): PathCheck {
  if (path.includes('..') || path.includes('\\') || path.includes('\0')) {
    return { ok: false, code: 'invalid-argument', message: 'The path may not contain ".."' };
  }
  const match = UPLOADS_PATH_RE.exec(path);
  if (!match) return { ok: false, code: 'invalid-argument', message: 'Files go to users/<uid>/uploads/<name>' };
  if (match[1] !== uid) return { ok: false, code: 'permission-denied', message: 'You may only write to your own folder' };
  return { ok: true };
}

export function downloadUrl(publicUrl: string, path: string, token: string): string {
  return `${publicUrl}${DOWNLOAD_PREFIX}${encodeURIComponent(path)}?token=${token}`;
}

/** The storage path a download URL names, or null when it is no download URL of this cloud's form. */
export function pathFromDownloadUrl(url: string, publicUrl: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, publicUrl);
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith(DOWNLOAD_PREFIX)) return null;
  const encoded = parsed.pathname.slice(DOWNLOAD_PREFIX.length);
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** True when the text holds "..", written plainly or percent-encoded. */
export function hasDotDot(text: string): boolean {
  let decoded = text;
  for (let i = 0; i < 3; i++) {
    if (decoded.includes('..')) return true;
    try {
      const next = decodeURIComponent(decoded);
      if (next === decoded) break;
      decoded = next;
    } catch {
      break;
    }
  }
  return decoded.includes('..');
}
