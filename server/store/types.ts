// The document engine's contract. Nothing here names the storage behind it, so a distributed engine can
// replace the embedded one without touching the rules, the socket or the services.
import type { StatusCode } from '../../protocol/errors.ts';
import type { DocumentData, Timestamp, Value, WriteData } from '../../protocol/values.ts';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface Filter {
  /** Dotted field path ("a.b"), or "__name__" for the document path. */
  readonly field: string;
  readonly op: WhereOp;
  readonly value: Value;
}

export interface Order {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface QuerySpec {
  /** Document path the collection lives under; "" for top-level collections. */
  readonly parent: string;
  readonly collectionId: string;
  /** Collection group: every collection named collectionId under parent, at any depth. */
  readonly allDescendants?: boolean;
  readonly filters?: readonly Filter[];
  readonly orderBy?: readonly Order[];
  readonly limit?: number;
  /** Start after this document (its path); its ordered values are read from the store unless given. */
  readonly startAfter?: string;
  /** The cursor document's values for the query's ordered fields (see effectiveOrder), in order. */
  readonly startAfterValues?: readonly Value[];
}

export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export interface Precondition {
  readonly exists?: boolean;
  /** The document must still carry this update time (optimistic transactions). */
  readonly updateTime?: Timestamp;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge?: boolean; readonly precondition?: Precondition }
  /** update: keys are dotted field paths; fails with "not-found" when the document is missing. */
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData; readonly precondition?: Precondition }
  | { readonly kind: 'delete'; readonly path: string; readonly precondition?: Precondition };

export interface DocumentChange {
  readonly path: string;
  /** null when the document did not exist before / after the commit. */
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

export interface CommitResult {
  readonly commitTime: Timestamp;
  readonly changes: readonly DocumentChange[];
  /** Made by another cloud instance over the shared engine: its side effects (mails, pushes) are that instance's. */
  readonly remote?: boolean;
}

/** A document version read earlier: the commit fails with "aborted" when it has changed since. */
export interface ReadVersion {
  readonly path: string;
  /** null: the document was missing and must still be. */
  readonly updateTime: Timestamp | null;
}

/**
 * A query a transaction read: the commit fails with "aborted" when the query, run again at commit, would
 * answer otherwise (a document that would now match, or a returned one changed or gone), so a rule of the
 * form "count, then insert" holds however many run at once.
 */
export type QueryRead =
  | { readonly kind: 'query'; readonly spec: QuerySpec; readonly docs: readonly { readonly path: string; readonly updateTime: Timestamp }[] }
  | { readonly kind: 'count'; readonly spec: QuerySpec; readonly count: number };

/** One write of a commit as the check sees it: the document before this write, and after it. */
export interface CheckedWrite {
  readonly write: Write;
  readonly before: StoredDocument | null;
  readonly after: DocumentData | null;
}

/** The state a commit check reads, consistent with the commit itself. */
export interface CommitView {
  /** The commit's time: every server timestamp of the commit takes it. */
  readonly time: Timestamp;
  /** A document as it stood before this commit. */
  get(path: string): StoredDocument | null;
  /** A document as this commit leaves it. */
  getAfter(path: string): DocumentData | null;
}

export interface CommitOptions {
  /** A write id the engine remembers, so a retried commit applies once and answers as the first time. */
  readonly idempotencyKey?: string;
  /** Transaction reads that must still hold. */
  readonly reads?: readonly ReadVersion[];
  /** Transaction queries whose answers must still hold. */
  readonly queries?: readonly QueryRead[];
  /**
   * Runs inside the commit, atomically with it, once every write has been applied in memory; throwing a
   * StoreError refuses the whole commit. Access rules run here, so no other commit can slip in between.
   */
  readonly check?: (writes: readonly CheckedWrite[], view: CommitView) => void;
}

/** A store refusal answers one of the status codes of the protocol. */
export type ErrorCode = StatusCode;

export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface Transaction {
  get(path: string): Promise<StoredDocument | null>;
  query(spec: QuerySpec): Promise<StoredDocument[]>;
  count(spec: QuerySpec): Promise<number>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): void;
  update(path: string, data: WriteData): void;
  delete(path: string): void;
}

export interface QueryOptions {
  /** Refuses the query with "resource-exhausted" once the documents read pass this many stored bytes. */
  readonly maxBytes?: number;
  /**
   * A large answer may be read in slices, other work running in between; it still shows one state of the
   * store, whatever commits land meanwhile. Not for live queries, which must see every commit after their read.
   */
  readonly acrossTurns?: boolean;
}

export interface DocumentStore {
  get(path: string): Promise<StoredDocument | null>;
  getAll(paths: readonly string[]): Promise<(StoredDocument | null)[]>;
  /** Refused with "failed-precondition" when the query's shape is not declared (indexes.ts). */
  query(spec: QuerySpec, options?: QueryOptions): Promise<StoredDocument[]>;
  count(spec: QuerySpec, options?: QueryOptions): Promise<number>;
  /** Atomic: every write applies, or none does. At most 500 writes. */
  commit(writes: readonly Write[], options?: CommitOptions): Promise<CommitResult>;
  /** Reads then writes; retried on conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Paths of every document at or below a document path (its sub-collections), for recursive deletes. */
  listDescendants(path: string): Promise<string[]>;
  /** Called after each commit, in commit order, with the whole commit. */
  onCommit(listener: (result: CommitResult) => void): () => void;
  close(): Promise<void>;
}
