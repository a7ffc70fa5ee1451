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
