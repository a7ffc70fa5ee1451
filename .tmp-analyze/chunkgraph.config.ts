/*
 * Prints the static import tree of chunks, starting at the one that holds the module whose id ends
 * with TARGET. Rows are indented by depth and give code length and up to six modules.
 */
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';
export default mergeConfig(base, defineConfig({
  build: { outDir: '/tmp/dist-analyze' },
  plugins: [{
    name: 'chunkgraph',
    generateBundle(_o, bundle) {
      const chunks = (Object.values(bundle) as any[]).filter((c) => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const start = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(process.env.TARGET!)))!;
      const seen = new Set<string>();
      const visit = (c: any, depth: number) => {
        // A shared chunk appears once, under the importer that reaches it first; this also ends
        // import cycles.
        if (seen.has(c.fileName)) return; seen.add(c.fileName);
        const mods = Object.keys(c.modules).map((id) => id.replace(/^.*\/work\/wt\/serve\//, '').replace(/^.*node_modules\//, 'nm:'));
        if (!c.fileName.includes('main-')) console.log('  '.repeat(depth) + c.fileName, c.code.length, mods.slice(0, 6).join(' '), mods.length > 6 ? `(+${mods.length - 6})` : '');
        if (c.fileName.includes('main-')) return;
        for (const i of c.imports) visit(byName.get(i), depth + 1);
      };
      visit(start, 0);
    },
  }],
}));
