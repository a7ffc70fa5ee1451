// Build settings of the account screens: the default avatar every new member starts with and the
// pictures of the wide-screen side panels. Each is a VITE_* variable, defaulting to the bundled picture.
import { buildSetting } from '../../../quillo/utils/build_settings.ts';

const setting = buildSetting;

/** The bundled default avatar, by its path on the app's own host. */
export const DEFAULT_AVATAR_PATH = '/assets/images/avatar_par_defaut.png';

/**
 * The picture a member has before choosing a photo; written as `photo_url` at sign-up. The bundled one is
 * stored host-relative: the same address however the app was reached (a phone on the machine's network
 * address, another host name), which every device resolves against its own app and the cloud accepts.
 */
export function defaultAvatarUrl(): string {
  return setting('VITE_DEFAULT_AVATAR_URL') ?? DEFAULT_AVATAR_PATH;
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

export function loginPanelImageUrl(): string {
  return setting('VITE_LOGIN_PANEL_IMAGE_URL') ?? '/assets/images/fond_connexion.jpg';
}

export function createAccountPanelImageUrl(): string {
  return setting('VITE_CREATE_ACCOUNT_PANEL_IMAGE_URL') ?? '/assets/images/fond_inscription.jpg';
}

/** The academy's round picture on the side panels. */
export const PANEL_CIRCLE_IMAGE = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x506_copy_512x512.png';
/** The picture beside the reset form on wide screens. */
export const RESET_PANEL_IMAGE = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).jpg';
/** The academy's logo, a square picture shown in a circle. */
export const ACADEMY_LOGO_IMAGE = '/assets/images/logo_ardels_academy.png';
