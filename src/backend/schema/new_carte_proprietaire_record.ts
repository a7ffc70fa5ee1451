// One request for a co-owner card, and the card once activated.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, recordStream, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Reads, watches and prepares writes for documents of one top-level collection. The class and the
 * create-data function share one schema entry, so accessor names and parameter names follow the
 * same keys.
 */
export class NewCarteProprietaireRecord extends recordBase('NewCarteProprietaireRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(NewCarteProprietaireRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): NewCarteProprietaireRecord {
    return recordFromSnapshot(NewCarteProprietaireRecord, snapshot);
  }

  /**
   * An error from converting a snapshot ends this stream for good; a subscriber must subscribe
   * again to see later changes.
   */
  static getDocument(reference: DocumentReference): Observable<NewCarteProprietaireRecord> {
    return recordStream(NewCarteProprietaireRecord, reference);
  }
}

export type NewCarteProprietaireRecordData = CreateData<typeof NewCarteProprietaireRecord.schema>;

/**
 * Builds the map without writing it; the caller passes it to a write.
 */
export function createNewCarteProprietaireRecordData(values: NewCarteProprietaireRecordData = {}): WriteData {
  return createRecordData(NewCarteProprietaireRecord.schema, values);
}
