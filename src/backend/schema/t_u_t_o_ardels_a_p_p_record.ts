// One video tutorial about the app.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, recordStream, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * The class adds only typed entry points. The schema comes from the generated base class, and the
 * class itself is passed to the helpers so that they can return this record type.
 */
export class TUTOArdelsAPPRecord extends recordBase('TUTOArdelsAPPRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(TUTOArdelsAPPRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): TUTOArdelsAPPRecord {
    return recordFromSnapshot(TUTOArdelsAPPRecord, snapshot);
  }

  /**
   * Gives an rxjs stream rather than a single value, so a caller that no longer needs it must
   * unsubscribe.
   */
  static getDocument(reference: DocumentReference): Observable<TUTOArdelsAPPRecord> {
    return recordStream(TUTOArdelsAPPRecord, reference);
  }
}

export type TUTOArdelsAPPRecordData = CreateData<typeof TUTOArdelsAPPRecord.schema>;

export function createTUTOArdelsAPPRecordData(values: TUTOArdelsAPPRecordData = {}): WriteData {
  return createRecordData(TUTOArdelsAPPRecord.schema, values);
}
