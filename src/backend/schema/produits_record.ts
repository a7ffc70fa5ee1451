// One product of the catalogue.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, recordStream, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Reads catalogue documents once from a snapshot or live by reference. Both ways run the same key
 * tests.
 */
export class ProduitsRecord extends recordBase('ProduitsRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(ProduitsRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProduitsRecord {
    return recordFromSnapshot(ProduitsRecord, snapshot);
  }

  /**
   * Each snapshot yields a new record object, so compare records with isEqual, which goes by class
   * and path, not by identity.
   */
  static getDocument(reference: DocumentReference): Observable<ProduitsRecord> {
    return recordStream(ProduitsRecord, reference);
  }
}
