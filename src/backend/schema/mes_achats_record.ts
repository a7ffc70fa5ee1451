// One card purchase of a member; written, never queried.
import type { DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, newSubDocument, recordFromData, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

export class MesAchatsRecord extends recordBase('MesAchatsRecord') {
  static getDocumentFromData(data: { [key: string]: unknown }, reference: DocumentReference): MesAchatsRecord {
    return recordFromData(MesAchatsRecord, data, reference);
  }

  /** A new document reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument(MesAchatsRecord.schema, parent);
  }
}

export type MesAchatsRecordData = CreateData<typeof MesAchatsRecord.schema>;

export function createMesAchatsRecordData(values: MesAchatsRecordData = {}): WriteData {
  return createRecordData(MesAchatsRecord.schema, values);
}
