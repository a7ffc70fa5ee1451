import { SqliteEngine, type EngineOptions } from './engine.ts';
import type { DocumentStore } from './types.ts';

export type { EngineOptions } from './engine.ts';

/** Opens (or creates) the document store kept in dataDir, answering the declared query shapes. */
export async function openStore(dataDir: string, options: EngineOptions = {}): Promise<DocumentStore> {
  return new SqliteEngine(dataDir, { log: (m) => console.log(m), ...options });
}
