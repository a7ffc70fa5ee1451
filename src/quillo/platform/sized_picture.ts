// A stored picture at the width a page draws it. The cloud keeps WebP copies of its own files at a few
// widths; `srcset` lists them and `sizes` says how wide the page draws the picture, so a phone fetches
// about its own width times its pixel ratio instead of the photo as it was uploaded. Addresses elsewhere
// are left as they are: no other server knows the width parameter.
import type { ImgHTMLAttributes } from 'react';
import { cloudBaseUrl } from '@/backend/cloud/config.ts';
import { ownPictureFile, pictureAtWidth, pictureSrcSet, type PictureWidth } from '@protocol/pictures.ts';

/**
 * How a page loads one of its pictures: "high" for its largest picture, drawn first (fetched at once,
 * ahead of others); "lazy" for one below the fold, fetched as it nears the screen; "auto" leaves it to
 * the browser.
 */
export type PicturePriority = 'high' | 'lazy' | 'auto';

function ownFile(url: string): URL | null {
  return ownPictureFile(url, cloudBaseUrl());
}

/** The address of the picture's copy at `width` when the cloud stores it, else the address itself. */
export function sizedPictureUrl(url: string, width: PictureWidth): string {
  const file = ownFile(url);
  return file ? pictureAtWidth(file, width) : url;
}

type SizedImgProps = Pick<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes' | 'loading' | 'fetchPriority'>;

/**
 * The `<img>` attributes of a picture drawn `sizes` wide (a CSS sizes list: "100vw", "300px",
 * "(min-width: 900px) 900px, 100vw"; none: the picture as stored): the original stays the `src`, for
 * browsers without `srcset`.
 */
export function sizedPictureProps(url: string, sizes: string | undefined, priority: PicturePriority = 'auto'): SizedImgProps {
  const file = ownFile(url);
  const loading: SizedImgProps =
    priority === 'high' ? { loading: 'eager', fetchPriority: 'high' } : priority === 'lazy' ? { loading: 'lazy' } : {};
  if (!file || sizes === undefined) return { src: url, ...loading };
  return { src: url, srcSet: pictureSrcSet(file), sizes, ...loading };
}
