// The start page's chunks, as the build makes them: what a visitor downloads before the first page draws.
// Shared modules drift into them easily (one import of a light helper from a heavy file is enough).
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

const FORBIDDEN = [
  // Sheets, dialogs and form fields: no start page shows one before a tap.
  /node_modules\/@mui\/material\/(Dialog|Drawer|TextField|Modal|Popover|Menu|Select|Autocomplete)\//,
  /src\/quillo\/platform\/(app_sheet|modal)\.tsx$/,
  /src\/quillo\/widgets\/(text_field|password_field|phone_field|country_city_fields)\.tsx$/,
  // Libraries of later screens, and motion's full animation engine (the entrance effects need only its frame loop).
  /node_modules\/(jsonpath-plus|react-colorful|react-zoom-pan-pinch|lottie-react|lottie-web|framer-motion)\//,
  // Other pages.
  /src\/pages\/accounts\/login_pages\/(login|create_account|forgot_password)\//,
];

async function buildChunks(): Promise<Rollup.OutputChunk[]> {
  const result = await build({ logLevel: 'silent', configFile: 'vite.config.ts', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'));
}

/** The modules of a chunk and of every chunk it imports statically (those load with it). */
function staticClosure(chunks: Rollup.OutputChunk[], start: Rollup.OutputChunk): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const modules: string[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    modules.push(...Object.keys(chunk.modules));
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  visit(start);
  return modules;
}

describe('the start chunks', () => {
  it('the entry and the welcome carousel carry no sheet, field, other page or later library', { timeout: 120_000 }, async () => {
    const chunks = await buildChunks();
    const entry = chunks.find((c) => c.isEntry && c.name === 'main')!;
    const welcome = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith('src/pages/accounts/welcome/welcome_widget.tsx')))!;
    expect(entry).toBeDefined();
    expect(welcome).toBeDefined();
    for (const start of [entry, welcome]) {
      const found = staticClosure(chunks, start).filter((id) => FORBIDDEN.some((pattern) => pattern.test(id)));
      expect(found.map((id) => id.replace(/^.*?(node_modules|src)\//, '$1/')), start.fileName).toEqual([]);
    }
  });
});
