// One country the prospect store offers.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Gives typed reads of its own top-level collection, taken from its own table entry, so a key
 * added to the entry of PaysRecord does not appear here.
 */
export class PaysArdelSTORERecord extends recordBase('PaysArdelSTORERecord') {
  static collection(): CollectionReference {
    return topLevelCollection(PaysArdelSTORERecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): PaysArdelSTORERecord {
    return recordFromSnapshot(PaysArdelSTORERecord, snapshot);
  }
}
