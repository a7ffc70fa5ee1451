// An interview request from a visitor without a code: name, profession, country, city, WhatsApp number,
// e-mail and a day and time; it goes to the administrators' free-traffic list.
import ClearRounded from '@mui/icons-material/ClearRounded';
import { appointmentCities, requestInterview } from '@/backend/leads.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useStream } from '@/backend/use_stream.ts';
import { QuilloTextField, EMAIL_FIELD } from '@/quillo/widgets/text_field.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { CountryCityFields } from '@/quillo/widgets/country_city_fields.tsx';
import { useCountryNames, useCountryRecord } from '@/backend/countries.ts';
import { PhoneField } from '@/quillo/widgets/phone_field.tsx';
import { AppointmentDateButton, appointmentSubmitOptions } from '@/components/r_d_v_tunnel/appointment_date_button.tsx';
import { RDVFromNoCodeModel } from '@/components/r_d_v_from_no_code/r_d_v_from_no_code_model.ts';

/**
 * Collects an interview request in a modal sheet and sends it. `RDVFromNoCodeModel` holds the
 * typed texts, the chosen country and city, and the date; the fields write to it and `submit`
 * reads it when the button is pressed. `missingRequestInput` decides whether the request may go,
 * relying on `telNumber` for the numbers that can be stored. The chosen country also drives the
 * city list and the phone field. A submission closes the sheet only once `showFailure` lets its
 * result through.
 */
export const NAME_TITLE = 'Votre nom';
export const CONTACT_TITLE = 'Votre contact';
export const MOMENT_TITLE = "Veuillez préciser le jour et l'lheure pour un entretien afin de rejoindre la Ardel's Academy";

/** The typed digits as the stored number; null when the store could not keep them exactly. */
export function telNumber(digits: string): number | null {
  // The pattern is needed because `Number` accepts more than digits: '' would become 0 and '1e3'
  // would become 1000. A plus sign or a space also gives null.
  if (!/^[0-9]+$/.test(digits)) return null;
  const n = Number(digits);
  // Beyond 2^53 - 1 neighbouring integers can share one double, so the number could change
  // silently. Leading zeros are lost on the way: '0690000000' is kept as 690000000.
  return Number.isSafeInteger(n) ? n : null;
}

/** The first missing input's alert title, in the checks' order; null when the request can go. */
export function missingRequestInput(name: string, whatsApp: string, datePicked: Date | null): string | null {
  // The first failed check wins, so the visitor gets one alert per attempt. E-mail, profession,
  // country and city are not checked here and may go out empty.
  if (name === '') return NAME_TITLE;
  // A number that was typed but cannot be stored exactly, such as one of twenty digits, gets the
  // same title as an empty one. The phone field is shown only once the chosen country's record is
  // there, so without a country the visitor has no field to fill in and stops here.
  if (whatsApp === '' || telNumber(whatsApp) === null) return CONTACT_TITLE;
  if (!datePicked) return MOMENT_TITLE;
  return null;
}

/**
 * The phone area follows the country: nothing before one is chosen, a loader while its record
 * loads, then the field with its flag and dialling code, or nothing when there is no record.
 */
export function RDVFromNoCodeWidget() {
  const model = useModel(() => new RDVFromNoCodeModel());
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const pays = model.paysValue;
  const countries = useCountryNames();
  // `pays` is in the dependency list so that the cities follow the chosen country; it may be null.
  // Until data arrives, the city options are undefined rather than an empty list.
  const cities = useStream(() => appointmentCities(pays), [pays]);
  // Before a country is chosen the city list holds every city.
  const row = useCountryRecord(pays);

  const submit = async () => {
    const name = model.nameController.text;
    const whatsApp = model.whatsAppController.text;
    // Past this check the name is not empty, the number converts and a date is set. The request
    // below relies on that for `datePicked!`, so a check removed here must be replaced there.
    const missing = missingRequestInput(name, whatsApp, model.datePicked);
    if (missing) {
      await showAlert(missing);
      return;
    }
    // Nothing is awaited between the check and these reads, so the values sent are the ones that
    // were checked. A country or city not chosen goes as undefined instead of null.
    const sent = await requestInterview(
      {
        nom: name,
        email: model.emailController.text,
        tel: telNumber(whatsApp) ?? undefined,
        pays: model.paysValue ?? undefined,
        ville: model.villeValue ?? undefined,
        profession: model.professionController.text,
      },
      model.datePicked!,
    );
    // When `showFailure` returns false the sheet stays open with its inputs, and the visitor can
    // press the button again.
    if (!showFailure(sent)) return;
    // The close button hands over the same null, so the opener cannot tell a sent request from a
    // dismissed sheet by this value.
    close(null);
  };

  return (
    <div style={{ padding: 16 }}>
      <div
        style={{
          background: theme.secondaryBackground,
          borderRadius: 12,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          maxHeight: '88vh',
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <QuilloIconButton
            label="Fermer"
            icon={<ClearRounded sx={{ color: '#ff0000', fontSize: 24 }} />}
            onPressed={() => close(null)}
            buttonSize={40}
            borderRadius={20}
            borderColor="transparent"
          />
        </div>
        <QuilloTextField controller={model.nameController} focusNode={model.nameFocusNode} label={l.getText('2tymwpis')} width="100%" />
        <QuilloTextField controller={model.professionController} focusNode={model.professionFocusNode} label={l.getText('q5dma6tx')} width="100%" />
        <CountryCityFields
          country={{
            controller: model.paysValueController,
            options: countries,
            onChanged: (v) => model.choosePays(v),
            hintText: l.getText('dognd8lu'),
            searchHintText: l.getText('obg9vwfj'),
          }}
          city={{
            controller: model.villeValueController,
            options: cities.data?.map((c) => c.ville),
            onChanged: (v) => model.chooseVille(v),
            hintText: l.getText('wcc99huu'),
            searchHintText: l.getText('m46b19pt'),
          }}
        />
        {pays ? (
          row.loading ? (
            <QuilloLoader />
          ) : row.record ? (
            <PhoneField
              controller={model.whatsAppController}
              focusNode={model.whatsAppFocusNode}
              label={l.getText('3a3rjy61')}
              dialling={{ flagUrl: row.record.drapeau, code: row.record.code }}
            />
          ) : null
        ) : null}
        <QuilloTextField controller={model.emailController} focusNode={model.emailFocusNode} label={l.getText('7vsr6w1s')} {...EMAIL_FIELD} width="100%" />
        {model.datePicked
          ? animateOnPageLoad(
              <p
                style={{
                  ...theme.titleMedium,
                  fontSize: 18,
                  fontWeight: 700,
                  color: theme.readable('primary'),
                  letterSpacing: 0,
                  margin: 0,
                  textAlign: 'center',
                }}
              >
                {dateTimeFormat('EEEE dd MMMM yyyy', model.datePicked, l.languageCode)}
              </p>,
              model.dayFade,
            )
          : null}
        <AppointmentDateButton picked={model.datePicked !== null} onPicked={(date) => model.choose(date)} bold />
        <QLButtonWidget
          text={l.getText('9e324za5')}
          onPressed={submit}
          options={appointmentSubmitOptions(theme)}
        />
      </div>
    </div>
  );
}
