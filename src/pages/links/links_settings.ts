// The link tools' build settings: the two outside pages the new-link sheets open, and the picture stored
// with a default-funnel link. Each is read by its full name so that only these values enter the bundle.
const PREVIEW = import.meta.env.VITE_LINK_PREVIEW_URL as string | undefined;
const SHORTENER = import.meta.env.VITE_URL_SHORTENER_URL as string | undefined;
const DEFAULT_FUNNEL_IMAGE = import.meta.env.VITE_DEFAULT_FUNNEL_LINK_IMAGE_URL as string | undefined;

const setting = (value: string | undefined, fallback: string) => (value?.trim() ? value.trim() : fallback);

export const linkPreviewPageUrl = () => setting(PREVIEW, 'https://www.opengraph.xyz/');
export const urlShortenerPageUrl = () => setting(SHORTENER, 'https://tinyurl.com/');
export const defaultFunnelLinkImage = () => setting(DEFAULT_FUNNEL_IMAGE, `${window.location.origin}/assets/images/logo_ardels_academy.png`);
