// One appointment request of a visitor without an invitation code.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, recordStream, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Reads, watches and prepares writes for a top-level collection. Reading turns stored keys into
 * accessors, while the create-data function goes the other way, from camel-case names back to
 * stored keys.
 */
export class ProspectDirectRecord extends recordBase('ProspectDirectRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(ProspectDirectRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProspectDirectRecord {
    return recordFromSnapshot(ProspectDirectRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<ProspectDirectRecord> {
    return recordStream(ProspectDirectRecord, reference);
  }
}

export type ProspectDirectRecordData = CreateData<typeof ProspectDirectRecord.schema>;

/**
 * A null value is dropped, not stored as null: nom 'Awa' with tel null gives a map holding nom
 * alone. Used in an update, such a map would therefore not clear tel.
 */
export function createProspectDirectRecordData(values: ProspectDirectRecordData = {}): WriteData {
  return createRecordData(ProspectDirectRecord.schema, values);
}
