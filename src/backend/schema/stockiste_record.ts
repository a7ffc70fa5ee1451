// One member's entry in the stockist directory.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * The static methods hand this class or its inherited schema to shared helpers, so neither fields
 * nor conversion rules are declared here.
 */
export class StockisteRecord extends recordBase('StockisteRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(StockisteRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): StockisteRecord {
    return recordFromSnapshot(StockisteRecord, snapshot);
  }
}

/**
 * The accepted fields follow from the schema's type, so a schema change reaches callers through
 * the type checker.
 */
export type StockisteRecordData = CreateData<typeof StockisteRecord.schema>;

export function createStockisteRecordData(values: StockisteRecordData = {}): WriteData {
  return createRecordData(StockisteRecord.schema, values);
}
