// One access level an administrator can give.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Gives typed reads of a top-level collection. The string passed to recordBase selects the table
 * entry when the module loads, so it must stay a key of SCHEMA.
 */
export class NiveauDAccessRecord extends recordBase('NiveauDAccessRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(NiveauDAccessRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): NiveauDAccessRecord {
    return recordFromSnapshot(NiveauDAccessRecord, snapshot);
  }
}
