// The owner cards: a member's activated card, the requests administrators activate, the last card number,
// and the two writes (a member's request, an administrator's activation).
import type { Observable } from 'rxjs';
import { newCarteProprietairePagedQuery, queryDernierCodeActiveRecord, queryNewCarteProprietaireRecord } from '@/backend/backend.ts';
import { Query, doc, orderBy, serverTimestamp, where, writeBatch } from '@/backend/cloud/firestore.ts';
import { activateOwnerCard } from '@/backend/cloud_functions/admin_calls.ts';
import type { DernierCodeActiveRecord } from '@/backend/schema/dernier_code_active_record.ts';
import { NewCarteProprietaireRecord, createNewCarteProprietaireRecordData } from '@/backend/schema/new_carte_proprietaire_record.ts';
import { createUsersRecordData } from '@/backend/schema/users_record.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import type { DocumentReference } from '@protocol/values.ts';

/** The member's activated card(s). */
export const activatedCardOf =
  (member: DocumentReference | null) =>
  (q: Query): Query =>
    q.with(where('User', '==', member)).with(where('iS_Activated', '==', true));
export const activatedCards = (member: DocumentReference): Observable<NewCarteProprietaireRecord[]> =>
  queryNewCarteProprietaireRecord({ queryBuilder: activatedCardOf(member) });

/** A card request, live. */
export const cardRequestDocument = (request: DocumentReference): Observable<NewCarteProprietaireRecord> => NewCarteProprietaireRecord.getDocument(request);

/** Every card request, newest first. */
export const requestsNewestFirst = (): Query => Query.of(NewCarteProprietaireRecord.collection()).with(orderBy('Time', 'desc'));
export { newCarteProprietairePagedQuery as cardRequestsPagedQuery };

/** The last card number given (none until the administrators set one). */
export const lastCardCode = (): Observable<DernierCodeActiveRecord[]> => queryDernierCodeActiveRecord();

/** The request with its payment proof and the member's waiting card state, in one commit. */
export function requestCard(member: DocumentReference, proofUrl: string, pendingState: string): Promise<Outcome> {
  return attempt(async () => {
    const batch = writeBatch();
    batch.set(doc(NewCarteProprietaireRecord.collection()), {
      ...createNewCarteProprietaireRecordData({ user: member, preuve: proofUrl, iSActivated: false }),
      Time: serverTimestamp(),
    });
    batch.update(member, createUsersRecordData({ statutCard: pendingState }));
    await batch.commit();
  });
}

/** Asks the cloud to activate the request with a number; answers the number as stored. */
export function activateCard(carte: DocumentReference, numero: string): Promise<Outcome<string>> {
  return attempt(() => activateOwnerCard(carte, numero));
}
