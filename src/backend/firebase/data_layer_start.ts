// When the data layer's code (document client, socket, record codecs) loads. A signed-out first page reads no
// document: its start holds the data layer until the page is drawn or someone signs in, so the first page's
// downloads have the network to themselves. Pages that read documents load it with their own code.
import { onListenRefused, onWriteUnavailable, WRITE_UNAVAILABLE_MESSAGE } from '../cloud/hub.ts';
import { getText } from '../../quillo/internationalization/internationalization.ts';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';

let release: () => void = () => {};
let released: Promise<void> = Promise.resolve();

/** Work that needs the data layer waits from now until `releaseDataLayer`. */
export function holdDataLayer(): void {
  released = new Promise((resolve) => (release = resolve));
}

export function releaseDataLayer(): void {
  release();
}

/** Settles once work that needs the data layer may load it (at once unless held). */
export function dataLayerReleased(): Promise<void> {
  return released;
}

let reporting = false;
/** A page refused many live queries at once says so once. */
const REFUSAL_QUIET_MS = 10_000;
let lastRefusalShown = -Infinity;

/**
 * A write the cloud could not store, or a live query it refused because it holds all it can, is said on
 * screen, whichever page made it; registered once per process.
 */
export function reportCloudRefusals(): void {
  if (reporting) return;
  reporting = true;
  onWriteUnavailable(() => showSnackbar(WRITE_UNAVAILABLE_MESSAGE));
  onListenRefused(() => {
    const now = Date.now();
    if (now - lastRefusalShown < REFUSAL_QUIET_MS) return;
    lastRefusalShown = now;
    showSnackbar(getText('lvqrefus'), { durationMs: 6000 });
  });
}

let started: Promise<void> | null = null;

/** Loads the data layer and starts it (connection, user document, user stream); a failed load is tried again by the next call. */
export function startDataLayer(): Promise<void> {
  started ??= import('./firebase_config.ts')
    .then(({ initFirebase }) => initFirebase())
    .catch((error: unknown) => {
      started = null;
      throw error;
    });
  return started;
}
