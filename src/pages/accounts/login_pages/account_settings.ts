// Build settings of the account screens: the pictures of the wide-screen side panels. Each is a VITE_*
// variable, defaulting to the bundled picture.
import { buildSetting } from '@/quillo/utils/build_settings.ts';

const setting = buildSetting;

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
