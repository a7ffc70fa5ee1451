// The latest published version of the app (one document).
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../cloud/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './schema.ts';

export class VersionRecord extends recordBase('VersionRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(VersionRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): VersionRecord {
    return recordFromSnapshot(VersionRecord, snapshot);
  }
}
