// Build settings of the feed, the tools tab and the AI pages; each is read by its full name so the bundler
// puts only that value in the bundle.
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The portrait on the home tab's prospect cards (VITE_PROSPECT_PORTRAIT_URL), else the app's avatar. */
export function prospectPortraitUrl(): string {
  return text(import.meta.env?.VITE_PROSPECT_PORTRAIT_URL) || '/assets/images/avatar_par_defaut.png';
}

/** The academy picture every story link shows (VITE_STORY_PREVIEW_IMAGE_URL), else the app's logo. */
export function storyPreviewImageUrl(): string {
  return text(import.meta.env?.VITE_STORY_PREVIEW_IMAGE_URL) || `${location.origin}${LOGO_ASSET}`;
}

/** The store-review account's e-mail (VITE_STORE_REVIEW_EMAIL): it never sees the update banner. */
export function storeReviewEmail(): string {
  return text(import.meta.env?.VITE_STORE_REVIEW_EMAIL);
}

export const LOGO_ASSET = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x506_copy_512x512.png';
export const SPLASH_ASSET = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).jpg';
export const AI_BACKGROUND_ASSET = '/assets/images/IA-technologie.jpg';
export const AI_ANIMATION_ASSET = '/assets/lottie_animations/Animation_-_1710847889077.json';
