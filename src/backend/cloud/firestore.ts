// The app's document client: references, query builders, reads, live streams, counts and batched writes.
// Live values arrive as RxJS observables over the cloud's socket.
import { Observable } from 'rxjs';
import {
  CollectionReference,
  DocumentReference,
  type DocumentData,
  type Value,
  type WriteData,
} from './values.ts';

export * from './values.ts';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export type CloudErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unavailable'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'deadline-exceeded'
  | 'internal';

/** Every failure of the client reaches the caller as this, with a code. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function doc(path: string): DocumentReference;
export function doc(parent: CollectionReference, id?: string): DocumentReference;
export function doc(base: string | CollectionReference, id?: string): DocumentReference {
  return typeof base === 'string' ? new DocumentReference(base) : base.doc(id);
}

export function collection(path: string): CollectionReference;
export function collection(parent: DocumentReference, id: string): CollectionReference;
export function collection(base: string | DocumentReference, id?: string): CollectionReference {
  return typeof base === 'string' ? new CollectionReference(base) : base.collection(id!);
}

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
  readonly after: DocumentSnapshot;
}

export const where = (field: string, op: WhereOp, value: Value): WhereConstraint => ({ type: 'where', field, op, value });
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint => ({ type: 'orderBy', field, direction });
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

  static of(source: CollectionReference | Query): Query {
    if (source instanceof Query) return source;
    return new Query(source.parent?.path ?? '', source.id, false);
  }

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

  toString(): string {
    const parts = [`${this.allDescendants ? 'collectionGroup' : 'collection'}(${this.parent ? `${this.parent}/` : ''}${this.collectionId})`];
    for (const f of this.filters) parts.push(`where(${f.field} ${f.op} ${JSON.stringify(f.value)})`);
    for (const o of this.orders) parts.push(`orderBy(${o.field}, ${o.direction})`);
    if (this.limitCount !== undefined) parts.push(`limit(${this.limitCount})`);
    if (this.after) parts.push(`startAfter(${this.after.ref.path})`);
    return parts.join('.');
  }
}

export function query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  return constraints.reduce((q, c) => q.with(c), Query.of(source));
}

/** Every collection named id, at any depth. */
export function collectionGroup(id: string): Query {
  return new Query('', id, true);
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _data: DocumentData | undefined,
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
  get(field: string): Value | undefined {
    let v: Value | undefined = this._data;
    for (const key of field.split('.')) {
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

function notBuilt(): never {
  throw new CloudError('unavailable', 'The document client is not connected');
}

export async function getDoc(_ref: DocumentReference): Promise<DocumentSnapshot> {
  return notBuilt();
}
export async function getDocs(_q: Query | CollectionReference): Promise<QuerySnapshot> {
  return notBuilt();
}
export async function getCountFromServer(_q: Query | CollectionReference): Promise<number> {
  return notBuilt();
}
/** The document now and after every commit that changes it; errors end the stream with a CloudError. */
export function docStream(_ref: DocumentReference): Observable<DocumentSnapshot> {
  return new Observable((sub) => sub.error(new CloudError('unavailable', 'not connected')));
}
/** The query's result now and after every commit that changes it. */
export function queryStream(_q: Query | CollectionReference): Observable<QuerySnapshot> {
  return new Observable((sub) => sub.error(new CloudError('unavailable', 'not connected')));
}
/** The count now and after every commit that changes it. */
export function countStream(_q: Query | CollectionReference): Observable<number> {
  return new Observable((sub) => sub.error(new CloudError('unavailable', 'not connected')));
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}
export function writeBatch(): WriteBatch {
  return notBuilt();
}
export async function setDoc(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Promise<void> {
  await writeBatch().set(ref, data, options).commit();
}
export async function updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  await writeBatch().update(ref, data).commit();
}
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await writeBatch().delete(ref).commit();
}
export async function addDoc(coll: CollectionReference, data: WriteData): Promise<DocumentReference> {
  const ref = coll.doc();
  await setDoc(ref, data);
  return ref;
}

export interface ClientTransaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): ClientTransaction;
  update(ref: DocumentReference, data: WriteData): ClientTransaction;
  delete(ref: DocumentReference): ClientTransaction;
}
/** Optimistic: the reads are checked at commit and the function is run again on a conflict. */
export async function runTransaction<T>(_fn: (tx: ClientTransaction) => Promise<T>): Promise<T> {
  return notBuilt();
}
