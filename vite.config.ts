import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { aliases } from './aliases.ts';
import { appPictures } from './scripts/app_pictures_plugin.ts';
import { preloadStartChunks } from './scripts/preload_start_chunks_plugin.ts';

// Browser tests build with E2E_HARNESS=1, which adds a page exposing the cloud client libraries.
const input: Record<string, string> = { main: 'index.html' };
if (process.env.E2E_HARNESS) input.harness = 'e2e/harness/index.html';
if (process.env.E2E_HARNESS) input.controls = 'e2e/harness/controls.html';
if (process.env.E2E_HARNESS) input.media = 'e2e/harness/media.html';

export default defineConfig({
  plugins: [
    react(),
    appPictures(),
    preloadStartChunks(['src/quillo/internationalization/translations.json']),
    // Brotli and gzip copies beside each text file, which the cloud sends by the browser's Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json|webmanifest)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  resolve: { alias: aliases },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500, rollupOptions: { input } },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true }, '/l/': 'http://localhost:8080' } },
});
