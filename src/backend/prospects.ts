// The member's prospects, store contacts and interview requests, the prospect store's pool, and the take of
// a pooled number. A list under the member's own document is not sent while nobody is signed in (no
// parent): it lists nothing.
import {
  ARDELS_STORE_COUNTRY_PAGE_SIZE,
  ARDELS_STORE_GRID_PAGE_SIZE,
  ardelsStorePagedQuery,
  queryContactArdelsStoreRecord,
  queryContactArdelsStoreRecordCount,
  queryListeMesProspectsRecord,
  queryPaysArdelSTORERecord,
  queryProspectDirectRecord,
  type QueryBuilder,
} from '@/backend/backend.ts';
import { orderBy, query, where, type DocumentReference, type Query } from '@/backend/cloud/firestore.ts';
import { takeStoreProspect, type TakeOutcome } from '@/backend/cloud_functions/prospect_store.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import { ArdelsStoreRecord } from '@/backend/schema/ardels_store_record.ts';
import { ListeMesProspectsRecord } from '@/backend/schema/liste_mes_prospects_record.ts';
import { ProspectDirectRecord } from '@/backend/schema/prospect_direct_record.ts';

export type { TakeOutcome };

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
/** The pool's pages: a strip of 50 numbers per country on the store page, a grid of 25 on a country's page. */
export const poolStripPages = () => ardelsStorePagedQuery(ARDELS_STORE_COUNTRY_PAGE_SIZE);
export const poolGridPages = () => ardelsStorePagedQuery(ARDELS_STORE_GRID_PAGE_SIZE);

export const memberProspects = (me: DocumentReference | null) => queryListeMesProspectsRecord({ parent: me, queryBuilder: newestFirstBuilder });
export const storeContacts = (me: DocumentReference | null) => queryContactArdelsStoreRecord({ parent: me, queryBuilder: newestFirstBuilder });
export const storeContactCount = (me: DocumentReference | null) => queryContactArdelsStoreRecordCount({ parent: me });
export const storeCountries = () => queryPaysArdelSTORERecord({ queryBuilder: storeCountriesBuilder });
export const interviewRequests = () => queryProspectDirectRecord({ queryBuilder: interviewRequestsBuilder });
/** One prospect of the member, live. */
export const memberProspect = (ref: DocumentReference) => ListeMesProspectsRecord.getDocument(ref);
/** One interview request, live. */
export const interviewRequest = (ref: DocumentReference) => ProspectDirectRecord.getDocument(ref);

/**
 * Takes one pooled number: the cloud decides whether it is the day's free take or costs a PASS credit. A
 * refusal the store explains (limit, gone, no access) is a done outcome of that kind; others are refused.
 */
export function takeFromStore(prospectRef: DocumentReference): Promise<Outcome<TakeOutcome>> {
  return attempt(() => takeStoreProspect(prospectRef));
}
