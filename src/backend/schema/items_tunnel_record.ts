// One content block of a funnel, under the funnel's document.
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromSnapshot, subCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class ItemsTunnelRecord extends recordBase('ItemsTunnelRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(ItemsTunnelRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ItemsTunnelRecord {
    return recordFromSnapshot(ItemsTunnelRecord, snapshot);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(ItemsTunnelRecord.schema, parent);
  }
}

export type ItemsTunnelRecordData = CreateData<typeof ItemsTunnelRecord.schema>;

export function createItemsTunnelRecordData(values: ItemsTunnelRecordData = {}): WriteData {
  return createRecordData(ItemsTunnelRecord.schema, values);
}
