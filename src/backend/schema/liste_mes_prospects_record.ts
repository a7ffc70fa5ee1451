// One prospect of a member, under the member's users document.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromSnapshot, recordStream, subCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class ListeMesProspectsRecord extends recordBase('ListeMesProspectsRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(ListeMesProspectsRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ListeMesProspectsRecord {
    return recordFromSnapshot(ListeMesProspectsRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<ListeMesProspectsRecord> {
    return recordStream(ListeMesProspectsRecord, reference);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(ListeMesProspectsRecord.schema, parent);
  }
}

export type ListeMesProspectsRecordData = CreateData<typeof ListeMesProspectsRecord.schema>;

export function createListeMesProspectsRecordData(values: ListeMesProspectsRecordData = {}): WriteData {
  return createRecordData(ListeMesProspectsRecord.schema, values);
}
