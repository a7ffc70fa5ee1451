import type { DocumentStore } from './types.ts';

export async function seedIfEmpty(_store: DocumentStore): Promise<void> {}
