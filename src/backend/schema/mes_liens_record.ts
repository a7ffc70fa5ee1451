// One recruitment link a member saved.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromSnapshot, recordStream, subCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class MesLiensRecord extends recordBase('MesLiensRecord') {
  /** With a parent, its sub-collection; without one, the collection group over every parent. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return subCollection(MesLiensRecord.schema, parent);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): MesLiensRecord {
    return recordFromSnapshot(MesLiensRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<MesLiensRecord> {
    return recordStream(MesLiensRecord, reference);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(MesLiensRecord.schema, parent);
  }
}

export type MesLiensRecordData = CreateData<typeof MesLiensRecord.schema>;

export function createMesLiensRecordData(values: MesLiensRecordData = {}): WriteData {
  return createRecordData(MesLiensRecord.schema, values);
}
