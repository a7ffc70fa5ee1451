// One post category.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Serves the read path of post categories: the schema inherited from recordBase decides which
 * top-level collection is queried, and the class itself is passed along so that snapshots come
 * back as this type.
 */
export class CategoriePublicationRecord extends recordBase('CategoriePublicationRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(CategoriePublicationRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CategoriePublicationRecord {
    return recordFromSnapshot(CategoriePublicationRecord, snapshot);
  }
}
