// One sales funnel of a member.
import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference, WriteData } from '../../../protocol/values.ts';
import { createRecordData, recordFromSnapshot, recordStream, topLevelCollection, type CreateData } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/**
 * Reading goes through the class and writing through the create function below it. Both rely on
 * the one inherited schema, which keeps their fields in step.
 */
export class TunnelRecord extends recordBase('TunnelRecord') {
  static collection(): CollectionReference {
    return topLevelCollection(TunnelRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): TunnelRecord {
    return recordFromSnapshot(TunnelRecord, snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<TunnelRecord> {
    return recordStream(TunnelRecord, reference);
  }
}

export type TunnelRecordData = CreateData<typeof TunnelRecord.schema>;

/**
 * With no argument the values default to an empty map, so the schema helper is handed a map either
 * way.
 */
export function createTunnelRecordData(values: TunnelRecordData = {}): WriteData {
  return createRecordData(TunnelRecord.schema, values);
}
