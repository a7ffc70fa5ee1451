// A new event: title, description, place, GMT day and hour, call-to-action message and flyer; saved in
// one write under the member, with the member's WhatsApp link.
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useCountryNamed } from '@/backend/countries.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { showQLDatePicker } from '@/quillo/platform/date_picker.tsx';
import { wrapInMaterialDatePickerTheme, wrapInMaterialTimePickerTheme } from '@/quillo/platform/picker_theme.tsx';
import { showQLTimePicker } from '@/quillo/platform/time_picker.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { pickAndUploadMedia } from '@/quillo/upload/upload_media.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { FocusNode, QuilloTextField, TextEditingController } from '@/quillo/widgets/text_field.tsx';
import { TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { createEvent } from '@/backend/events.ts';
import { formatGmt, gmtInstant } from '@/quillo/utils/event_time.ts';
import { NouvelEvenementModel } from '@/pages/training/evenement/nouvel_evenement/nouvel_evenement_model.ts';

/**
 * Told to the member in place of the technical reason, which goes to the debug log alone.
 */
export const SAVE_FAILED_MESSAGE = "L'événement n'a pas pu être enregistré. Vérifiez votre connexion et réessayez.";

/**
 * The inputs live in the model, and the pickers, the upload and the text fields each write their
 * part into it. Saving then asks the model what is missing, has it build the record and leaves the
 * page once the write succeeds.
 */
export function NouvelEvenementWidget() {
  const model = useModel(() => new NouvelEvenementModel());
  const { currentUserDocument, currentUserReference, currentPhoneNumber } = useCurrentMember();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  const pays = currentUserDocument?.pays ?? '';
  const country = useCountryNamed(pays);
  // Undefined means that the country lookup has not answered yet, which differs from an answer
  // that found no country. Waiting here keeps the form from being saved with a chat link that
  // lacks its dialling code. The return comes after the last hook, so the hook order holds.
  if (country.data === undefined) return <QuilloLoader height="100vh" background="primaryBackground" />;
  // Null when the lookup found no country; the model then builds the chat link from the phone
  // number alone. With code 12 and phone 345 the link is made from 12345, and with a null code
  // from 345.
  const code = country.data ? country.data.code : null;

  // Asks for the day, then the time, and stores nothing until both are given. Closing either
  // dialog returns early, so a date chosen before stays as it was.
  const pickDate = async () => {
    const today = new Date();
    const colors = { buttonColor: theme.primary, backgroundColor: theme.secondaryBackground, foregroundColor: theme.primaryText };
    // Months count from 0 in a JavaScript Date, so the last day on offer is 1 January 2050. Today
    // is both the first day and the preselected one.
    const day = await showQLDatePicker({ initialDate: today, firstDate: today, lastDate: new Date(2050, 0, 1), builder: (p) => wrapInMaterialDatePickerTheme(p, colors) });
    if (!day) return;
    // Starts at the device's local hour and minute, taken when the button was tapped, not when
    // this second dialog opens.
    const time = await showQLTimePicker({ initialTime: { hour: today.getHours(), minute: today.getMinutes() }, builder: (p) => wrapInMaterialTimePickerTheme(p, colors) });
    if (!time) return;
    // Joins the two choices into one Date. The button's label reads it back through formatGmt, so
    // writing and display both have to stay on GMT; using local time for one of them would shift
    // the hour shown.
    model.setDate(gmtInstant(day, time));
  };
  const uploadFlyer = async () => {
    const result = await pickAndUploadMedia({ allowPhoto: true, maxWidth: 512, maxHeight: 512 });
    // A cancelled pick gives no result and keeps the flyer already chosen. One flyer is stored, so
    // the first address is taken.
    if (result) model.setFlyer(result.urls[0]);
  };
  // The order matters: inputs are checked before the write, and the page closes after it.
  const save = async () => {
    const missing = model.missing();
    // One dialog at a time: with a title but neither place nor flyer, the member is told of the
    // place first and of the flyer on a later try. The description and the call-to-action message
    // may stay empty.
    if (missing) {
      await showAlert(missing.title, missing.text);
      return;
    }
    // The event is stored under the member, so without a reference there is nowhere to write it
    // and the save ends here.
    if (!currentUserReference) return;
    const saved = await createEvent(currentUserReference, model.data(code, currentPhoneNumber));
    // A refused write comes back as a result with ok false. The page stays open with its model, so
    // the text, date and flyer are still there for another try.
    if (!saved.ok) {
      debugLog(`Error saving an event: ${saved.message}`);
      showSnackbar(SAVE_FAILED_MESSAGE);
      return;
    }
    // Leaves first and then shows the message, so it appears over the page the member returns to.
    router.safePop();
    showSnackbar('Nouvel événements');
  };

  // The key picks the translated label, while name identifies the field itself and does not change
  // with the language. Fields are one line high unless told otherwise; the description asks for
  // five.
  const field = (controller: TextEditingController, focusNode: FocusNode, key: string, name: string, maxLines = 1) => (
    <QuilloTextField controller={controller} focusNode={focusNode} label={l.getText(key)} width="100%" name={name} maxLines={maxLines} />
  );
  // The date button doubles as the display of the chosen moment, and the flyer's preview appears
  // once an address is set. The preview uses the same address as its image and as its hero tag,
  // which is what ties it to the enlarged view.
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar
        title={l.getText('tf6tvqd4')}
        onBack={() => router.safePop()}
        actions={<QuilloIconButton label="Enregistrer" icon={<CheckRounded sx={{ color: '#ffffff' }} />} onPressed={save} showLoadingIndicator buttonSize={44} borderRadius={8} fillColor={theme.primary} borderColor="transparent" />}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: 16, maxWidth: 700, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
        {field(model.titre, model.titreFocusNode, 'stte3j0a', 'titre')}
        {field(model.aPropos, model.aProposFocusNode, '343xjmh9', 'a_propos', 5)}
        {field(model.lieu, model.lieuFocusNode, 'qxbhu82h', 'lieu')}
        <QLButtonWidget
          text={model.dateHeure ? formatGmt('dd MMMM - HH:mm', model.dateHeure, l.languageCode) : 'Date et heure'}
          onPressed={pickDate}
          options={{ width: Infinity, height: 50, color: 'transparent', textStyle: { ...theme.bodyLarge, color: theme.primaryText, letterSpacing: 0 }, elevation: 0, padding: 0, iconPadding: 0, borderRadius: 8, borderSide: { color: theme.alternate, width: 1 } }}
        />
        <span style={{ ...theme.bodyMedium, fontWeight: 600, letterSpacing: 0, alignSelf: 'flex-start' }}>{l.getText('gtyymhdn')}</span>
        {field(model.message, model.messageFocusNode, 'wn2yq7du', 'message')}
        {model.flyer ? (
          <button type="button" aria-label="Agrandir le flyer" onClick={() => void openExpandedImageView({ image: model.flyer, allowRotation: false, useHeroAnimation: true, tag: model.flyer })} style={{ padding: 0, border: 'none', background: 'none' }}>
            <img data-testid="flyer" src={model.flyer} alt="" {...heroTagProps(model.flyer)} style={{ width: 300, height: 400, objectFit: 'contain', display: 'block' }} />
          </button>
        ) : null}
        <QLButtonWidget
          text={l.getText('yzpiec9c')}
          icon={<AddAPhotoRounded sx={{ fontSize: 18 }} />}
          onPressed={uploadFlyer}
          options={{ height: 44, color: theme.primary, textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 }, elevation: 2, padding: { left: 16, right: 16 }, iconPadding: 0, borderRadius: 12, borderSide: { color: 'transparent', width: 1 } }}
        />
      </div>
    </TrainingPage>
  );
}
