// Writes the entry's style sheet (the fonts' @font-face rules and a few global styles) into the built page:
// one request fewer before the first page, and one of the phone's six connections free for the entry script.
import type { Plugin } from 'vite';

export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*? href="\/(assets\/[^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const sheet = ctx.bundle![fileName];
          if (sheet?.type !== 'asset') return link;
          return `<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
  };
}
