// One SMS campaign a member sent.
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromSnapshot, subCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class CampagneSMSRecord extends recordBase('CampagneSMSRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(CampagneSMSRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CampagneSMSRecord {
    return recordFromSnapshot(CampagneSMSRecord, snapshot);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(CampagneSMSRecord.schema, parent);
  }
}

export type CampagneSMSRecordData = CreateData<typeof CampagneSMSRecord.schema>;

export function createCampagneSMSRecordData(values: CampagneSMSRecordData = {}): WriteData {
  return createRecordData(CampagneSMSRecord.schema, values);
}
