// The country and city drop-downs of the forms, with the lists they offer, and a spinner while a list loads.
import { queryPaysRecord, queryVilleRecord } from '@/backend/backend.ts';
import { orderBy, where } from '@/backend/cloud/firestore.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { PageLoadingIndicator } from '../platform/page_loading_indicator.tsx';
import { useQuilloTheme } from '../theme/theme_provider.tsx';
import type { FormFieldController } from './form_field_controller.ts';
import { QuilloDropDown } from './quillo_drop_down.tsx';

/** The countries by name; undefined while they load, none after a failure. */
export function useCountryNames(): readonly string[] | undefined {
  const countries = useStream(() => queryPaysRecord({ queryBuilder: (q) => q.with(orderBy('nom', 'asc')) }), []);
  return names(countries, (p) => p.nom);
}

/** The cities of a country by name; undefined while they load, none without a country or after a failure. */
export function useCityNames(country: string | null): readonly string[] | undefined {
  const cities = useStream(
    () => (country ? queryVilleRecord({ queryBuilder: (q) => q.with(where('pays', '==', country)).with(orderBy('ville', 'asc')) }) : null),
    [country],
  );
  return country ? names(cities, (v) => v.ville) : [];
}

/** The record of a country by name (its flag and dialling code); `loading` until it is known. */
export function useCountryRecord(country: string | null): { loading: boolean; record: PaysRecord | null } {
  const chosen = country ? country : null;
  const state = useStream(() => (chosen ? queryPaysRecord({ queryBuilder: (q) => q.with(where('nom', '==', chosen)), singleRecord: true }) : null), [chosen]);
  return { loading: chosen !== null && state.data === undefined && state.error === null, record: state.data?.[0] ?? null };
}

function names<R>(state: { data?: readonly R[] | null; error: unknown }, name: (record: R) => string): readonly string[] | undefined {
  if (state.data === undefined && state.error === null) return undefined;
  return (state.data ?? []).map(name);
}

export interface ChoiceField {
  readonly controller: FormFieldController<string>;
  /** undefined while the list loads. */
  readonly options: readonly string[] | undefined;
  readonly onChanged: (value: string | null) => void;
  readonly hintText: string;
  readonly searchHintText: string;
}

export interface CountryCityFieldsProps {
  /** The country drop-down; none where the country is not chosen here. */
  readonly country?: ChoiceField;
  /** The city drop-down; none to leave it out (no country chosen yet, say). */
  readonly city?: ChoiceField;
  /** A number of pixels, or Infinity for the whole width. */
  readonly width?: number;
  readonly margin?: { start: number; end: number };
}

export function CountryCityFields({ country, city, width = Infinity, margin = { start: 16, end: 12 } }: CountryCityFieldsProps) {
  const theme = useQuilloTheme();
  const field = (choice: ChoiceField) =>
    choice.options === undefined ? (
      <div style={{ height: 56, alignSelf: 'stretch' }}>
        <PageLoadingIndicator />
      </div>
    ) : (
      <QuilloDropDown<string>
        controller={choice.controller}
        options={choice.options}
        onChanged={choice.onChanged}
        hintText={choice.hintText}
        searchHintText={choice.searchHintText}
        isSearchable
        width={width}
        height={56}
        fillColor={theme.secondaryBackground}
        borderColor={theme.alternate}
        textStyle={{ ...theme.bodyMedium, letterSpacing: 0 }}
        margin={margin}
      />
    );
  return (
    <>
      {country ? field(country) : null}
      {city ? field(city) : null}
    </>
  );
}
