import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { aliases } from './aliases.ts';
import { appPictures } from './scripts/app_pictures_plugin.ts';
import { inlineEntryCss } from './scripts/inline_entry_css_plugin.ts';
import { preloadStartChunks } from './scripts/preload_start_chunks_plugin.ts';

// Browser tests build with E2E_HARNESS=1, which adds a page exposing the cloud client libraries.
const input: Record<string, string> = { main: 'index.html' };
if (process.env.E2E_HARNESS) input.harness = 'e2e/harness/index.html';
if (process.env.E2E_HARNESS) input.controls = 'e2e/harness/controls.html';
if (process.env.E2E_HARNESS) input.media = 'e2e/harness/media.html';

// The weights the welcome carousel draws (its titles, headings and body text), in their French and English
// files: fetched beside the entry script rather than once the page is laid out.
const fontFiles = (...files: string[]) => files.map((file) => `src/quillo/theme/fonts/${file}.woff2`);
const START_FONTS = fontFiles('outfit-latin-500-normal', 'outfit-latin-700-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal');
// A member's funnel link: its first page (title, text, offer and button), its data layer and its weights.
const FUNNEL_START = {
  pageModules: ['src/pages/funnel_pages/tunnel/in_tunnel_intro/in_tunnel_intro_widget.tsx'],
  fonts: fontFiles('outfit-latin-400-normal', 'outfit-latin-800-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-700-normal'),
  // Its picture (FUNNEL_PICTURE_DRAWN), the page's largest: asked for with the start files, not once the page is drawn.
  images: ['/assets/images/4c16ff83bd_50201751_ia-technologie.webp'],
};
// Other pages a visitor opens from a member's link: a member's own funnel, the card page an invitation code
// opens, an event, a product, the member's shop, a post and a story. Each gets its page's chunks (the data
// layer with them) and the weights it draws; their largest pictures are the documents' own, unknown to the page.
const VISITOR_STARTS = {
  '/deploiementTunnel': { pageModules: ['src/pages/funnel_builder/deploiement_tunnel/deploiement_tunnel_widget.tsx'], fonts: fontFiles('outfit-latin-600-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-500-normal') },
  '/profilLeaderOfCode': { pageModules: ['src/pages/funnel_pages/profil_leader_of_code/profil_leader_of_code_widget.tsx'], fonts: fontFiles('outfit-latin-500-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-500-normal', 'readex-pro-latin-600-normal') },
  '/detailsEvenement': { pageModules: ['src/pages/training/evenement/details_evenement/details_evenement_widget.tsx'], fonts: fontFiles('outfit-latin-600-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal') },
  '/detailsProduits': { pageModules: ['src/pages/training/produits/details_produits/details_produits_widget.tsx'], fonts: fontFiles('outfit-latin-500-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-500-normal') },
  '/shareProduitList': { pageModules: ['src/pages/training/produits/share_produit_list/share_produit_list_widget.tsx'], fonts: fontFiles('outfit-latin-500-normal', 'readex-pro-latin-400-normal', 'readex-pro-latin-600-normal') },
  '/detailsPublication': { pageModules: ['src/pages/feed/details_publication/details_publication_widget.tsx'], fonts: fontFiles('outfit-latin-500-normal', 'outfit-latin-600-normal', 'readex-pro-latin-400-normal') },
  '/storyPlayer': { pageModules: ['src/pages/feed/story_player/story_player_widget.tsx'], fonts: fontFiles('readex-pro-latin-400-normal', 'readex-pro-latin-600-normal') },
};

// What the welcome carousel shares with most pages (buttons, icons, the top bar, page models, entrance
// animations) comes in the entry's chunk: fetched after the entry as a dozen small files, it cost a phone on a slow network two
// more round trips before the first page. (The entry's modules are in the group, so that it is the entry. Not
// in browser-test builds: their harness pages would share that chunk, and with it start the app.)
const ENTRY_MODULES = new Set([resolve('index.html'), resolve('src/main.tsx')]);
const WITH_ENTRY =
  /\/src\/(quillo\/(models\/quillo_model|widgets\/(ql_button|app_bar|auto_size_text|style_types|animations|animation_clock|field_controllers|form_field_controller|focus_page)|nav\/replace_with|platform\/background_tap|utils\/build_settings)|pages\/accounts\/login_pages\/account_(controls|settings))\.tsx?$|\/node_modules\/@mui\/(material\/(ButtonBase|SvgIcon)\/|icons-material\/ArrowBackRounded\.m?js$)/;

// The data layer (document client, socket, codecs, records, the hooks over its streams and the signed-in member, write outcomes and their message) in one chunk: a visitor's start fetches it after
// the first page, and a page that reads documents fetches it beside its own code in one round trip rather
// than as a dozen small files. Only modules the entry does not import: those would bring it back into the entry.
const DATA_LAYER =
  /\/(src\/(quillo\/failure|backend\/(use_stream|outcome|cloud\/(firestore|connection|functions|messaging)|schema\/(firestore_record|users_record|util\/firestore_util)|firebase\/firebase_config|push_notifications\/push_notifications_util)|auth\/(use_current_member|firebase_auth\/(auth_util|kept_user_document)))|protocol\/(codec|data_model|query|ordering|field_paths|record_keys|frames))\.ts$/;

// A funnel link's first page, its shared funnel code and its countdowns in one chunk: as eight small files
// they took a visitor's phone another round trip on its six connections.
const FUNNEL_START_MODULES =
  /\/src\/(pages\/funnel_pages\/(invalid_link_page|tunnel\/in_tunnel_intro\/in_tunnel_intro_(widget|model))|quillo\/widgets\/(funnel_page_parts|quillo_timer|stop_watch_timer|instant_timer))\.tsx?$/;
// What the funnel's first page imports that many other pages use too: their own chunks, so that those pages do
// not fetch the funnel's code (the funnel group would otherwise take them in as its dependencies).
const KEPT_APART: [string, RegExp][] = [
  // Opening a link or a member's WhatsApp chat, and the share icon: one small chunk.
  ['launch_url', /\/src\/(quillo\/utils\/(launch_url|whatsapp_chat)|backend\/cloud_functions\/member_whatsapp)\.ts$|\/@mui\/icons-material\/ShareRounded\.m?js$/],
  // The welcome carousel's: a product's page shows one too, and must not take it into its own chunk.
  ['carousel', /\/src\/quillo\/platform\/carousel\.tsx$|\/node_modules\/embla-carousel[^/]*\//],
];

// The visitor pages' code in a few chunks rather than 25 to 35 small files: what they all draw (the bar,
// buttons, the document records, the video player, the sheets' openers; the sheets' own drawing code comes
// with the first sheet opened), what the
// training pages and the post pages each share, the date formats and the text field (many other pages
// use them too), then each page's own. Each page's own group takes in what only it imports; what two of
// them share belongs in a shared group, so that no page fetches another's code.
const VISITOR_COMMON =
  /\/src\/(quillo\/(platform\/(modal_close|app_sheet|share_sheet|clipboard)|widgets\/(expanded_image|app_bar|quillo_video_player)|theme\/user_text|utils\/responsive)|backend\/(backend|schema\/[^/]+)|auth\/firebase_auth\/auth_user_stream_widget)\.tsx?$|\/node_modules\/(@mui\/material\/(Button|ButtonGroup|Typography|DialogTitle|DialogActions|DialogContent|DialogContentText|IconButton|Box|Fab|utils)\/|@mui\/utils\/|@mui\/system\/createBox\/|@mui\/icons-material\/(ArrowBack|ArrowBackRounded|Share|CloseRounded|CalendarMonthRounded|AccessTimeRounded|PlaceRounded|RemoveRedEyeOutlined|WhatsApp)\.m?js$)/;
const VISITOR_SHARED: [string, RegExp][] = [
  ['date_format', /\/src\/quillo\/utils\/(date_format|event_time)\.ts$|\/node_modules\/date-fns\//],
  ['fields', /\/src\/quillo\/(widgets\/(text_field|search_field)|platform\/debouncer)\.tsx?$|\/node_modules\/@mui\/(material\/InputAdornment\/|icons-material\/(ClearRounded|SearchRounded)\.m?js$)/],
  ['training_pages', /\/src\/(quillo\/(widgets\/(training_page|product_card)|platform\/cached_network_image)|pages\/training\/share_link|backend\/(members|products|cloud_functions\/admin_calls)|custom_code\/widgets\/link_text_widget)\.tsx?$/],
  ['post_pages', /\/src\/(pages\/feed\/post_card\/post_(actions|page_model)|backend\/posts|quillo\/utils\/feed_settings)\.tsx?$|\/@mui\/icons-material\/(BookmarkBorderRounded|BookmarkRounded|ShareOutlined)\.m?js$/],
];
const VISITOR_PAGES: [string, RegExp][] = [
  ['deploiement_tunnel', /\/src\/(pages\/funnel_builder\/(deploiement_tunnel\/[^/]+|tunnel_block_list)|quillo\/widgets\/funnel_view_parts|backend\/funnels)\.tsx?$/],
  ['profil_leader_of_code', /\/src\/(pages\/funnel_pages\/(profil_leader_of_code\/[^/]+|member_photo)|backend\/leaders)\.tsx?$/],
  ['details_evenement', /\/src\/(pages\/training\/evenement\/details_evenement\/[^/]+|backend\/events)\.tsx?$/],
  ['details_produits', /\/src\/pages\/training\/produits\/details_produits\/[^/]+\.tsx?$/],
  ['share_produit_list', /\/src\/pages\/training\/produits\/share_produit_list\/[^/]+\.tsx?$/],
  ['details_publication', /\/src\/pages\/feed\/details_publication\/[^/]+\.tsx?$/],
  ['story_player', /\/src\/pages\/feed\/story_player\/[^/]+\.tsx?$/],
];
const group = ([name, test]: [string, RegExp]) => ({ name, test: (id: string) => test.test(id) });

export default defineConfig({
  plugins: [
    react(),
    appPictures(),
    preloadStartChunks({
      modules: ['src/quillo/internationalization/translations.json'],
      // The welcome carousel, a signed-out start's first page: its chunks come beside the entry, not after it.
      pageModules: ['src/pages/accounts/welcome/welcome_widget.tsx'],
      fonts: START_FONTS,
      paths: { '/inTunnelIntro': FUNNEL_START, ...VISITOR_STARTS },
    }),
    inlineEntryCss(),
    // Brotli and gzip copies beside each text file, which the cloud sends by the browser's Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json|webmanifest)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  resolve: { alias: aliases },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input,
      // Groups earlier in the list take their modules first.
      output: process.env.E2E_HARNESS
        ? {}
        : {
            codeSplitting: {
              groups: [
                { name: 'main', test: (id) => ENTRY_MODULES.has(id) || WITH_ENTRY.test(id) },
                { name: 'data_layer', test: (id) => DATA_LAYER.test(id) },
                ...KEPT_APART.map(group),
                { name: 'funnel_start', test: (id) => FUNNEL_START_MODULES.test(id) },
                { name: 'visitor_common', test: (id) => VISITOR_COMMON.test(id) },
                ...VISITOR_SHARED.map(group),
                // Only each page's own modules: what else it imports stays where the other pages that use it find it.
                ...VISITOR_PAGES.map((page) => ({ ...group(page), includeDependenciesRecursively: false })),
              ],
            },
          },
    },
  },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true }, '/l/': 'http://localhost:8080' } },
});
