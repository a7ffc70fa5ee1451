// When the data layer's code (document client, socket, record codecs) loads. A signed-out first page reads no
// document: its start holds the data layer until the page is drawn or someone signs in, so the first page's
// downloads have the network to themselves. Pages that read documents load it with their own code.
import { onWriteUnavailable } from '../cloud/hub.ts';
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

/** A write the cloud could not store, or a read it could not answer, is said on screen, whichever page made it; once per process. */
export function reportUnavailableWrites(): void {
  if (reporting) return;
  reporting = true;
  onWriteUnavailable((_error, message) => showSnackbar(message));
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
