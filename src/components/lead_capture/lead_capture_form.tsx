// The lead-capture form: name, country, city, WhatsApp number with the country's dialling code, e-mail,
// and "Continuer". Each registration sheet gives its texts and what "Continuer" does; the dialogs of a
// missing input and of a registration that was not saved are shown here.
import type { ReactNode } from 'react';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import type { DocumentReference } from '@protocol/values.ts';
import { useCountryNamed, useCityNames, useCountryNames, useCountryRecord } from '@/backend/countries.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { QuilloTextField, EMAIL_FIELD } from '@/quillo/widgets/text_field.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { CountryCityFields } from '@/quillo/widgets/country_city_fields.tsx';
import { PhoneField } from '@/quillo/widgets/phone_field.tsx';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import type { LeadCaptureModel } from '@/components/lead_capture/lead_capture_model.ts';
import { commitRegistration, formValues, missingInput, type RegistrationTarget } from '@/components/lead_capture/registration.ts';

const MISSING_INPUT_TITLE = 'Information manquante';
export const REGISTRATION_FAILED_TITLE = "L'inscription n'a pas abouti";
export const REGISTRATION_FAILED_TEXT = 'Vérifiez votre connexion puis appuyez de nouveau sur « Continuer » : vos informations sont conservées.';

/** The checks; a missing input is named in its dialog and the form stays as it is. */
export async function checkForm(model: LeadCaptureModel): Promise<boolean> {
  const missing = missingInput(formValues(model));
  if (missing === null) return true;
  await showAlert(MISSING_INPUT_TITLE, missing);
  return false;
}

/** Saves the registration; answers the prospect, or null after telling the visitor, whose form stays filled. */
export async function saveRegistration(
  model: LeadCaptureModel,
  country: Pick<PaysRecord, 'code'>,
  target: RegistrationTarget,
): Promise<DocumentReference | null> {
  const saved = await commitRegistration(model, country, target);
  if (saved.ok) return saved.value;
  await showAlert(REGISTRATION_FAILED_TITLE, REGISTRATION_FAILED_TEXT);
  return null;
}

/** The form's translation keys, in order: title, name, country, country search, city, city search, number, e-mail, submit. */
export type LeadFormKeys = readonly [string, string, string, string, string, string, string, string, string];

interface LeadCaptureFormProps {
  model: LeadCaptureModel;
  keys: LeadFormKeys;
  /** Runs on "Continuer" with the country record whose dialling code the number gets. */
  onSubmit: (country: PaysRecord) => Promise<void>;
  /** Shown above the form (the owner's document is loading ...). */
  children?: ReactNode;
}

export function LeadCaptureForm({ model, keys, onSubmit }: LeadCaptureFormProps) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const pays = model.paysValue;
  const countries = useCountryNames();
  const cities = useCityNames(pays);
  const row = useCountryRecord(pays);
  // The button shows from the start: before a country is chosen it takes the first country's code.
  const submitCountry = useCountryNamed(pays || null, { orFirst: true });
  const submit = submitCountry.data;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <QuilloIconButton
          label="Fermer"
          icon={<ClearRounded sx={{ color: theme.error, fontSize: 24 }} />}
          onPressed={() => close(null)}
          buttonSize={40}
          borderRadius={20}
          borderColor="transparent"
        />
      </div>
      <h2 style={{ ...theme.titleMedium, color: theme.primaryText, fontSize: 16, fontWeight: 600, letterSpacing: 0, textAlign: 'center', margin: 0 }}>
        {l.getText(keys[0])}
      </h2>
      <hr style={{ border: 'none', borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
      <QuilloTextField controller={model.nameController} focusNode={model.nameFocusNode} label={l.getText(keys[1])} name="name" width="100%" />
      <CountryCityFields
        country={{
          controller: model.paysValueController,
          options: countries,
          onChanged: (v) => model.choosePays(v),
          hintText: l.getText(keys[2]),
          searchHintText: l.getText(keys[3]),
        }}
        city={
          pays
            ? {
                controller: model.villeValueController,
                options: cities,
                onChanged: (v) => model.chooseVille(v),
                hintText: l.getText(keys[4]),
                searchHintText: l.getText(keys[5]),
              }
            : undefined
        }
      />
      {pays ? (
        row.loading ? (
          <QuilloLoader height={50} />
        ) : row.record ? (
          <PhoneField
            controller={model.whatsAppController}
            focusNode={model.whatsAppFocusNode}
            label={l.getText(keys[6])}
            dialling={{ flagUrl: row.record.drapeau, code: row.record.code }}
            name="whatsapp"
          />
        ) : null
      ) : null}
      <QuilloTextField controller={model.emailController} focusNode={model.emailFocusNode} label={l.getText(keys[7])} {...EMAIL_FIELD} width="100%" />
      {submitCountry.data === undefined ? (
        <QuilloLoader height={44} />
      ) : submit ? (
        <QLButtonWidget
          text={l.getText(keys[8])}
          icon={<ArrowForwardRounded sx={{ fontSize: 16 }} />}
          onPressed={() => onSubmit(submit)}
          options={{
            width: Infinity,
            height: 44,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 },
            elevation: 2,
            padding: 0,
            iconPadding: 0,
            borderRadius: 12,
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      ) : null}
    </div>
  );
}

/** The sheet's box: full width, rounded, on the sheet colour, scrolling when the keyboard takes room. */
export function LeadSheetBox({ children }: { children: ReactNode }) {
  const theme = useQuilloTheme();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        background: theme.secondaryBackground,
        borderRadius: '16px 16px 0 0',
        padding: 16,
        minHeight: 500,
        maxHeight: '92vh',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}
