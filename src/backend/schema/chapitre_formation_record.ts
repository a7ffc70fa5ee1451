// One training chapter.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, recordStream, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Offers chapters in two ways: fromSnapshot converts a document already read, while getDocument
 * returns an Observable for a single reference. A chapter's reference also serves as the parent of
 * its lessons, which are queried with LeconRecord.collection(chapter reference).
 */
export class ChapitreFormationRecord extends recordBase('ChapitreFormationRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(ChapitreFormationRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChapitreFormationRecord {
    return recordFromSnapshot(ChapitreFormationRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<ChapitreFormationRecord> {
    return recordStream(ChapitreFormationRecord, reference);
  }
}
