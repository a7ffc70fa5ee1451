// Names, in the built page, the chunks every start needs but fetches only once the entry has run (the
// translation table): the browser then fetches them beside the entry instead of after it.
import type { Plugin } from 'vite';

export function preloadStartChunks(moduleSuffixes: readonly string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const wanted = Object.values(ctx.bundle).filter(
          (item) => item.type === 'chunk' && !item.isEntry && Object.keys(item.modules).some((id) => moduleSuffixes.some((suffix) => id.endsWith(suffix))),
        );
        return wanted.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}
