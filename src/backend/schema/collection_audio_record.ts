// One background sound the funnel forms offer.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class CollectionAudioRecord extends recordBase('CollectionAudioRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(CollectionAudioRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CollectionAudioRecord {
    return recordFromSnapshot(CollectionAudioRecord, snapshot);
  }
}
