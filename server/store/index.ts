import type { DocumentStore } from './types.ts';

export async function openStore(_dataDir: string): Promise<DocumentStore> {
  throw new Error('document engine not built yet');
}
