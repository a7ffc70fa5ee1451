// Every query the link screens run, in one place, so that their shapes can be checked against the cloud's
// declared list. Each lists only what the signed-in member owns (or the public catalogue of products);
// with nobody signed in no member list is sent.
import { queryEvenementRecord, queryMesLiensRecord, queryProduitsRecord, queryTunnelRecord, type QueryBuilder } from '@/backend/backend.ts';
import { orderBy, where, type DocumentReference } from '@/backend/cloud/firestore.ts';
import { of } from 'rxjs';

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
