// Names, in the built page, what every start needs but would only ask for once the entry has run: the
// translation table's chunk (asked for by the entry), the first page's chunks (asked for once the entry has
// run) and the font files of the first page's text (asked for once that text is laid out). The browser then
// fetches them beside the entry instead of after it.
import type { Plugin, Rollup } from 'vite';

export interface StartPreloads {
  /** Module paths (suffixes) whose chunks the entry awaits before anything is drawn. */
  readonly modules: readonly string[];
  /**
   * Module paths (suffixes) of the first page, whose chunks (with those they import statically) are fetched at
   * low priority: beside the entry, but after what the splash's first paint needs.
   */
  readonly pageModules: readonly string[];
  /** Source paths (suffixes) of the font files to preload. */
  readonly fonts: readonly string[];
}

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

export function preloadStartChunks(preloads: StartPreloads): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle;
        const first = chunksOf(bundle, preloads.modules);
        const page = withImports(bundle, chunksOf(bundle, preloads.pageModules), new Set(first.map((chunk) => chunk.fileName)));
        const fonts = Object.values(bundle).filter(
          (item) => item.type === 'asset' && item.originalFileNames.some((name) => preloads.fonts.some((suffix) => name.endsWith(suffix))),
        );
        const modulePreload = (chunk: Rollup.OutputChunk, low: boolean) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}`, ...(low ? { fetchpriority: 'low' } : {}) },
          injectTo: 'head' as const,
        });
        return [
          ...first.map((chunk) => modulePreload(chunk, false)),
          ...page.map((chunk) => modulePreload(chunk, true)),
          ...fonts.map((font) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${font.fileName}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
