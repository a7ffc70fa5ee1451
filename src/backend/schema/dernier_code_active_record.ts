// The last card number handed out (one document).
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Covers both directions for the card number document: collection() and fromSnapshot serve
 * reading, while the function below turns typed values into the data of a write.
 */
export class DernierCodeActiveRecord extends recordBase('DernierCodeActiveRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(DernierCodeActiveRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): DernierCodeActiveRecord {
    return recordFromSnapshot(DernierCodeActiveRecord, snapshot);
  }
}

export type DernierCodeActiveRecordData = CreateData<typeof DernierCodeActiveRecord.schema>;

/**
 * Values default to an empty object, which compiles only because every field of the data type is
 * optional; a caller can pass just the fields it sets.
 */
export function createDernierCodeActiveRecordData(values: DernierCodeActiveRecordData = {}): WriteData {
  return createRecordData(DernierCodeActiveRecord.schema, values);
}
