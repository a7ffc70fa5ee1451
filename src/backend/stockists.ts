// The stockist directory: approved entries, the entries waiting for approval, a member's own entry, and
// the writes of joining, leaving and approving.
import type { Observable } from 'rxjs';
import { queryStockisteRecord } from '@/backend/backend.ts';
import { addDoc, deleteDoc, orderBy, serverTimestamp, updateDoc, where, type Query } from '@/backend/cloud/firestore.ts';
import { StockisteRecord, createStockisteRecordData, type StockisteRecordData } from '@/backend/schema/stockiste_record.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import type { DocumentReference } from '@protocol/values.ts';

/** Approved (or waiting) entries, by name. */
export const stockistsByName =
  (approved: boolean) =>
  (q: Query): Query =>
    q.with(where('iS_Aprouved', '==', approved)).with(orderBy('nom', 'asc'));
/** The entry of a member. */
export const stockistOf =
  (member: DocumentReference | null) =>
  (q: Query): Query =>
    q.with(where('userRef', '==', member));

export const approvedStockists = (): Observable<StockisteRecord[]> => queryStockisteRecord({ queryBuilder: stockistsByName(true) });
export const waitingStockists = (): Observable<StockisteRecord[]> => queryStockisteRecord({ queryBuilder: stockistsByName(false) });
export const ownStockist = (member: DocumentReference): Observable<StockisteRecord[]> =>
  queryStockisteRecord({ queryBuilder: stockistOf(member), singleRecord: true });

type StockisteFields = Omit<StockisteRecordData, 'time'>;

/** A new entry, waiting for approval, stamped by the cloud's clock. */
export function joinStockists(fields: StockisteFields): Promise<Outcome> {
  return attempt(async () => {
    await addDoc(StockisteRecord.collection(), { ...createStockisteRecordData(fields), time: serverTimestamp() });
  });
}

export function leaveStockists(entry: DocumentReference): Promise<Outcome> {
  return attempt(() => deleteDoc(entry));
}

export function setStockistApproval(entry: DocumentReference, approved: boolean): Promise<Outcome> {
  return attempt(() => updateDoc(entry, createStockisteRecordData({ iSAprouved: approved })));
}
