// The default avatar every new member starts with (a VITE_* variable, defaulting to the bundled picture),
// and how a stored address is recognised as one of the app's own pictures.
import { buildSetting } from '@/quillo/utils/build_settings.ts';

/** The bundled default avatar, by its path on the app's own host. */
const DEFAULT_AVATAR_PATH = '/assets/images/avatar_par_defaut.png';

/**
 * The picture a member has before choosing a photo; written as `photo_url` at sign-up. The bundled one is
 * stored host-relative: the same address however the app was reached (a phone on the machine's network
 * address, another host name), which every device resolves against its own app and the cloud accepts.
 */
export function defaultAvatarUrl(): string {
  return buildSetting('VITE_DEFAULT_AVATAR_URL') ?? DEFAULT_AVATAR_PATH;
}

/**
 * Whether a stored address names the given picture: the same address, or, for a picture of the app's own
 * (host-relative), that path on any host, as profiles written with the page's address hold it.
 */
export function isAppPicture(url: string, picture: string): boolean {
  if (url === picture) return true;
  if (!picture.startsWith('/') || picture.startsWith('//')) return false;
  try {
    return new URL(url, 'http://app.invalid').pathname === picture;
  } catch {
    return false;
  }
}
