// The build's list of what a start on a known page other than "/" fetches beside the entry (a member's funnel
// link, a shared event...): written by the build (scripts/preload_start_chunks_plugin.ts), read by the cloud
// (server/static.ts), which puts it in the page it sends for that path.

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
