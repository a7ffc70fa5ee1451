// The queries of the training, event and product screens, as the screens build them (and as the
// declared-shapes test runs them).
import { orderBy, where, type Query } from '../../backend/cloud/firestore.ts';

export const chaptersOldestFirst = (q: Query): Query => q.with(orderBy('time_added', 'asc'));
export const lessonsOldestFirst = (q: Query): Query => q.with(orderBy('time_added', 'asc'));
export const tutorialsOldestFirst = (q: Query): Query => q.with(orderBy('Time', 'asc'));
export const eventsLatestFirst = (q: Query): Query => q.with(orderBy('Date_Heure', 'desc'));
export const productsByName = (q: Query): Query => q.with(orderBy('nom', 'asc'));
/** The country of a name; with no name, any first country (as the forms' dialling code expects). */
export const countryNamed =
  (nom: string | null | undefined) =>
  (q: Query): Query =>
    nom === null || nom === undefined ? q : q.with(where('nom', '==', nom));
