// One pooled prospect number a member took from the prospect store.
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromSnapshot, subCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class ContactArdelsStoreRecord extends recordBase('ContactArdelsStoreRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(ContactArdelsStoreRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ContactArdelsStoreRecord {
    return recordFromSnapshot(ContactArdelsStoreRecord, snapshot);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(ContactArdelsStoreRecord.schema, parent);
  }
}

export type ContactArdelsStoreRecordData = CreateData<typeof ContactArdelsStoreRecord.schema>;

export function createContactArdelsStoreRecordData(values: ContactArdelsStoreRecordData = {}): WriteData {
  return createRecordData(ContactArdelsStoreRecord.schema, values);
}
