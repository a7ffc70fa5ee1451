// One country with its dialling code.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Gives typed reads of a top-level collection. Absent keys read as their type's empty value, so
 * callers need no undefined checks on the accessors.
 */
export class PaysRecord extends recordBase('PaysRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(PaysRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): PaysRecord {
    return recordFromSnapshot(PaysRecord, snapshot);
  }
}
