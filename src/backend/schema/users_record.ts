// One member account; the document id is the member's authentication uid.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromData, recordFromSnapshot, recordOnce, recordStream, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Three ways lead to a record by reference: from a map already in hand, as a stream, or as a
 * single read. All of them pass this class to a shared helper.
 */
export class UsersRecord extends recordBase('UsersRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(UsersRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return recordFromSnapshot(UsersRecord, snapshot);
  }

  /**
   * Works synchronously on data the caller already holds. The reference is a separate argument
   * because a plain map does not say which document it belongs to.
   */
  static getDocumentFromData(data: { [key: string]: unknown }, reference: DocumentReference): UsersRecord {
    return recordFromData(UsersRecord, data, reference);
  }

  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return recordStream(UsersRecord, reference);
  }

  /**
   * The promise settles once, so later changes need getDocument instead.
   */
  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return recordOnce(UsersRecord, reference);
  }
}

export type UsersRecordData = CreateData<typeof UsersRecord.schema>;

export function createUsersRecordData(values: UsersRecordData = {}): WriteData {
  return createRecordData(UsersRecord.schema, values);
}
