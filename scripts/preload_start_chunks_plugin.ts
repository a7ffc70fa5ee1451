// Names, in the built page, what every start needs but would only ask for once the entry has run: the
// translation table's chunk (asked for by the entry) and the font files of the first page's text (asked
// for once that text is laid out). The browser then fetches them beside the entry instead of after it.
import type { Plugin } from 'vite';

export interface StartPreloads {
  /** Module paths (suffixes) whose chunks to preload. */
  readonly modules: readonly string[];
  /** Source paths (suffixes) of the font files to preload. */
  readonly fonts: readonly string[];
}

export function preloadStartChunks(preloads: StartPreloads): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const items = Object.values(ctx.bundle);
        const chunks = items.filter(
          (item) => item.type === 'chunk' && !item.isEntry && Object.keys(item.modules).some((id) => preloads.modules.some((suffix) => id.endsWith(suffix))),
        );
        const fonts = items.filter((item) => item.type === 'asset' && item.originalFileNames.some((name) => preloads.fonts.some((suffix) => name.endsWith(suffix))));
        return [
          ...chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' as const })),
          ...fonts.map((font) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${font.fileName}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
