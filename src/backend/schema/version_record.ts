// The latest published version of the app (one document).
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class VersionRecord extends recordBase('VersionRecord') {
  static collection(): CollectionReference {
    // `schema` is a static inherited from the class that `recordBase` returns, so the collection
    // is found through it and no path is written here.
    return topLevelCollection(VersionRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): VersionRecord {
    return recordFromSnapshot(VersionRecord, snapshot);
  }
}
