/*
 * Starts the cloud from its settings; SIGINT or SIGTERM closes it, then exits with code 0 even
 * when closing rejects.
 */
import { startCloud } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const cloud = await startCloud(settings);
console.log(`Ardel's Academy cloud listening on ${settings.publicUrl} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void cloud.close().finally(() => process.exit(0));
  });
}
