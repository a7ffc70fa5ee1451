// The profile editor: the photo is saved as soon as it is uploaded; name, city and WhatsApp number are
// saved together by "Enregistrer".
import { useEffect } from 'react';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import { currentMember } from '@/auth/current_user.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { updateMember } from '@/backend/members.ts';
import { showFailure } from '@/quillo/failure.ts';
import { createUsersRecordData } from '@/backend/schema/users_record.ts';
import { sheetSaveButtonOptions } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { sheetPanelStyle, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia, type SelectedFile } from '@/quillo/upload/upload_media.tsx';
import { CountryCityFields } from '@/quillo/widgets/country_city_fields.tsx';
import { useCityNames, useCountryRecord } from '@/backend/countries.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { PhoneField } from '@/quillo/widgets/phone_field.tsx';
import { EditProfilModel } from '@/components/edit_profil/edit_profil_model.ts';
import { MAX_PROFILE_NAME } from '@protocol/user_texts.ts';

export const MISSING_NAME_TITLE = 'Votre nom';
export const PROFILE_SAVED_MESSAGE = 'Informations actualisées ';
/**
 * Used for both width and height, so portrait and landscape photos get the same limit on their
 * longer side.
 */
const PHOTO_BOUND = 1000;

/**
 * The two outside steps of a photo change, passed in so that `changeProfilePhoto` can run with
 * substitutes for the picker and the upload. In both, null means that the step gave nothing to go
 * on with.
 */
export interface PhotoChangeDeps {
  readonly pick: () => Promise<SelectedFile[] | null>;
  readonly upload: (selected: readonly SelectedFile[]) => Promise<{ readonly urls: readonly string[] } | null>;
}

const photoDeps: PhotoChangeDeps = {
  pick: () => selectMediaWithSourceBottomSheet({ allowPhoto: true, maxWidth: PHOTO_BOUND, maxHeight: PHOTO_BOUND }),
  upload: (selected) => uploadSelectedMedia(selected),
};

/**
 * "Changer la photo": a dismissed pick changes nothing; a refused or failed upload writes nothing (the
 * upload steps say why); an uploaded photo becomes the member's photo at once.
 */
export async function changeProfilePhoto(model: EditProfilModel, deps: PhotoChangeDeps): Promise<void> {
  const selected = await deps.pick();
  // Null and an empty list end the same way: no upload starts and the model is not told anything.
  if (!selected || selected.length === 0) return;
  const uploaded = await deps.upload(selected);
  // Only the first address counts. A null result and an empty `urls` list both give undefined
  // here.
  const url = uploaded?.urls[0];
  // Called even without an address: the model then keeps its earlier `uploadedFileUrl` but still
  // notifies its subscribers. After photo A, a failed second upload therefore leaves A in place.
  model.photoUploaded(url);
  if (!url) return;
  // Read after the pick and the upload, both of which may take long; a member who has signed out
  // by then gets no write.
  const me = currentMember().currentUserReference;
  if (!me) return;
  // The update carries the photo alone, so name, city and number edits still in the form are
  // neither saved nor lost, and the sheet stays open.
  showFailure(await updateMember(me, createUsersRecordData({ photoUrl: url })));
}

/** "Enregistrer": name (as typed, not empty), city (once its drop-down is shown) and number in one update. */
export async function saveProfil(model: EditProfilModel, closeSheet: () => void): Promise<void> {
  // The name is neither trimmed nor normalised: '  Ana K. ' is stored with its blanks, and only ''
  // brings up the alert.
  const name = model.yourNameTextController.text;
  if (name === '') {
    await showAlert(MISSING_NAME_TITLE);
    return;
  }
  const me = currentMember().currentUserReference;
  if (!me) return;
  // The city has three cases. Before the drop-down is shown the `ville` key is absent, so the
  // update does not mention the city; a null choice is written as ''; 'Yaoundé' is written as it
  // is. An emptied number is likewise sent as '', which lets the member remove it.
  const data = createUsersRecordData({
    displayName: name,
    ...(model.citiesShown ? { ville: model.villeValue ?? '' } : {}),
    phoneNumber: model.whatsAppTextController.text,
  });
  // Refused or failed: the sheet stays open with what was typed.
  if (!(await updateMember(me, data)).ok) return;
  closeSheet();
  showSnackbar(PROFILE_SAVED_MESSAGE);
}

/**
 * The hidden overflow cuts the square image to the round frame, and `flexShrink: 0` keeps a
 * crowded column from squashing the circle into an oval.
 */
function Circle({ url, size }: { url: string; size: number }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, background: theme.alternate }}>
      <CachedNetworkImage imageUrl={url} width="100%" height="100%" fit="cover" alt="" />
    </div>
  );
}

export function EditProfilWidget() {
  const model = useModel(() => new EditProfilModel());
  // The circle shows the photo from the member's data, not the model's `uploadedFileUrl`.
  const { currentUserDocument, currentUserPhoto } = useCurrentMember();
  // Falls back to '' because the two hooks below must run on every render, even before a document
  // or a country is known.
  const pays = currentUserDocument?.pays ?? '';
  const country = useCountryRecord(pays);
  const cityList = useCityNames(pays);
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  // Runs again whenever the list changes, but `showCities` acts only the first time, so a later
  // list does not undo the member's choice. An empty array also counts as a list that came. A
  // member without a city starts on '', not null.
  useEffect(() => {
    if (cityList) model.showCities(currentMember().currentUserDocument?.ville ?? '');
  }, [cityList, model]);

  // Shared by the loader and the form, so the sheet keeps its size when one replaces the other.
  const panel = sheetPanelStyle(theme, {
    height: 460,
    padding: '16px 20px 20px',
    alignItems: 'center',
    justifyContent: 'space-between',
  });
  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on each render.
  if (country.loading) {
    return (
      <div style={panel}>
        <QuilloLoader />
      </div>
    );
  }
  // May be absent once loading ends; the form is still shown, and the phone field then gets null
  // instead of a flag and code.
  const found = country.record;

  return (
    <div style={panel}>
      <Circle url={currentUserPhoto} size={120} />
      <QLButtonWidget
        text={l.getText('18mrckma')}
        icon={<AddAPhoto sx={{ fontSize: 20 }} />}
        onPressed={() => changeProfilePhoto(model, photoDeps)}
        options={{
          height: 36,
          padding: { horizontal: 12 },
          iconPadding: { end: 8 },
          elevation: 0,
          borderRadius: 8,
          color: 'transparent',
          textStyle: { ...theme.bodyMedium, color: theme.readable('primary'), fontWeight: 600, letterSpacing: 0 },
          borderSide: { color: 'transparent', width: 0 },
        }}
      />
      <div role="separator" style={{ alignSelf: 'stretch', height: 1, background: theme.alternate }} />
      <QuilloTextField controller={model.yourNameTextController} focusNode={model.yourNameFocusNode} label={l.getText('6t85ftv6')} width="100%" autoComplete="name" maxLength={MAX_PROFILE_NAME} />
      <CountryCityFields
        city={{
          controller: model.villeValueController,
          options: model.citiesShown ? cityList : undefined,
          // Saving reads `villeValue`, not the controller, so a choice must pass through here to
          // be stored.
          onChanged: (value) => model.chooseCity(value),
          hintText: l.getText('qhcb5fti'),
          searchHintText: l.getText('riqt9ld4'),
        }}
      />
      <PhoneField
        controller={model.whatsAppTextController}
        focusNode={model.whatsAppFocusNode}
        label={l.getText('htryihr7')}
        dialling={found ? { flagUrl: found.drapeau, code: found.code } : null}
      />
      <QLButtonWidget
        text={l.getText('o4e1949t')}
        onPressed={() => saveProfil(model, () => close(null))}
        options={sheetSaveButtonOptions(theme)}
      />
    </div>
  );
}
