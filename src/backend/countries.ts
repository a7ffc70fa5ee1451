// The countries and their cities: the lists the forms offer, and the country of a name (its flag and
// dialling code), which every form, sheet and prospect card looks up the same way.
import { map, type Observable } from 'rxjs';
import { queryPaysRecord, queryVilleRecord, type QueryBuilder } from '@/backend/backend.ts';
import { orderBy, where } from '@/backend/cloud/firestore.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { useStream, type StreamState } from '@/backend/use_stream.ts';

/** The countries, by name. */
export const countriesByNameBuilder: QueryBuilder = (q) => q.with(orderBy('nom', 'asc'));

/** The cities of a country, by name. */
export const citiesOfBuilder =
  (pays: string): QueryBuilder =>
  (q) =>
    q.with(where('pays', '==', pays)).with(orderBy('ville', 'asc'));

/** The country of a name; with no name (null), the collection's first country. */
export const countryNamedBuilder =
  (nom: string | null): QueryBuilder =>
  (q) =>
    nom === null ? q : q.with(where('nom', '==', nom));

/** The countries, by name, live. */
export const countriesByName = () => queryPaysRecord({ queryBuilder: countriesByNameBuilder });
const citiesOf = (pays: string) => queryVilleRecord({ queryBuilder: citiesOfBuilder(pays) });

/** The country of a name, live; null when no country has that name. With no name (null), the first country. */
export function countryNamed(nom: string | null): Observable<PaysRecord | null> {
  return queryPaysRecord({ queryBuilder: countryNamedBuilder(nom), singleRecord: true }).pipe(map((list) => list[0] ?? null));
}

/**
 * The country of a name as render state: `data` is undefined until it is known, then the record or null.
 * With no name (null) nothing is looked up, unless `orFirst` asks for the first country instead (the
 * forms that show a dialling code before a country is chosen).
 */
export function useCountryNamed(nom: string | null, { orFirst = false }: { orFirst?: boolean } = {}): StreamState<PaysRecord | null> {
  return useStream(() => (nom === null && !orFirst ? null : countryNamed(nom)), [nom, orFirst]);
}

/** The record of the chosen country (its flag and dialling code); none chosen ('' or null) looks nothing up. */
export function useCountryRecord(country: string | null): { loading: boolean; record: PaysRecord | null } {
  const state = useCountryNamed(country || null);
  return { loading: state.loading, record: state.data ?? null };
}

/** The countries by name; undefined while they load, none after a failure. */
export function useCountryNames(): readonly string[] | undefined {
  const countries = useStream(countriesByName, []);
  return names(countries, (p) => p.nom);
}

/** The cities of a country by name; undefined while they load, none without a country or after a failure. */
export function useCityNames(country: string | null): readonly string[] | undefined {
  const cities = useStream(() => (country ? citiesOf(country) : null), [country]);
  return country ? names(cities, (v) => v.ville) : [];
}

function names<R>(state: StreamState<readonly R[]>, name: (record: R) => string): readonly string[] | undefined {
  if (state.data === undefined && state.error === null) return undefined;
  return (state.data ?? []).map(name);
}
