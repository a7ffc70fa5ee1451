// One pooled prospect number of the prospect store.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Connects the record's schema to reading: collection() gives queries their top-level source, and
 * fromSnapshot turns a document they return into an instance of this class, both through the
 * shared record helpers.
 */
export class ArdelsStoreRecord extends recordBase('ArdelsStoreRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(ArdelsStoreRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ArdelsStoreRecord {
    return recordFromSnapshot(ArdelsStoreRecord, snapshot);
  }
}
