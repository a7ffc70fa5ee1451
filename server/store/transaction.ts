// The optimistic transaction both engines run: reads first, then writes, committed with the versions read as
// preconditions; a commit that finds one of them moved ("aborted") runs the function again, a few times.
import { StoreError, type CommitOptions, type CommitResult, type QuerySpec, type StoredDocument, type Transaction, type Write } from './types.ts';

export interface TransactionEngine {
  load(path: string): Promise<StoredDocument | null> | StoredDocument | null;
  query(spec: QuerySpec): Promise<StoredDocument[]> | StoredDocument[];
  commit(writes: readonly Write[], options: CommitOptions): Promise<CommitResult>;
}

export async function runOptimisticTransaction<T>(engine: TransactionEngine, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const reads = new Map<string, StoredDocument | null>();
    const writes: Write[] = [];
    const read = (doc: StoredDocument | null, path: string) => {
      if (writes.length) throw new StoreError('invalid-argument', 'A transaction reads before it writes');
      if (!reads.has(path)) reads.set(path, doc);
    };
    const tx: Transaction = {
      get: async (path) => {
        const doc = await engine.load(path);
        read(doc, path);
        return doc;
      },
      query: async (spec) => {
        const docs = await engine.query(spec);
        for (const d of docs) read(d, d.path);
        return docs;
      },
      set: (path, data, opts) => void writes.push({ kind: 'set', path, data, merge: opts?.merge }),
      update: (path, data) => void writes.push({ kind: 'update', path, data }),
      delete: (path) => void writes.push({ kind: 'delete', path }),
    };
    const result = await fn(tx);
    try {
      await engine.commit(writes, { reads: [...reads].map(([path, d]) => ({ path, updateTime: d ? d.updateTime : null })) });
      return result;
    } catch (e) {
      if (!(e instanceof StoreError) || e.code !== 'aborted' || attempt >= 9) throw e;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * (attempt + 1)));
    }
  }
}
