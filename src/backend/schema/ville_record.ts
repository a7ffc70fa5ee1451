// One city.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class VilleRecord extends recordBase('VilleRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(VilleRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): VilleRecord {
    // Passes the class itself along with the snapshot, so the shared helper knows which record to
    // build; no field is read in this class.
    return recordFromSnapshot(VilleRecord, snapshot);
  }
}
