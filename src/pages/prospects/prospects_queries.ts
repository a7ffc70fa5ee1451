// Every query the prospect screens and their sheets run, in one place, so that their shapes can be checked
// against the cloud's declared list. A list under the member's own document is not sent while nobody is
// signed in (no parent): it lists nothing.
import {
  queryContactArdelsStoreRecord,
  queryContactArdelsStoreRecordCount,
  queryListeMesProspectsRecord,
  queryPaysArdelSTORERecord,
  queryProspectDirectRecord,
  type QueryBuilder,
} from '../../backend/backend.ts';
import { orderBy, query, where, type DocumentReference, type Query } from '../../backend/cloud/firestore.ts';
import { ArdelsStoreRecord } from '../../backend/schema/ardels_store_record.ts';

/** Newest first, by the time the prospect or contact was added. */
export const newestFirstBuilder: QueryBuilder = (q) => q.with(orderBy('Time_Added', 'desc'));
/** The prospect store's countries, by name. */
export const storeCountriesBuilder: QueryBuilder = (q) => q.with(orderBy('Pays', 'asc'));
/** Interview requests, latest appointment first. */
export const interviewRequestsBuilder: QueryBuilder = (q) => q.with(orderBy('time', 'desc'));

/** The pooled numbers of one country, as the paged strips and grid load them. */
export function poolOfCountry(pays: string): Query {
  return query(ArdelsStoreRecord.collection(), where('pays', '==', pays));
}

export const memberProspects = (me: DocumentReference | null) => queryListeMesProspectsRecord({ parent: me, queryBuilder: newestFirstBuilder });
export const storeContacts = (me: DocumentReference | null) => queryContactArdelsStoreRecord({ parent: me, queryBuilder: newestFirstBuilder });
export const storeContactCount = (me: DocumentReference | null) => queryContactArdelsStoreRecordCount({ parent: me });
export const storeCountries = () => queryPaysArdelSTORERecord({ queryBuilder: storeCountriesBuilder });
export const interviewRequests = () => queryProspectDirectRecord({ queryBuilder: interviewRequestsBuilder });
