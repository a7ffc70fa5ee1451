// The reference data a new cloud starts with: countries, cities, the published version, access levels,
// payment modes, post categories, a background sound. Loaded once, into an empty store.
import { readFileSync } from 'node:fs';
import { MAX_BATCH_WRITES, decodeData } from '../../protocol/codec.ts';
import { StoreError, type DocumentStore, type Write } from './types.ts';

const SEED_FILE = new URL('./seed.json', import.meta.url);

export function seedWrites(): Write[] {
  const { documents } = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as { documents: Record<string, unknown> };
  return Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data: decodeData(data), precondition: { exists: false } }));
}

/**
 * Loads the seed when none of its collections holds a document yet. Of several instances starting at once
 * on one empty database, the first to commit seeds; the others find its documents there and stop.
 */
export async function seedIfEmpty(store: DocumentStore): Promise<boolean> {
  const writes = seedWrites();
  const collections = [...new Set(writes.map((w) => w.path.split('/')[0]))];
  for (const collectionId of collections) {
    if ((await store.count({ parent: '', collectionId, limit: 1 })) > 0) return false;
  }
  try {
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await store.commit(writes.slice(i, i + MAX_BATCH_WRITES));
  } catch (error) {
    if (error instanceof StoreError && error.code === 'already-exists') return false;
    throw error;
  }
  return true;
}
