// One event a member announces, under the organiser's users document.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromSnapshot, recordStream, subCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class EvenementRecord extends recordBase('EvenementRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(EvenementRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): EvenementRecord {
    return recordFromSnapshot(EvenementRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<EvenementRecord> {
    return recordStream(EvenementRecord, reference);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(EvenementRecord.schema, parent);
  }

  /** The document that holds this record's collection. */
  get parentReference(): DocumentReference {
    return this.reference.parent.parent!;
  }
}

export type EvenementRecordData = CreateData<typeof EvenementRecord.schema>;

export function createEvenementRecordData(values: EvenementRecordData = {}): WriteData {
  return createRecordData(EvenementRecord.schema, values);
}
