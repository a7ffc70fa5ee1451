// One post of the home feed.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, recordStream, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Reads, watches and prepares writes for a top-level collection, with one schema entry behind all
 * three.
 */
export class PublicationRecord extends recordBase('PublicationRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(PublicationRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): PublicationRecord {
    return recordFromSnapshot(PublicationRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<PublicationRecord> {
    return recordStream(PublicationRecord, reference);
  }
}

export type PublicationRecordData = CreateData<typeof PublicationRecord.schema>;

/**
 * Image and List_Saver are list keys, so CreateData has no parameter for them and createRecordData
 * skips them. A caller that needs to store a list must add it to the returned map under its stored
 * key.
 */
export function createPublicationRecordData(values: PublicationRecordData = {}): WriteData {
  return createRecordData(PublicationRecord.schema, values);
}
