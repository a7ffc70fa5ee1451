// Adds one typed recipient to the campaign being built: country, city, name and number; the number keeps
// its digits only and goes behind the country's dialling code.
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { sheetPanelStyle, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useCityNames, useCountryNamed, useCountryNames } from '@/backend/countries.ts';
import { CountryCityFields } from '@/quillo/widgets/country_city_fields.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { filledButton } from '@/quillo/widgets/sheet_parts.tsx';
import { addRecipient } from '@/backend/sms.ts';
import { explainAdd } from '@/quillo/widgets/sms_controls.tsx';
import { SMSAddDestinataireModel } from '@/components/s_m_s_add_destinataire/s_m_s_add_destinataire_model.ts';

/**
 * Collects one recipient in a model and resolves the chosen country to its dialling code, which
 * decides whether the recipient can be added at all. Choosing a country opens the city list and
 * starts the code lookup; the number field and the button wait for that lookup. `add` then checks
 * the fields, joins code and number and hands the result to `addRecipient`, closing the sheet only
 * on success.
 */
export const NO_DIALLING_CODE_MESSAGE = "Ce pays n'a pas d'indicatif téléphonique.";

export function SMSAddDestinataireWidget() {
  const { currentUserReference } = useCurrentMember();
  const model = useModel(() => new SMSAddDestinataireModel());
  const appState = useQLAppState();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const countryNames = useCountryNames();
  const cityNames = useCityNames(model.country);
  // An empty country name is turned into null, so it is looked up as no country and not as a
  // country without a name.
  const chosen = useCountryNamed(model.country || null);
  // 0 stands for no usable code: no country chosen, a lookup that has not answered, or a country
  // that has none. `add` refuses it.
  const code = chosen.data?.code ?? 0;

  // The checks run one at a time and the first that fails shows its alert and stops, so the member
  // sees one message per press. Their order also narrows `country` and `city` to non-null strings
  // for the `addRecipient` call.
  const add = async () => {
    if (!model.country) return showAlert('Le pays du prospect');
    if (model.phoneController.text === '') return showAlert('Le numéro de téléphone du prospect');
    if (!model.city) return showAlert('La ville');
    if (model.nameController.text === '') return showAlert('Le nom du prospect');
    // Written as a negation so that NaN is refused along with 0 and negative values; a plain `code
    // <= 0` would let NaN through into the number.
    if (!(code > 0)) return showAlert(NO_DIALLING_CODE_MESSAGE);
    // The code goes in front without the plus sign, which is only drawn on screen: code 33 and the
    // typed 612345678 give 33612345678.
    const outcome = await addRecipient(appState, currentUserReference, { phone: `${code}${model.phoneController.text}`, nom: model.nameController.text, pays: model.country, ville: model.city });
    // After a refusal the sheet stays open, so the entries can be corrected and sent again.
    if (outcome.ok) close(null);
    else await explainAdd(outcome);
  };

  // The button is hidden while the country is loading; otherwise a quick press would find `code`
  // still at 0 and blame the country for having no dialling code.
  return (
    <div data-testid="sms-add-destinataire" style={sheetPanelStyle(theme, { padding: '12px 16px 24px', gap: 12, maxWidth: 700, margin: '0 auto', width: '100%' })}>
      <div style={{ width: 50, height: 4, borderRadius: 4, background: theme.alternate, alignSelf: 'center' }} />
      <div role="button" tabIndex={0} onClick={() => close(null)} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', cursor: 'pointer' }}>
        <span style={{ ...theme.titleLarge, letterSpacing: 0 }}>{l.getText('ujzl4ox0')}</span>
        <CloseRounded aria-label="Fermer" sx={{ color: theme.error }} />
      </div>
      <span style={{ ...theme.bodyMedium, letterSpacing: 0 }}>{l.getText('y0oj7eo1')}</span>
      <CountryCityFields
        margin={{ start: 0, end: 0 }}
        country={{ controller: model.countryController, options: countryNames, onChanged: (v) => model.chooseCountry(v), hintText: l.getText('x25ucdik'), searchHintText: l.getText('sru9z3vq') }}
        city={model.country ? { controller: model.cityController, options: cityNames, onChanged: (v) => model.chooseCity(v), hintText: l.getText('9xqrwpl8'), searchHintText: l.getText('gy3cv90z') } : undefined}
      />
      <QuilloTextField controller={model.nameController} focusNode={model.nameFocusNode} label={l.getText('dhu7rog6')} width="100%" autoFocus />
      {model.country ? (
        chosen.loading ? (
          <QuilloLoader />
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="dialling-code" style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>+{code}</span>
            <QuilloTextField controller={model.phoneController} focusNode={model.phoneFocusNode} label={l.getText('5eedla40')} type="tel" inputMode="numeric" allow={/[0-9]/} width="100%" />
          </div>
        )
      ) : null}
      {chosen.loading ? null : <QLButtonWidget text={l.getText('dmg9ek4c')} onPressed={add} options={filledButton(theme)} />}
    </div>
  );
}
