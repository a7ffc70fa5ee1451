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
const START_FONTS = ['outfit-latin-500-normal.woff2', 'outfit-latin-700-normal.woff2', 'readex-pro-latin-400-normal.woff2', 'readex-pro-latin-600-normal.woff2'].map(
  (file) => `src/quillo/theme/fonts/${file}`,
);

// What the welcome carousel shares with most pages (buttons, icons, page models, entrance animations) comes
// in the entry's chunk: fetched after the entry as a dozen small files, it cost a phone on a slow network two
// more round trips before the first page. (The entry's modules are in the group, so that it is the entry. Not
// in browser-test builds: their harness pages would share that chunk, and with it start the app.)
const ENTRY_MODULES = new Set([resolve('index.html'), resolve('src/main.tsx')]);
const WITH_ENTRY =
  /\/src\/(quillo\/(models\/quillo_model|widgets\/(ql_button|auto_size_text|style_types|animations|animation_clock|field_controllers|form_field_controller)|platform\/background_tap|utils\/build_settings)|pages\/accounts\/login_pages\/account_(controls|settings))\.tsx?$|\/node_modules\/@mui\/material\/(ButtonBase|SvgIcon)\//;

// The data layer (document client, socket, codecs, records) in one chunk: a visitor's start fetches it after
// the first page, and a page that reads documents fetches it beside its own code in one round trip rather
// than as a dozen small files. Only modules the entry does not import: those would bring it back into the entry.
const DATA_LAYER =
  /\/(src\/(backend\/(cloud\/(firestore|connection|functions|messaging)|schema\/(firestore_record|users_record|util\/firestore_util)|firebase\/firebase_config|push_notifications\/push_notifications_util)|auth\/firebase_auth\/(auth_util|kept_user_document))|protocol\/(codec|data_model|query|ordering|field_paths|record_keys|frames))\.ts$/;

export default defineConfig({
  plugins: [
    react(),
    appPictures(),
    preloadStartChunks({
      modules: ['src/quillo/internationalization/translations.json'],
      // The welcome carousel, a signed-out start's first page: its chunks come beside the entry, not after it.
      pageModules: ['src/pages/accounts/welcome/welcome_widget.tsx'],
      fonts: START_FONTS,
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
      output: process.env.E2E_HARNESS ? {} : { codeSplitting: { groups: [{ name: 'main', test: (id) => ENTRY_MODULES.has(id) || WITH_ENTRY.test(id) }, { name: 'data_layer', test: (id) => DATA_LAYER.test(id) }] } },
    },
  },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true }, '/l/': 'http://localhost:8080' } },
});
