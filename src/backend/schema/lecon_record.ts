// One lesson, under its chapter's document.
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, subCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class LeconRecord extends recordBase('LeconRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(LeconRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): LeconRecord {
    return recordFromSnapshot(LeconRecord, snapshot);
  }
}
