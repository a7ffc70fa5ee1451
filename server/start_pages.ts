// The build's list of what a start on a known page other than "/" fetches beside the entry (a member's funnel
// link, a shared event...): written by the build (scripts/preload_start_chunks_plugin.ts), read by the cloud
// (server/static.ts), which puts it in the page it sends for that path.

import { EVENT_BACKDROP_WIDTH, PRODUCT_CAROUSEL_SIZES, type PictureWidth } from '../protocol/pictures.ts';
import { referencePathFromText } from '../protocol/reference_text.ts';

/** Its file's name in the build folder. */
export const START_PAGES_FILE = 'start-pages.json';

/** What a start on one path fetches beside the entry: its page's chunks, the fonts and pictures it draws. */
export interface StartFiles {
  readonly modules: readonly string[];
  readonly fonts: readonly string[];
  readonly images: readonly string[];
}

const BUILD_FILE = /^\/assets\/(images\/)?[\w.()-]+$/;

/** The build's start pages by path; none when the build has no list. Only build files may be named. */
export function readStartPages(text: string | null): Map<string, StartFiles> {
  const pages = new Map<string, StartFiles>();
  if (text === null) return pages;
  const files = (value: unknown): string[] => {
    if (!Array.isArray(value) || !value.every((href) => typeof href === 'string' && BUILD_FILE.test(href))) throw new Error(`${START_PAGES_FILE}: not a list of build files`);
    return value;
  };
  for (const [path, entry] of Object.entries(JSON.parse(text) as Record<string, { modules?: unknown; fonts?: unknown; images?: unknown }>)) {
    pages.set(path, { modules: files(entry.modules), fonts: files(entry.fonts), images: files(entry.images ?? []) });
  }
  return pages;
}

/**
 * The document a start page draws its largest picture from, the field that names it and how the page's <img>
 * asks for it: a srcset at these sizes, or the one copy of this width.
 */
export interface StartPictureSource {
  readonly docPath: string;
  readonly pictureOf: (doc: Readonly<Record<string, unknown>>) => unknown;
  readonly drawn: { readonly sizes: string } | { readonly width: PictureWidth };
}

/** The document path a query's reference names under `collections`; null for none. */
function referenceOf(text: string | null, collections: readonly string[]): string | null {
  if (text === null) return null;
  const read = referencePathFromText(text, collections);
  return 'path' in read ? read.path : null;
}

/** Where the page started at `path` with `query` takes its largest picture from; null for a page drawn from no one document. */
export function startPictureSource(path: string, query: URLSearchParams): StartPictureSource | null {
  if (path === '/detailsEvenement') {
    const docPath = referenceOf(query.get('evenementRef'), ['users', 'Evenement']);
    // The flyer's blurred backdrop covers more of the screen than the flyer itself.
    return docPath ? { docPath, pictureOf: (doc) => doc.Flyers, drawn: { width: EVENT_BACKDROP_WIDTH } } : null;
  }
  if (path === '/detailsProduits') {
    const docPath = referenceOf(query.get('produitsRef'), ['produits']);
    // The carousel's first picture.
    return docPath ? { docPath, pictureOf: (doc) => (Array.isArray(doc.image) ? doc.image[0] : undefined), drawn: { sizes: PRODUCT_CAROUSEL_SIZES } } : null;
  }
  return null;
}
