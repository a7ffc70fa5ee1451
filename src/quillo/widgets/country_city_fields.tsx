// The country and city drop-downs of the forms, with the lists they offer, and a spinner while a list loads.
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import type { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';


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
        <QuilloLoader />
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
