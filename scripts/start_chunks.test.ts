// The start page's chunks, as the build makes them: what a visitor downloads before the first page draws.
// Shared modules drift into them easily (one import of a light helper from a heavy file is enough).
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

// A phone opens six connections to the cloud: more chunks than that after the entry cost another round trip.
const MAX_WELCOME_CHUNKS = 6;
// The four weights the welcome carousel draws, each in its French and English file.
const START_FONTS = ['outfit-latin-500-normal', 'outfit-latin-700-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal'];

const FORBIDDEN = [
  // Sheets, dialogs and form fields: no start page shows one before a tap.
  /node_modules\/@mui\/material\/(Dialog|Drawer|TextField|Modal|Popover|Menu|Select|Autocomplete)\//,
  /src\/quillo\/platform\/(app_sheet|modal)\.tsx$/,
  /src\/quillo\/widgets\/(text_field|password_field|phone_field|country_city_fields)\.tsx$/,
  // The snack bar's drawing code: no start page shows a message.
  /node_modules\/@mui\/material\/(Snackbar|SnackbarContent)\//,
  // Libraries of later screens, and motion's full animation engine (the entrance effects need only its frame loop).
  /node_modules\/(jsonpath-plus|react-colorful|react-zoom-pan-pinch|lottie-react|lottie-web|framer-motion)\//,
  // Other pages.
  /src\/pages\/accounts\/login_pages\/(login|create_account|forgot_password)\//,
  // The data layer: a signed-out first page reads no document (it loads after that page, or for a member's start).
  /src\/backend\/cloud\/(firestore|connection|messaging|functions)\.ts$/,
  /src\/backend\/(backend|schema\/firestore_record|schema\/users_record|firebase\/firebase_config)\.ts$/,
  /src\/auth\/firebase_auth\/(auth_util|kept_user_document)\.ts$/,
  /protocol\/(codec|data_model|query|ordering|frames)\.ts$/,
];

async function buildOutput(): Promise<Rollup.RollupOutput['output'][number][]> {
  const result = await build({ logLevel: 'silent', configFile: 'vite.config.ts', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output);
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

/** The chunk names a chunk imports statically, and theirs. */
function chunkClosure(chunks: Rollup.OutputChunk[], start: Rollup.OutputChunk): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  visit(start);
  return seen;
}

describe('the start chunks', () => {
  let output: Rollup.RollupOutput['output'][number][];
  let chunks: Rollup.OutputChunk[];
  let entry: Rollup.OutputChunk;
  let welcome: Rollup.OutputChunk;
  beforeAll(async () => {
    output = await buildOutput();
    chunks = output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
    entry = chunks.find((c) => c.isEntry && c.name === 'main')!;
    welcome = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith('src/pages/accounts/welcome/welcome_widget.tsx')))!;
  }, 120_000);

  it('the entry and the welcome carousel carry no sheet, field, other page, later library or data layer', () => {
    expect(entry).toBeDefined();
    expect(welcome).toBeDefined();
    for (const start of [entry, welcome]) {
      const found = staticClosure(chunks, start).filter((id) => FORBIDDEN.some((pattern) => pattern.test(id)));
      expect(found.map((id) => id.replace(/^.*?(node_modules|src)\//, '$1/')), start.fileName).toEqual([]);
    }
  });

  it('after the entry, the welcome carousel needs few enough chunks for one round trip', () => {
    const afterEntry = [...chunkClosure(chunks, welcome)].filter((name) => !chunkClosure(chunks, entry).has(name));
    expect(afterEntry.length, afterEntry.join(', ')).toBeLessThanOrEqual(MAX_WELCOME_CHUNKS);
  });

  it("the page inlines its styles and preloads the first page's fonts, in their French and English files", () => {
    const page = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === 'index.html')!;
    const html = String(page.source);
    expect(html).not.toMatch(/rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*@font-face/);
    const preloaded = [...html.matchAll(/<link rel="preload" as="font"[^>]* href="\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    expect(preloaded.map((file) => file.replace(/-[A-Za-z0-9_-]{8}\.woff2$/, '')).sort()).toEqual(START_FONTS);
    for (const file of preloaded) {
      const font = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === `assets/${file}`)!;
      // The full Latin files are 13-15 KB.
      expect(font.source.length, file).toBeLessThan(11_000);
    }
  });

  it("the page preloads the translation table at once and the welcome carousel's chunks at low priority", () => {
    const page = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === 'index.html')!;
    const links = [...String(page.source).matchAll(/<link rel="modulepreload"[^>]*>/g)].map((m) => m[0]);
    const hrefOf = (link: string) => link.match(/href="\/([^"]+)"/)![1]!;
    const low = links.filter((link) => link.includes('fetchpriority="low"')).map(hrefOf);
    const table = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith('src/quillo/internationalization/translations.json')))!;
    expect(links.filter((link) => !link.includes('fetchpriority="low"')).map(hrefOf)).toEqual([table.fileName]);
    // Every chunk the carousel needs after the entry, fetched beside it rather than once it has run; low, so the
    // splash's first paint does not wait for them.
    const afterEntry = [...chunkClosure(chunks, welcome)].filter((name) => !chunkClosure(chunks, entry).has(name));
    expect(low.sort()).toEqual(afterEntry.sort());
  });
});
