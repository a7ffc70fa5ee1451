/*
 * Shows why a module loads with a page. The plugin searches breadth first through static imports
 * from the module whose id ends with TARGET, then prints, for each comma-separated WANT fragment,
 * the import path to the first reached module containing it.
 */
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';
export default mergeConfig(base, defineConfig({
  build: { outDir: '/tmp/dist-analyze' },
  plugins: [{
    name: 'chain',
    generateBundle(_o, bundle) {
      const short = (id: string) => id.replace(/^.*\/work\/wt\/serve\//, '').replace(/^.*node_modules\//, 'nm:');
      const target = process.env.TARGET!; // module id suffix that starts the page
      const start = [...this.getModuleIds()].find((id) => id.endsWith(target))!;
      // BFS over static imports from the page module, remembering parents.
      const parent = new Map<string, string | null>([[start, null]]);
      const queue = [start];
      while (queue.length) {
        const id = queue.shift()!;
        const info = this.getModuleInfo(id);
        // The first parent found is kept, which makes each chain a shortest one and stops import
        // cycles.
        for (const dep of info?.importedIds ?? []) if (!parent.has(dep)) { parent.set(dep, id); queue.push(dep); }
      }
      for (const want of (process.env.WANT ?? '').split(',')) {
        const hit = [...parent.keys()].find((id) => id.includes(want));
        if (!hit) { console.log('NONE', want); continue; }
        const chain: string[] = [];
        // Climbs from the hit until the page's null parent.
        for (let cur: string | null = hit; cur; cur = parent.get(cur) ?? null) chain.push(short(cur));
        console.log('CHAIN', chain.reverse().join('  ->  '));
      }
    },
  }],
}));
