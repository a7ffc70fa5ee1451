// One payment method offered at checkout.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference } from '../../../protocol/values.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Reads records from a top-level collection named by the table entry. The accessors come from
 * recordBase, and one badly typed key makes fromSnapshot throw instead of giving a partial record.
 */
export class ModalitesPaiementRecord extends recordBase('ModalitesPaiementRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(ModalitesPaiementRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ModalitesPaiementRecord {
    return recordFromSnapshot(ModalitesPaiementRecord, snapshot);
  }
}
