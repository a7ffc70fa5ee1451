// The member's saved links and what a new link can be for. Each list holds only what the signed-in member
// owns (or the public catalogue of products); with nobody signed in no member list is sent.
import { of } from 'rxjs';
import { queryEvenementRecord, queryMesLiensRecord, queryProduitsRecord, queryTunnelRecord, type QueryBuilder } from '@/backend/backend.ts';
import { deleteDoc, orderBy, serverTimestamp, setDoc, where, type DocumentReference } from '@/backend/cloud/firestore.ts';
import { attempt, refused, type Outcome } from '@/backend/outcome.ts';
import { MesLiensRecord, createMesLiensRecordData } from '@/backend/schema/mes_liens_record.ts';

/** Newest link first; a link without `Time` is left out by the ordering. */
export const newestLinksBuilder: QueryBuilder = (q) => q.with(orderBy('Time', 'desc'));
/** The member's own funnels, newest first. */
export const ownFunnelsBuilder =
  (me: DocumentReference): QueryBuilder =>
  (q) =>
    q.with(where('Leader', '==', me)).with(orderBy('Time_Created', 'desc'));
/** Products and events by their title. */
export const productsByNameBuilder: QueryBuilder = (q) => q.with(orderBy('nom', 'asc'));
export const eventsByTitleBuilder: QueryBuilder = (q) => q.with(orderBy('Titre', 'asc'));

export const memberLinks = (me: DocumentReference | null) => queryMesLiensRecord({ parent: me, queryBuilder: newestLinksBuilder });
export const ownFunnels = (me: DocumentReference | null) => (me ? queryTunnelRecord({ queryBuilder: ownFunnelsBuilder(me) }) : of([]));
export const ownEvents = (me: DocumentReference | null) => queryEvenementRecord({ parent: me, queryBuilder: eventsByTitleBuilder });
export const catalogueProducts = () => queryProduitsRecord({ queryBuilder: productsByNameBuilder });
/** One saved link, live. */
export const memberLink = (ref: DocumentReference) => MesLiensRecord.getDocument(ref);

export type NewLink = Parameters<typeof createMesLiensRecordData>[0];

/** Saves a link under the member's own document, stamped with the cloud's time. */
export function saveLink(me: DocumentReference | null, link: NewLink): Promise<Outcome> {
  if (!me) return Promise.resolve(refused('unauthenticated'));
  return attempt(() => setDoc(MesLiensRecord.createDoc(me), { ...createMesLiensRecordData(link), Time: serverTimestamp() }));
}

export function deleteLink(ref: DocumentReference): Promise<Outcome> {
  return attempt(() => deleteDoc(ref));
}
