// One recipient picked for the campaign being built.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Binds the ListeProvisoireDestinataireSMSRecord table entry to a typed class over a top-level
 * collection. The collection gives the place to query, and fromSnapshot turns each result into a
 * record, throwing when the document is missing or a key has the wrong type.
 */
export class ListeProvisoireDestinataireSMSRecord extends recordBase('ListeProvisoireDestinataireSMSRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(ListeProvisoireDestinataireSMSRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ListeProvisoireDestinataireSMSRecord {
    return recordFromSnapshot(ListeProvisoireDestinataireSMSRecord, snapshot);
  }
}

export type ListeProvisoireDestinataireSMSRecordData = CreateData<typeof ListeProvisoireDestinataireSMSRecord.schema>;

/**
 * List keys have no parameter here. Null or omitted values leave their keys out, so a call without
 * arguments yields an empty map.
 */
export function createListeProvisoireDestinataireSMSRecordData(values: ListeProvisoireDestinataireSMSRecordData = {}): WriteData {
  return createRecordData(ListeProvisoireDestinataireSMSRecord.schema, values);
}
