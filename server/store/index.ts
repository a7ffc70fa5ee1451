import { SqliteEngine, type EngineOptions } from './engine.ts';
import { PgEngine } from './postgres/engine.ts';
import type { DocumentStore } from './types.ts';

export type { EngineOptions } from './engine.ts';

/**
 * Opens the document store answering the declared query shapes: PostgreSQL when a database address is
 * given (several instances share it), else the embedded engine kept in dataDir.
 */
export async function openStore(dataDir: string, options: EngineOptions & { databaseUrl?: string } = {}): Promise<DocumentStore> {
  const { databaseUrl, ...rest } = options;
  const log = (m: string) => console.log(m);
  if (databaseUrl) return PgEngine.open(databaseUrl, { log, ...rest, indexes: rest.indexes });
  return new SqliteEngine(dataDir, { log, ...rest });
}
