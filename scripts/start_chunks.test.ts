// The start page's chunks, as the build makes them: what a visitor downloads before the first page draws.
// Shared modules drift into them easily (one import of a light helper from a heavy file is enough).
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { FUNNEL_PICTURE_DRAWN } from '../src/quillo/widgets/funnel_page_parts.tsx';
import { START_PAGES_FILE } from '../server/start_pages.ts';
import type { StartPagesFile } from './preload_start_chunks_plugin.ts';

// A phone opens six connections to the cloud: more chunks than that after the entry cost another round trip.
const MAX_WELCOME_CHUNKS = 6;
// The four weights the welcome carousel draws, each in its French and English file.
const START_FONTS = ['outfit-latin-500-normal', 'outfit-latin-700-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal'];
// A member's funnel link: the weights its first page draws, and how many files it may need after the entry.
const FUNNEL_FONTS = ['outfit-latin-400-normal', 'outfit-latin-800-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-700-normal'];
const MAX_FUNNEL_CHUNKS = 4;
const FUNNEL_PAGE = 'src/pages/funnel_pages/tunnel/in_tunnel_intro/in_tunnel_intro_widget.tsx';
// Other pages a visitor opens from a member's link: each page, the weights it draws, and what it opens only on
// a tap (its sheets, the picture viewer...): kept out of what it fetches at the start.
const VISITOR_PAGES: [string, string, string[]][] = [
  ['/deploiementTunnel', 'src/pages/funnel_builder/deploiement_tunnel/deploiement_tunnel_widget.tsx', ['outfit-latin-600-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-500-normal']],
  ['/profilLeaderOfCode', 'src/pages/funnel_pages/profil_leader_of_code/profil_leader_of_code_widget.tsx', ['outfit-latin-500-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-500-normal', 'readex-pro-latin-600-normal']],
  ['/detailsEvenement', 'src/pages/training/evenement/details_evenement/details_evenement_widget.tsx', ['outfit-latin-600-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal']],
  ['/detailsProduits', 'src/pages/training/produits/details_produits/details_produits_widget.tsx', ['outfit-latin-500-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-500-normal']],
  ['/shareProduitList', 'src/pages/training/produits/share_produit_list/share_produit_list_widget.tsx', ['outfit-latin-500-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal']],
  ['/detailsPublication', 'src/pages/feed/details_publication/details_publication_widget.tsx', ['outfit-latin-500-normal', 'outfit-latin-600-normal', 'readex-pro-latin-400-normal']],
  ['/storyPlayer', 'src/pages/feed/story_player/story_player_widget.tsx', ['readex-pro-latin-400-normal', 'readex-pro-latin-600-normal']],
];
// How many files a visitor page may need after the entry (its own, the shared visitor code, the data layer,
// and the funnel's small shared chunks for the pages with a countdown or a chat button).
const MAX_VISITOR_CHUNKS = 7;
// What no visitor page draws before a tap: the full-screen picture viewer's zoom, the builder's colour picker
// and fields, the sheets. (The share list shows its search field: it is the one page that needs the text field.)
const LATER_ON_VISITOR_PAGES = [
  /node_modules\/(react-zoom-pan-pinch|react-colorful|lottie-react|lottie-web|framer-motion)\//,
  /src\/quillo\/widgets\/(quillo_expanded_image_view|funnel_builder_parts)\.tsx$/,
  /src\/quillo\/platform\/(color_picker|modal)\.tsx$/,
  // The sheets' and dialogs' drawing code: it comes with the first sheet opened.
  /node_modules\/@mui\/material\/(Drawer\/|Slide\/|Dialog\/Dialog\.m?js$)/,
];
const TEXT_FIELD = /node_modules\/@mui\/material\/TextField\//;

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
  const chunkOf = (module: string) => chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(module)))!;
  /** The chunks a page needs once the entry has run. */
  const afterEntry = (page: Rollup.OutputChunk) => [...chunkClosure(chunks, page)].filter((name) => !chunkClosure(chunks, entry).has(name));
  beforeAll(async () => {
    output = await buildOutput();
    chunks = output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
    entry = chunks.find((c) => c.isEntry && c.name === 'main')!;
    welcome = chunkOf('src/pages/accounts/welcome/welcome_widget.tsx');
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

  it("a funnel link's page names what its first page needs after the entry, in few files: chunks, data layer, fonts, picture", () => {
    const list = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === START_PAGES_FILE);
    expect(list, START_PAGES_FILE).toBeDefined();
    const funnel = (JSON.parse(String(list!.source)) as StartPagesFile)['/inTunnelIntro']!;
    const needed = afterEntry(chunkOf(FUNNEL_PAGE));
    expect(funnel.modules.map((href) => href.slice(1)).sort()).toEqual(needed.sort());
    // The page reads documents: the data layer comes beside the entry, not once the page's code has run.
    expect(needed).toContain(chunkOf('src/backend/cloud/firestore.ts').fileName);
    expect(needed.length, needed.join(', ')).toBeLessThanOrEqual(MAX_FUNNEL_CHUNKS);
    expect(funnel.fonts.map((href) => href.replace(/^\/assets\/|-[A-Za-z0-9_-]{8}\.woff2$/g, '')).sort()).toEqual(FUNNEL_FONTS);
    for (const href of funnel.fonts) {
      const font = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && `/${item.fileName}` === href)!;
      expect(font.source.length, href).toBeLessThan(11_000);
    }
    expect(funnel.images).toEqual([FUNNEL_PICTURE_DRAWN]);
  });

  it.each(VISITOR_PAGES)('%s names what its page needs after the entry, in few files, data layer included, and the weights it draws', (path, page, fonts) => {
    const list = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === START_PAGES_FILE);
    const start = (JSON.parse(String(list!.source)) as StartPagesFile)[path];
    expect(start, path).toBeDefined();
    const needed = afterEntry(chunkOf(page));
    expect(start!.modules.map((href) => href.slice(1)).sort()).toEqual(needed.sort());
    expect(needed).toContain(chunkOf('src/backend/cloud/firestore.ts').fileName);
    expect(needed.length, needed.join(', ')).toBeLessThanOrEqual(MAX_VISITOR_CHUNKS);
    expect(start!.fonts.map((href) => href.replace(/^\/assets\/|-[A-Za-z0-9_-]{8}\.woff2$/g, '')).sort()).toEqual(fonts);
    // Their largest pictures are the documents' own.
    expect(start!.images).toEqual([]);
  });

  it.each(VISITOR_PAGES)('%s fetches at its start neither what it opens on a tap nor another page', (path, page) => {
    const modules = staticClosure(chunks, chunkOf(page));
    const later = modules.filter((id) => LATER_ON_VISITOR_PAGES.some((pattern) => pattern.test(id)) || (path !== '/shareProduitList' && TEXT_FIELD.test(id)));
    expect(later.map((id) => id.replace(/^.*?(node_modules|src)\//, '$1/')), path).toEqual([]);
    const others = VISITOR_PAGES.filter(([, other]) => other !== page && modules.some((id) => id.endsWith(other)));
    expect(others.map(([other]) => other), path).toEqual([]);
  });

  it("the welcome carousel's and the funnel link's starts hold no visitor page's code", () => {
    for (const start of [welcome, chunkOf(FUNNEL_PAGE)]) {
      const modules = staticClosure(chunks, start);
      const found = VISITOR_PAGES.filter(([, page]) => modules.some((id) => id.endsWith(page))).map(([path]) => path);
      expect(found, start.fileName).toEqual([]);
      expect(chunkClosure(chunks, start).has(chunkOf('src/quillo/platform/modal.tsx').fileName), start.fileName).toBe(false);
    }
  });

  it("pages that show no funnel fetch none of the funnel page's code", () => {
    const funnelPage = chunkOf(FUNNEL_PAGE).fileName;
    // The members' home, and the chunks of what the funnel page shares with many pages.
    for (const module of ['src/pages/feed/accueil/accueil_widget.tsx', 'src/quillo/utils/launch_url.ts', '@mui/icons-material/ShareRounded.mjs', 'src/backend/use_stream.ts']) {
      expect(chunkClosure(chunks, chunkOf(module)).has(funnelPage), module).toBe(false);
    }
  });
});
