// A small in-memory stand-in for the document client, for unit tests of the data layer: equality filters,
// one ordering, limits, cursors, counts and live streams that follow every write.
import { Observable, Subject } from 'rxjs';
import { DocumentSnapshot, Query, QuerySnapshot, type CollectionReference } from '../../../cloud/firestore.ts';
import { DocumentReference, type DocumentData } from '../../../../../protocol/values.ts';

/**
 * Orders two field values for sorting: references by path, numbers by difference, everything else
 * as text. So 9 comes before 10, but the strings '9' and '10' sort the other way round. A tie
 * gives 0, which lets `run` fall through to the path.
 */
function compare(a: unknown, b: unknown): number {
  if (a instanceof DocumentReference && b instanceof DocumentReference) return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/**
 * Two reference objects for one path are different objects, so `===` would miss the match; they
 * are compared with `isEqual`. Other values match strictly: a missing field does not match a
 * filter on null.
 */
function equal(a: unknown, b: unknown): boolean {
  if (a instanceof DocumentReference || b instanceof DocumentReference) return a instanceof DocumentReference && a.isEqual(b);
  return a === b;
}

export class FakeDocuments {
  readonly docs = new Map<string, DocumentData>();
  /**
   * Carries no payload: a listener reads `docs` again for itself.
   */
  readonly changes = new Subject<void>();
  /** Queries opened live, as their text form. */
  readonly opened: string[] = [];
  /** Set to make every read and stream fail with it. */
  failure: Error | null = null;

  set(path: string, data: DocumentData): void {
    // The map changes before the signal, because a Subject calls its listeners synchronously and
    // they run their queries inside that call.
    this.docs.set(path, data);
    this.changes.next();
  }

  delete(path: string): void {
    this.docs.delete(path);
    this.changes.next();
  }

  run(source: Query | CollectionReference): QuerySnapshot {
    const q = Query.of(source);
    const prefix = q.parent ? `${q.parent}/` : '';
    let rows = [...this.docs.entries()].filter(([path]) => {
      // For 'users/u1/notes/n1' the collection is 'notes' and the parent 'users/u1', matched
      // against the prefix 'users/u1/'. A top-level path leaves both parent and prefix empty.
      const parts = path.split('/');
      const collectionId = parts[parts.length - 2];
      const parent = parts.slice(0, -2).join('/');
      return collectionId === q.collectionId && (q.allDescendants || `${parent}${parent ? '/' : ''}` === prefix);
    });
    for (const f of q.filters) {
      if (f.op !== '==') throw new Error(`The fake supports == only, not ${f.op}`);
      rows = rows.filter(([, data]) => equal(data[f.field], f.value));
    }
    const order = q.orders[0];
    const key = (row: [string, DocumentData]) => (order ? row[1][order.field] : null);
    // A row without the ordered field drops out, as in Firestore; one holding null stays.
    if (order) rows = rows.filter((row) => key(row) !== undefined);
    const sign = order?.direction === 'desc' ? -1 : 1;
    // Equal keys, or no ordering at all, fall back to the path, so the result does not depend on
    // the order of insertion.
    rows.sort((a, b) => sign * compare(key(a), key(b)) || compare(a[0], b[0]));
    if (q.after) {
      const cursor: [string, DocumentData] = [q.after.ref.path, (q.after.data() ?? {}) as DocumentData];
      // Uses the same comparison as the sort, and the strict `> 0` leaves out the cursor's own
      // row. With ascending keys and a cursor of 2 at 'c/b', a 2 at 'c/a' is dropped and a 2 at
      // 'c/c' kept.
      rows = rows.filter((row) => (sign * compare(key(row), key(cursor)) || compare(row[0], cursor[0])) > 0);
    }
    if (q.limitCount !== undefined) rows = rows.slice(0, q.limitCount);
    return new QuerySnapshot(rows.map(([path, data]) => new DocumentSnapshot(new DocumentReference(path), data)));
  }

  /** The functions of the document client module that the data layer calls. */
  client() {
    // Reads `failure` at call time, so a test may set it after taking the client; inside the async
    // functions the throw becomes a rejected promise.
    const fail = () => {
      if (this.failure) throw this.failure;
    };
    return {
      getDoc: async (ref: DocumentReference) => {
        fail();
        return new DocumentSnapshot(ref, this.docs.get(ref.path));
      },
      getDocs: async (q: Query | CollectionReference) => {
        fail();
        return this.run(q);
      },
      getCountFromServer: async (q: Query | CollectionReference) => {
        fail();
        return this.run(q).size;
      },
      queryStream: (q: Query | CollectionReference) =>
        new Observable<QuerySnapshot>((subscriber) => {
          // Logged on subscribing, not on building the stream, and before the failure check, so a
          // failed opening is listed too.
          this.opened.push(Query.of(q).toString());
          if (this.failure) {
            subscriber.error(this.failure);
            return;
          }
          subscriber.next(this.run(q));
          const sub = this.changes.subscribe(() => subscriber.next(this.run(q)));
          return () => sub.unsubscribe();
        }),
      countStream: (q: Query | CollectionReference) =>
        new Observable<number>((subscriber) => {
          subscriber.next(this.run(q).size);
          const sub = this.changes.subscribe(() => subscriber.next(this.run(q).size));
          return () => sub.unsubscribe();
        }),
      docStream: (ref: DocumentReference) =>
        new Observable<DocumentSnapshot>((subscriber) => {
          subscriber.next(new DocumentSnapshot(ref, this.docs.get(ref.path)));
          const sub = this.changes.subscribe(() => subscriber.next(new DocumentSnapshot(ref, this.docs.get(ref.path))));
          return () => sub.unsubscribe();
        }),
      setDoc: async (ref: DocumentReference, data: DocumentData) => {
        fail();
        // Replaces the whole document, and live streams have emitted by the time the promise
        // resolves.
        this.set(ref.path, data);
      },
    };
  }
}
