/*
 * For each module of the main chunk whose id contains a WHY fragment, prints its rendered length
 * and what pulls it in.
 */
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';
export default mergeConfig(base, defineConfig({
  build: { outDir: '/tmp/dist-analyze' },
  plugins: [{
    name: 'why',
    generateBundle(_o, bundle) {
      const main = (Object.values(bundle) as any[]).find((c) => c.type === 'chunk' && c.fileName.startsWith('assets/main-'));
      const inMain = new Set(Object.keys(main.modules));
      const short = (id: string) => id.replace(/^.*\/work\/wt\/serve\//, '').replace(/^.*node_modules\//, 'nm:');
      for (const target of (process.env.WHY ?? '').split(',')) {
        for (const id of inMain) {
          if (!id.includes(target)) continue;
          const info = this.getModuleInfo(id);
          // Importers from other chunks are dropped, so an empty list means no module of the main
          // chunk imports it statically.
          console.log('WHY', short(id), main.modules[id].renderedLength, '<-', info?.importers.filter((i) => inMain.has(i)).map(short).join(' | '));
        }
      }
    },
  }],
}));
