// The members' events: a member's own, latest first, and a new one.
import type { Observable } from 'rxjs';
import { queryEvenementRecord } from '@/backend/backend.ts';
import { orderBy, setDoc, type Query } from '@/backend/cloud/firestore.ts';
import { EvenementRecord } from '@/backend/schema/evenement_record.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import type { DocumentReference, WriteData } from '@protocol/values.ts';

export const eventsLatestFirst = (q: Query): Query => q.with(orderBy('Date_Heure', 'desc'));

/** An event, live. */
export const eventDocument = (event: DocumentReference): Observable<EvenementRecord> => EvenementRecord.getDocument(event);

export const eventsOf = (member: DocumentReference): Observable<EvenementRecord[]> => queryEvenementRecord({ parent: member, queryBuilder: eventsLatestFirst });

/** A new event of the member. */
export function createEvent(member: DocumentReference, data: WriteData): Promise<Outcome> {
  return attempt(() => setDoc(EvenementRecord.createDoc(member), data));
}

