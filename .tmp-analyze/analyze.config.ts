/*
 * Adds a plugin to the app's Vite build that prints what the selected chunks are made of, summing
 * rendered length per npm package or source file, heaviest first. CHUNKS picks chunks by name,
 * "main" by default, and TOP caps the rows.
 */
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';
export default mergeConfig(base, defineConfig({
  build: { outDir: '/tmp/dist-analyze' },
  plugins: [{
    name: 'analyze',
    generateBundle(_o, bundle) {
      const want = (process.env.CHUNKS ?? 'main').split(',');
      for (const c of Object.values(bundle) as any[]) {
        if (c.type !== 'chunk' || !want.some((w) => c.fileName.startsWith('assets/' + w + '-'))) continue;
        const groups = new Map<string, number>();
        for (const [id, m] of Object.entries(c.modules as Record<string, any>)) {
          const mm = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
          const key = mm ? mm[1] : id.replace(/^.*\/work\/wt\/serve\//, '');
          groups.set(key, (groups.get(key) ?? 0) + m.renderedLength);
        }
        console.log('CHUNK', c.fileName, c.code.length, 'imports', c.imports.join(' '), '\n  dyn', c.dynamicImports.length);
        for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 60))) console.log(String(v).padStart(8), k);
      }
    },
  }],
}));
