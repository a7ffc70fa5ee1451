// Names, in the built page, what every start needs but would only ask for once the entry has run: the
// translation table's chunk (asked for by the entry), the first page's chunks (asked for once the entry has
// run) and the font files of the first page's text (asked for once that text is laid out). The browser then
// fetches them beside the entry instead of after it.
// Starts on other known pages (a member's funnel link) get their own list in START_PAGES_FILE, which the
// cloud puts in the page it sends for those paths in place of the welcome carousel's.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { START_PAGES_FILE, type StartFiles } from '../server/start_pages.ts';

/** What a start on one page fetches beside the entry. */
export interface StartPage {
  /** Module paths (suffixes) of the page: their chunks, with those they import statically. */
  readonly pageModules: readonly string[];
  /** Source paths (suffixes) of the font files its first view draws. */
  readonly fonts: readonly string[];
  /** Addresses of the app's own pictures ("/assets/images/x.jpg", from public/) its first view draws. */
  readonly images?: readonly string[];
}

export interface StartPreloads extends StartPage {
  /** Module paths (suffixes) whose chunks the entry awaits before anything is drawn. */
  readonly modules: readonly string[];
  /** Other start paths ("/inTunnelIntro") and their pages, for the cloud to send in their page. */
  readonly paths?: Readonly<Record<string, StartPage>>;
}

/** `{ "/inTunnelIntro": { modules: ["/assets/x.js"], fonts: ["/assets/y.woff2"], images: [...] } }` */
export type StartPagesFile = Record<string, StartFiles>;

type Bundle = Rollup.OutputBundle;

function chunksOf(bundle: Bundle, suffixes: readonly string[]): Rollup.OutputChunk[] {
  return Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk =>
      item.type === 'chunk' && !item.isEntry && Object.keys(item.modules).some((id) => suffixes.some((suffix) => id.endsWith(suffix))),
  );
}

/** The chunks and those they import statically, but for the entry's and those already named. */
function withImports(bundle: Bundle, chunks: Rollup.OutputChunk[], exclude: ReadonlySet<string>): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (item: Bundle[string] | undefined) => {
    if (!item || item.type !== 'chunk' || item.isEntry || exclude.has(item.fileName) || found.has(item.fileName)) return;
    found.set(item.fileName, item);
    // The browser fetches a preloaded module alone, not what it imports.
    for (const name of item.imports) visit(bundle[name]);
  };
  chunks.forEach(visit);
  return [...found.values()];
}

function fontsOf(bundle: Bundle, suffixes: readonly string[]): Rollup.OutputAsset[] {
  return Object.values(bundle).filter(
    (item): item is Rollup.OutputAsset => item.type === 'asset' && item.originalFileNames.some((name) => suffixes.some((suffix) => name.endsWith(suffix))),
  );
}

/** The chunks every start fetches anyway: the entry's own imports, and the chunks the entry awaits. */
function namedByEveryStart(bundle: Bundle, preloads: StartPreloads): Set<string> {
  const entryImports = Object.values(bundle)
    .filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry && item.name === 'main')
    .flatMap((chunk) => chunk.imports.map((name) => bundle[name]))
    .filter((item): item is Rollup.OutputChunk => item?.type === 'chunk');
  return new Set([...withImports(bundle, entryImports, new Set()), ...chunksOf(bundle, preloads.modules)].map((chunk) => chunk.fileName));
}

/** A start page's chunks (beyond those every start fetches) and fonts. */
function filesOf(bundle: Bundle, named: ReadonlySet<string>, page: StartPage) {
  return { chunks: withImports(bundle, chunksOf(bundle, page.pageModules), named), fonts: fontsOf(bundle, page.fonts) };
}

export function preloadStartChunks(preloads: StartPreloads): Plugin {
  let publicDir = '';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      if (!preloads.paths) return;
      const pages: StartPagesFile = {};
      const named = namedByEveryStart(bundle, preloads);
      for (const [path, page] of Object.entries(preloads.paths)) {
        const missing = (page.images ?? []).filter((image) => !existsSync(join(publicDir, image)));
        if (missing.length > 0) this.error(`The start page of ${path} names pictures the app does not have: ${missing.join(', ')}`);
        const { chunks, fonts } = filesOf(bundle, named, page);
        pages[path] = { modules: chunks.map((chunk) => `/${chunk.fileName}`), fonts: fonts.map((font) => `/${font.fileName}`), images: [...(page.images ?? [])] };
      }
      this.emitFile({ type: 'asset', fileName: START_PAGES_FILE, source: `${JSON.stringify(pages, null, 2)}\n` });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle;
        const { chunks, fonts } = filesOf(bundle, namedByEveryStart(bundle, preloads), preloads);
        const modulePreload = (chunk: Rollup.OutputChunk, low: boolean) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}`, ...(low ? { fetchpriority: 'low' } : {}) },
          injectTo: 'head' as const,
        });
        return [
          ...chunksOf(bundle, preloads.modules).map((chunk) => modulePreload(chunk, false)),
          ...chunks.map((chunk) => modulePreload(chunk, true)),
          ...fonts.map((font) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${font.fileName}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
