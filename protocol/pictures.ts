// Download addresses of stored files, and the widths the cloud keeps copies of a stored picture at. The
// app asks for these only; any other width is served at the next one up, so no visitor can make the cloud
// encode and keep more than these few.

/** Where a stored file's download address points, before its encoded storage path. */
export const DOWNLOAD_PREFIX = '/api/files/o/';

export const PICTURE_WIDTHS = [320, 480, 640, 800, 960, 1280] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The query parameter of a download address that asks for a copy of this width. */
export const PICTURE_WIDTH_PARAM = 'w';

/** The width a request for `width` is served at: the next allowed one up, the largest past them all. */
export function pictureWidthFor(width: number): PictureWidth {
  return PICTURE_WIDTHS.find((w) => w >= width) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;
}

/** The address as a URL when it names a file stored by the cloud at `cloudBase` (its origin), with its token; else null. */
export function ownPictureFile(url: string, cloudBase: string): URL | null {
  let parsed: URL;
  let cloud: URL;
  try {
    cloud = new URL(cloudBase);
    parsed = new URL(url, cloud);
  } catch {
    return null;
  }
  if (parsed.origin !== cloud.origin || !parsed.pathname.startsWith(DOWNLOAD_PREFIX) || !parsed.searchParams.get('token')) return null;
  return parsed;
}

/** The address of a stored picture's copy at `width`. */
export function pictureAtWidth(file: URL, width: PictureWidth): string {
  const copy = new URL(file);
  copy.searchParams.set(PICTURE_WIDTH_PARAM, String(width));
  return copy.href;
}

/** The `srcset` of a stored picture: its copy at each width the cloud keeps. */
export function pictureSrcSet(file: URL): string {
  return PICTURE_WIDTHS.map((w) => `${pictureAtWidth(file, w)} ${w}w`).join(', ');
}

// How wide the pages a visitor may start on draw their largest picture: the cloud preloads it with the
// page at the same sizes, so the copy fetched early is the one the page's <img> picks.
/** An event's flyer on its page. */
export const EVENT_FLYER_SIZES = '300px';
/** The blurred copy of the flyer behind it, the page's largest picture: one small copy stretched. */
export const EVENT_BACKDROP_WIDTH: PictureWidth = 320;
/** A product's carousel: the page's column (at most 900 wide) less its padding. */
export const PRODUCT_CAROUSEL_SIZES = '(min-width: 900px) 876px, calc(100vw - 24px)';
