// Lists the app's own pictures (public/assets/images) in the build as app-pictures.json, so the service
// worker can keep every one on the device, including those of screens not opened yet.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const APP_PICTURES_FILE = 'app-pictures.json';

export function appPictures(publicDir = 'public'): Plugin {
  return {
    name: 'app-pictures',
    apply: 'build',
    generateBundle() {
      const folder = join(publicDir, 'assets', 'images');
      const files = readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `/assets/images/${entry.name}`)
        .sort();
      this.emitFile({ type: 'asset', fileName: APP_PICTURES_FILE, source: `${JSON.stringify(files)}\n` });
    },
  };
}
