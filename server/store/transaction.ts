// The optimistic transaction both engines run: reads first, then writes, committed with what was read as
// preconditions: the versions of the documents read, and the answers of the queries and counts, which the
// engine runs again at commit. A commit that finds one of them moved ("aborted") runs the function again,
// a few times.
import {
  StoreError,
  type CommitOptions,
  type CommitResult,
  type QueryRead,
  type QuerySpec,
  type StoredDocument,
  type Transaction,
  type Write,
} from './types.ts';

export interface TransactionEngine {
  load(path: string): Promise<StoredDocument | null> | StoredDocument | null;
  query(spec: QuerySpec): Promise<StoredDocument[]> | StoredDocument[];
  count(spec: QuerySpec): Promise<number> | number;
  commit(writes: readonly Write[], options: CommitOptions): Promise<CommitResult>;
}

/** Runs of the function at most, conflicts included. */
const MAX_ATTEMPTS = 10;

export async function runOptimisticTransaction<T>(engine: TransactionEngine, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const reads = new Map<string, StoredDocument | null>();
    const queries: QueryRead[] = [];
    const writes: Write[] = [];
    const reading = () => {
      if (writes.length) throw new StoreError('invalid-argument', 'A transaction reads before it writes');
    };
    const read = (doc: StoredDocument | null, path: string) => {
      reading();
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
        reading();
        queries.push({ kind: 'query', spec, docs: docs.map((d) => ({ path: d.path, updateTime: d.updateTime })) });
        return docs;
      },
      count: async (spec) => {
        const count = await engine.count(spec);
        reading();
        queries.push({ kind: 'count', spec, count });
        return count;
      },
      set: (path, data, opts) => void writes.push({ kind: 'set', path, data, merge: opts?.merge }),
      update: (path, data) => void writes.push({ kind: 'update', path, data }),
      delete: (path) => void writes.push({ kind: 'delete', path }),
    };
    const result = await fn(tx);
    try {
      await engine.commit(writes, {
        reads: [...reads].map(([path, d]) => ({ path, updateTime: d ? d.updateTime : null })),
        ...(queries.length ? { queries } : {}),
      });
      return result;
    } catch (e) {
      if (!(e instanceof StoreError) || e.code !== 'aborted' || attempt >= MAX_ATTEMPTS - 1) throw e;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * (attempt + 1)));
    }
  }
}
