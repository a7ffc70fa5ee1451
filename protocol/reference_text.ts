// A document reference as a link's query carries it: its ids joined by "|", one per collection of the route.
// Read by the app's router and by the cloud when it serves a link's start page.

export const REFERENCE_SEPARATOR = '|';

/**
 * The document path named by `text` under `collections`, or why it names none. Each id must sit in exactly one
 * of the collections: a text with more or fewer ids, an empty id or one holding "/" would otherwise name some
 * other document.
 */
export function referencePathFromText(text: string, collections: readonly string[]): { path: string } | { problem: string } {
  const ids = text.split(REFERENCE_SEPARATOR);
  if (ids.length !== collections.length) {
    return { problem: `"${text}" has ${ids.length} document id(s) for the collections [${collections.join(', ')}]` };
  }
  const bad = ids.find((id) => id === '' || id.includes('/'));
  if (bad !== undefined) return { problem: `Invalid document id "${bad}" in "${text}"` };
  return { path: collections.map((collection, i) => `${collection}/${ids[i]}`).join('/') };
}
