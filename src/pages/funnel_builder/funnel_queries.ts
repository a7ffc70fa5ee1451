// Every query the funnel builder's pages and sheets run, in one place, so that their shapes can be checked
// against the cloud's declared list.
import { queryCollectionAudioRecord, queryItemsTunnelRecord, queryPaysRecord, queryTunnelRecord, type QueryBuilder } from '@/backend/backend.ts';
import { orderBy, where, type DocumentReference } from '@/backend/cloud/firestore.ts';

/** The member's funnels, newest first. Signed out (no member) the query is not sent and lists nothing. */
export const ownFunnelsBuilder =
  (me: DocumentReference | null): QueryBuilder =>
  (q) =>
    q.with(where('Leader', '==', me)).with(orderBy('Time_Created', 'desc'));

/** One funnel's blocks, oldest first. */
export const funnelBlocksBuilder: QueryBuilder = (q) => q.with(orderBy('Time_added', 'asc'));

/** The background sounds, by name. */
export const audioCatalogueBuilder: QueryBuilder = (q) => q.with(orderBy('Intitule', 'asc'));

/** The sound of a name. */
export const audioByTitleBuilder =
  (title: string): QueryBuilder =>
  (q) =>
    q.with(where('Intitule', '==', title));

/** The country named like the member's, which the forms wait for before they show. */
export const countryByNameBuilder =
  (name: string): QueryBuilder =>
  (q) =>
    q.with(where('nom', '==', name));

export const ownFunnels = (me: DocumentReference | null) => queryTunnelRecord({ queryBuilder: ownFunnelsBuilder(me) });
export const funnelBlocks = (tunnelRef: DocumentReference) => queryItemsTunnelRecord({ parent: tunnelRef, queryBuilder: funnelBlocksBuilder });
export const audioCatalogue = () => queryCollectionAudioRecord({ queryBuilder: audioCatalogueBuilder });
export const audioByTitle = (title: string) => queryCollectionAudioRecord({ queryBuilder: audioByTitleBuilder(title), singleRecord: true });
export const countryByName = (name: string) => queryPaysRecord({ queryBuilder: countryByNameBuilder(name), singleRecord: true });
