// The app's document client: references, query builders, reads, live streams, counts and batched writes.
// Live values arrive as RxJS observables over the cloud's socket.
import { Observable } from 'rxjs';
import { cloudConnection, type CloudConnection } from './connection.ts';
import { CollectionReference, DocumentReference, Timestamp, type DocumentData, type Value, type WriteData } from '../../../protocol/values.ts';
import { MAX_BATCH_WRITES, decodeData, encodeValue, encodeWriteData } from '../../../protocol/codec.ts';
import type { ServerFrame, TargetUpdate, WireDoc, WireQuery, WireWrite } from '../../../protocol/frames.ts';
import { compareDocs, effectiveOrder, type WhereOp } from '../../../protocol/query.ts';
import { CloudError } from './cloud_error.ts';

export * from '../../../protocol/values.ts';

export type { WhereOp };

export { type CloudErrorCode } from '../../../protocol/errors.ts';
export { CloudError } from './cloud_error.ts';

export { collection, doc } from './refs.ts';

/**
 * The type field is the discriminant: Query.with switches on it to tell the four constraint shapes
 * apart, so a new kind needs its own literal here and its own case there.
 */
export interface QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter';
}
export interface WhereConstraint extends QueryConstraint {
  readonly type: 'where';
  readonly field: string;
  readonly op: WhereOp;
  readonly value: Value;
}
export interface OrderByConstraint extends QueryConstraint {
  readonly type: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}
export interface LimitConstraint extends QueryConstraint {
  readonly type: 'limit';
  readonly limit: number;
}
export interface StartAfterConstraint extends QueryConstraint {
  readonly type: 'startAfter';
  /**
   * The whole snapshot is kept, not just its path, because wireQuery later reads the values of the
   * ordering fields out of it.
   */
  readonly after: DocumentSnapshot;
}

export const where = (field: string, op: WhereOp, value: Value): WhereConstraint => ({ type: 'where', field, op, value });
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint => ({ type: 'orderBy', field, direction });
/**
 * The number is not checked here; wireQuery rejects a negative or fractional limit when the query
 * is sent.
 */
export const limit = (n: number): LimitConstraint => ({ type: 'limit', limit: n });
export const startAfter = (after: DocumentSnapshot): StartAfterConstraint => ({ type: 'startAfter', after });

/** An immutable query: a collection (or collection group) with its constraints. */
export class Query {
  constructor(
    /** Document path the collection lives under; "" at the top level. */
    readonly parent: string,
    readonly collectionId: string,
    readonly allDescendants: boolean,
    readonly filters: readonly WhereConstraint[] = [],
    readonly orders: readonly OrderByConstraint[] = [],
    readonly limitCount?: number,
    readonly after?: DocumentSnapshot,
  ) {}

  /**
   * Lets callers pass a collection or a query interchangeably. A Query comes back as the same
   * object, which is fine because it is immutable; a collection without a parent document gets the
   * parent "".
   */
  static of(source: CollectionReference | Query): Query {
    if (source instanceof Query) return source;
    return new Query(source.parent?.path ?? '', source.id, false);
  }

  /**
   * Copies the query with one constraint added and leaves the original untouched, so a base query
   * can be shared. Filters and orders accumulate, while limit and startAfter replace the earlier
   * value: limit(10) followed by limit(5) leaves 5.
   */
  with(constraint: QueryConstraint): Query {
    const c = constraint as WhereConstraint | OrderByConstraint | LimitConstraint | StartAfterConstraint;
    switch (c.type) {
      case 'where':
        return new Query(this.parent, this.collectionId, this.allDescendants, [...this.filters, c], this.orders, this.limitCount, this.after);
      case 'orderBy':
        return new Query(this.parent, this.collectionId, this.allDescendants, this.filters, [...this.orders, c], this.limitCount, this.after);
      case 'limit':
        return new Query(this.parent, this.collectionId, this.allDescendants, this.filters, this.orders, c.limit, this.after);
      case 'startAfter':
        return new Query(this.parent, this.collectionId, this.allDescendants, this.filters, this.orders, this.limitCount, c.after);
    }
  }

  /**
   * Readable form for messages and logs. A limit of 0 is still printed, and the cursor appears by
   * its path alone, without the values wireQuery would send for it.
   */
  toString(): string {
    const parts = [`${this.allDescendants ? 'collectionGroup' : 'collection'}(${this.parent ? `${this.parent}/` : ''}${this.collectionId})`];
    for (const f of this.filters) parts.push(`where(${f.field} ${f.op} ${JSON.stringify(f.value)})`);
    for (const o of this.orders) parts.push(`orderBy(${o.field}, ${o.direction})`);
    if (this.limitCount !== undefined) parts.push(`limit(${this.limitCount})`);
    if (this.after) parts.push(`startAfter(${this.after.ref.path})`);
    return parts.join('.');
  }
}

/**
 * Applies the constraints left to right, so the order of orderBy calls becomes the sort priority.
 * With no constraints a Query source is returned unchanged.
 */
export function query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  return constraints.reduce((q, c) => q.with(c), Query.of(source));
}

/** Every collection named id, at any depth. */
export function collectionGroup(id: string): Query {
  // The id must be a single path segment, so a slash is refused here, before any request is made.
  if (typeof id !== 'string' || id === '' || id.includes('/')) throw new CloudError('invalid-argument', `Invalid collection id "${id}"`);
  return new Query('', id, true);
}

/**
 * One document as read at one moment. A missing document is also a snapshot, with undefined data
 * and no times; an existing document with no fields has {} and still counts as existing.
 */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _data: DocumentData | undefined,
    /** When the document was created and last written; absent for a missing document. */
    readonly createTime?: Timestamp,
    readonly updateTime?: Timestamp,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this._data !== undefined;
  }
  data(): DocumentData | undefined {
    return this._data;
  }
  /**
   * Follows a dotted path through nested maps: on {a: {b: 1}}, get('a.b') gives 1, and get('a.c')
   * gives undefined. A null stored at the end of the path comes back as null, so undefined means
   * that no value was found. A missing document answers undefined for every field.
   */
  get(field: string): Value | undefined {
    let v: Value | undefined = this._data;
    for (const key of field.split('.')) {
      // Null needs its own test because typeof null is 'object'. Arrays are refused too, so a path
      // such as 'list.0' does not index into one.
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
      v = (v as Record<string, Value>)[key];
    }
    return v;
  }
}

export class QuerySnapshot {
  constructor(readonly docs: readonly DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/**
 * The wire's c and u are microsecond counts that become the create and update times. The reference
 * is rebuilt from the path, so it is a different object from the one the caller may have asked
 * with.
 */
function snapshotOf(doc: WireDoc): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(doc.path), decodeData(doc.data), Timestamp.fromMicros(doc.c), Timestamp.fromMicros(doc.u));
}

/**
 * Keeps the code of an error that is already a CloudError and turns the rest into
 * invalid-argument. It wraps encoding steps, where a failure comes from the values the caller
 * supplied.
 */
function asCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  return new CloudError('invalid-argument', (e as Error)?.message ?? String(e));
}

/** The query as the socket carries it; a cursor brings the values it was taken at. */
export function wireQuery(source: Query | CollectionReference): WireQuery {
  const q = Query.of(source);
  try {
    const filters = q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
    const orderBy = q.orders.map((o) => ({ field: o.field, direction: o.direction }));
    let startAfter: WireQuery['startAfter'];
    if (q.after) {
      // The cursor's values must line up with the full sort order, including what effectiveOrder
      // derives from the filters, and not just with the orderBy calls.
      const order = effectiveOrder(q.filters, orderBy);
      // The last entry of the order gets no value, since the path is sent beside the list: an
      // order of three entries yields two values plus the path. An earlier __name__ entry is
      // represented by the reference itself.
      const values = order.slice(0, -1).map((o) => (o.field === '__name__' ? q.after!.ref : q.after!.get(o.field)));
      // If the snapshot lacks one of the ordering fields, the partial list is dropped and the path
      // goes alone. A null field counts as present.
      startAfter = values.every((v) => v !== undefined)
        ? { path: q.after.ref.path, values: values.map((v) => encodeValue(v as Value)) }
        : { path: q.after.ref.path };
    }
    // Zero and undefined pass; -1, 2.5 and NaN do not. The plain Error is turned into an
    // invalid-argument CloudError by the catch below.
    if (q.limitCount !== undefined && (!Number.isInteger(q.limitCount) || q.limitCount < 0)) throw new Error('limit takes a whole number');
    return {
      parent: q.parent,
      collectionId: q.collectionId,
      ...(q.allDescendants ? { allDescendants: true } : {}),
      ...(filters.length ? { filters } : {}),
      ...(orderBy.length ? { orderBy } : {}),
      ...(q.limitCount !== undefined ? { limit: q.limitCount } : {}),
      ...(startAfter ? { startAfter } : {}),
    };
  } catch (e) {
    throw asCloudError(e);
  }
}

/**
 * Turns one write into its wire form at the moment it is queued, so bad data throws from set or
 * update and not later from commit. The merge flag is sent just when true, so false and absent
 * look the same on the wire.
 */
function encodeWrite(w: { kind: 'set' | 'update'; ref: DocumentReference; data: WriteData; merge?: boolean } | { kind: 'delete'; ref: DocumentReference }): WireWrite {
  if (!(w.ref instanceof DocumentReference)) throw new CloudError('invalid-argument', 'A write needs a document reference');
  try {
    if (w.kind === 'delete') return { kind: 'delete', path: w.ref.path };
    if (w.data === null || typeof w.data !== 'object' || Array.isArray(w.data)) throw new Error('Write data must be a map');
    const data = encodeWriteData(w.data);
    return w.kind === 'set' ? { kind: 'set', path: w.ref.path, data, ...(w.merge ? { merge: true } : {}) } : { kind: 'update', path: w.ref.path, data };
  } catch (e) {
    throw asCloudError(e);
  }
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/**
 * Reads go to the server at once, while writes are queued locally until the callback finishes.
 * Reads must therefore come first.
 */
export interface ClientTransaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): ClientTransaction;
  update(ref: DocumentReference, data: WriteData): ClientTransaction;
  delete(ref: DocumentReference): ClientTransaction;
}

/** The document operations over one connection; the module's functions use the app's own. */
export interface DocumentClient {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(q: Query | CollectionReference): Promise<QuerySnapshot>;
  getCountFromServer(q: Query | CollectionReference): Promise<number>;
  docStream(ref: DocumentReference): Observable<DocumentSnapshot>;
  queryStream(q: Query | CollectionReference): Observable<QuerySnapshot>;
  countStream(q: Query | CollectionReference): Observable<number>;
  writeBatch(): WriteBatch;
  runTransaction<T>(fn: (tx: ClientTransaction) => Promise<T>): Promise<T>;
}

/** How many times a transaction runs before it gives up with "aborted". */
const TRANSACTION_ATTEMPTS = 5;

/**
 * The connection is passed as a function and called by each operation as it starts, so creating a
 * client does not itself obtain a connection.
 */
export function createDocumentClient(connection: () => CloudConnection): DocumentClient {
  const conn = connection;

  // A document that does not exist is a normal answer, not an error: the promise resolves to a
  // snapshot whose exists is false, holding the caller's own reference.
  async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (!(ref instanceof DocumentReference)) throw new CloudError('invalid-argument', 'getDoc needs a document reference');
    const frame = (await conn().request({ op: 'get', path: ref.path })) as Extract<ServerFrame, { op: 'doc' }>;
    return frame.doc ? snapshotOf(frame.doc) : new DocumentSnapshot(ref, undefined);
  }

  // Keeps a local copy of the result for each subscriber, applies the incoming changes to it, and
  // emits the complete sorted list. The order passed in must be the query's effective order,
  // because updates carry changes and not positions.
  function listenDocs(target: { query: WireQuery }, order: ReturnType<typeof effectiveOrder>): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((sub) => {
      const docs = new Map<string, { wire: WireDoc; json: string; snap: DocumentSnapshot }>();
      let emitted = false;
      // Whatever listen returns is handed to RxJS as the teardown, so unsubscribing is what ends
      // the listener.
      return conn().listen(target, {
        next(update: TargetUpdate) {
          if (!('upserted' in update) && !('removed' in update) && !('reset' in update)) return;
          // The first relevant update counts as a change even when it holds no documents, so a
          // subscriber to an empty result receives an empty snapshot and is not left waiting.
          let changed = !emitted;
          const incoming = new Map<string, string>();
          for (const wire of update.upserted ?? []) incoming.set(wire.path, JSON.stringify(wire));
          if (update.reset) {
            // After a reconnect the whole result comes again: only a real difference is news.
            if (docs.size !== incoming.size || [...incoming].some(([p, json]) => docs.get(p)?.json !== json)) changed = true;
            docs.clear();
          }
          // Map.delete is true just when the path was held, so removing an unknown document is not
          // news. Removals run before upserts, so a path listed in both ends up present.
          for (const path of update.removed ?? []) if (docs.delete(path)) changed = true;
          for (const wire of update.upserted ?? []) {
            const json = incoming.get(wire.path)!;
            if (docs.get(wire.path)?.json !== json) changed = true;
            docs.set(wire.path, { wire, json, snap: snapshotOf(wire) });
          }
          if (!changed) return;
          emitted = true;
          // The map keeps insertion order, so the list is sorted again before each emission with
          // the query's own comparison.
          const sorted = [...docs.values()].sort((a, b) => compareDocs(order, toPathDoc(a), toPathDoc(b)));
          sub.next(new QuerySnapshot(sorted.map((d) => d.snap)));
        },
        error: (e) => sub.error(e),
      });
    });
  }

  // The non-null assertion relies on the snapshots in the map coming from wire documents through
  // snapshotOf, not from the missing-document case.
  function toPathDoc(d: { wire: WireDoc; snap: DocumentSnapshot }) {
    return { path: d.wire.path, data: d.snap.data()! };
  }

  const client: DocumentClient = {
    getDoc,

    // The documents keep the order of the server's answer; no sorting happens here, unlike in
    // listenDocs. An invalid query surfaces as a rejected promise.
    async getDocs(q) {
      const frame = (await conn().request({ op: 'query', query: wireQuery(q) })) as Extract<ServerFrame, { op: 'docs' }>;
      return new QuerySnapshot(frame.docs.map(snapshotOf));
    },

    async getCountFromServer(q) {
      const frame = (await conn().request({ op: 'count', query: wireQuery(q) })) as Extract<ServerFrame, { op: 'count' }>;
      return frame.count;
    },

    docStream(ref) {
      return new Observable<DocumentSnapshot>((sub) => {
        // Checked inside the subscriber function, so a wrong argument reaches the caller as a
        // stream error and not as a throw from docStream.
        if (!(ref instanceof DocumentReference)) {
          sub.error(new CloudError('invalid-argument', 'docStream needs a document reference'));
          return;
        }
        let last: string | null = null;
        return conn().listen(
          { doc: ref.path },
          {
            next(update) {
              if (!('doc' in update)) return;
              // A document's JSON starts with a brace, so 'missing' cannot collide with it. Since
              // last starts as null, the first answer is emitted even when the document does not
              // exist.
              const signature = update.doc ? JSON.stringify(update.doc) : 'missing';
              if (signature === last) return;
              last = signature;
              sub.next(update.doc ? snapshotOf(update.doc) : new DocumentSnapshot(ref, undefined));
            },
            error: (e) => sub.error(e),
          },
        );
      });
    },

    // The query is encoded once, at the call, and reused by every subscription. An encoding
    // failure is held back and delivered as a stream error on subscribing.
    queryStream(q) {
      let query: WireQuery;
      try {
        query = wireQuery(q);
      } catch (e) {
        return new Observable((sub) => sub.error(asCloudError(e)));
      }
      const base = Query.of(q);
      return listenDocs({ query }, effectiveOrder(base.filters, base.orders));
    },

    countStream(q) {
      let query: WireQuery;
      try {
        query = wireQuery(q);
      } catch (e) {
        return new Observable((sub) => sub.error(asCloudError(e)));
      }
      return new Observable<number>((sub) => {
        // Starting from null and not 0 lets a first count of 0 through; after that, repeated equal
        // counts are dropped.
        let last: number | null = null;
        return conn().listen(
          { count: query },
          {
            next(update) {
              if (!('count' in update) || update.count === last) return;
              last = update.count;
              sub.next(update.count);
            },
            error: (e) => sub.error(e),
          },
        );
      });
    },

    writeBatch() {
      const writes: WireWrite[] = [];
      let committed = false;
      const batch: WriteBatch = {
        set(ref, data, options) {
          // Encoding comes before the push, so a write that throws is not added and the earlier
          // ones stay queued.
          writes.push(encodeWrite({ kind: 'set', ref, data, merge: options?.merge }));
          return batch;
        },
        update(ref, data) {
          writes.push(encodeWrite({ kind: 'update', ref, data }));
          return batch;
        },
        delete(ref) {
          writes.push(encodeWrite({ kind: 'delete', ref }));
          return batch;
        },
        async commit() {
          if (committed) throw new CloudError('failed-precondition', 'This batch has already been committed');
          // Set before the size check and the request, so a second call is refused even while the
          // first is pending, and a failed commit also uses up the batch. Trying again takes a new
          // batch.
          committed = true;
          if (writes.length > MAX_BATCH_WRITES) throw new CloudError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`);
          // An empty batch resolves without touching the connection.
          if (writes.length === 0) return;
          await conn().commit(writes);
        },
      };
      return batch;
    },

    // Runs the callback, then commits its queued writes together with the versions it read,
    // starting over when the commit is refused as aborted. The callback may run up to five times,
    // so effects outside tx can repeat.
    async runTransaction(fn) {
      let lastError: CloudError | null = null;
      for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
        // Each attempt starts with fresh reads and writes, so nothing from a refused attempt leaks
        // into the next. Null records that the document was missing when read.
        const reads = new Map<string, number | null>();
        const writes: WireWrite[] = [];
        const tx: ClientTransaction = {
          async get(ref) {
            // getDoc asks the server, which has not yet received the queued writes, so a read
            // after a write could not reflect it.
            if (writes.length) throw new CloudError('invalid-argument', 'A transaction reads everything before it writes');
            const snap = await getDoc(ref);
            // Reading the same document twice keeps the version recorded first, so the commit
            // carries that one even if the document changed between the two reads.
            if (!reads.has(ref.path)) reads.set(ref.path, snap.updateTime ? snap.updateTime.toMicros() : null);
            return snap;
          },
          set(ref, data, options) {
            writes.push(encodeWrite({ kind: 'set', ref, data, merge: options?.merge }));
            return tx;
          },
          update(ref, data) {
            writes.push(encodeWrite({ kind: 'update', ref, data }));
            return tx;
          },
          delete(ref) {
            writes.push(encodeWrite({ kind: 'delete', ref }));
            return tx;
          },
        };
        // This call sits outside the try, so an error thrown by the callback ends the transaction
        // at once, even one with the code aborted.
        const result = await fn(tx);
        if (writes.length === 0) return result;
        try {
          await conn().commit(
            writes,
            [...reads].map(([path, u]) => ({ path, u })),
          );
          return result;
        } catch (e) {
          if (!(e instanceof CloudError) || e.code !== 'aborted') throw e;
          lastError = e;
          // The random pause keeps competing clients from retrying in step, and its ceiling grows
          // with each attempt: up to 20 ms after the first refusal, 40 ms after the second, 100 ms
          // after the fifth.
          await new Promise((r) => setTimeout(r, 20 * (attempt + 1) * Math.random()));
        }
      }
      // After five refusals the caller gets the last aborted error; the fallback covers a loop
      // that never ran.
      throw lastError ?? new CloudError('aborted', 'The transaction kept conflicting');
    },
  };
  return client;
}

/**
 * Passes cloudConnection uncalled, so importing this module does not ask for a connection.
 */
const appClient = createDocumentClient(cloudConnection);

export const getDoc = (ref: DocumentReference): Promise<DocumentSnapshot> => appClient.getDoc(ref);
export const getDocs = (q: Query | CollectionReference): Promise<QuerySnapshot> => appClient.getDocs(q);
export const getCountFromServer = (q: Query | CollectionReference): Promise<number> => appClient.getCountFromServer(q);
/** The document now and after every commit that changes it; errors end the stream with a CloudError. */
export const docStream = (ref: DocumentReference): Observable<DocumentSnapshot> => appClient.docStream(ref);
/** The query's result now and after every commit that changes it. */
export const queryStream = (q: Query | CollectionReference): Observable<QuerySnapshot> => appClient.queryStream(q);
/** The count now and after every commit that changes it. */
export const countStream = (q: Query | CollectionReference): Observable<number> => appClient.countStream(q);
export const writeBatch = (): WriteBatch => appClient.writeBatch();

/**
 * A batch of one write. Being async, it reports invalid data as a rejection, whereas calling set
 * on a batch directly throws.
 */
export async function setDoc(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Promise<void> {
  await writeBatch().set(ref, data, options).commit();
}
export async function updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  await writeBatch().update(ref, data).commit();
}
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await writeBatch().delete(ref).commit();
}
/**
 * The reference is made before the write but returned after the commit succeeds, so a failed write
 * rejects and the caller receives no reference.
 */
export async function addDoc(coll: CollectionReference, data: WriteData): Promise<DocumentReference> {
  const ref = coll.doc();
  await setDoc(ref, data);
  return ref;
}

export { onSnapshotDoc as onSnapshot };
/** Alias kept for callers used to the listener name: the live stream of a document or a query. */
function onSnapshotDoc(target: DocumentReference): Observable<DocumentSnapshot>;
function onSnapshotDoc(target: Query | CollectionReference): Observable<QuerySnapshot>;
function onSnapshotDoc(target: DocumentReference | Query | CollectionReference): Observable<DocumentSnapshot> | Observable<QuerySnapshot> {
  // Returns an Observable and takes no callback, so listening starts when the caller subscribes.
  return target instanceof DocumentReference ? docStream(target) : queryStream(target);
}
