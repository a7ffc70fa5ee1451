// The profile editor: the photo is saved as soon as it is uploaded; name, city and WhatsApp number are
// saved together by "Enregistrer".
import { useReducer } from 'react';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import { currentPhoneNumber, currentUserDisplayName, currentUserDocument, currentUserPhoto, currentUserReference } from '../../auth/current_user.ts';
import { useCurrentUserVersion } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { queryPaysRecord, queryVilleRecord } from '../../backend/backend.ts';
import { orderBy, updateDoc, where } from '../../backend/cloud/firestore.ts';
import { createUsersRecordData } from '../../backend/schema/users_record.ts';
import { useStream } from '../../backend/use_stream.ts';
import { AccountTextField, FocusNode, TextEditingController, sheetSaveButtonOptions } from '../../pages/accounts/login_pages/account_controls.tsx';
import { useQLLocalizations } from '../../quillo/internationalization/internationalization.ts';
import { useModel } from '../../quillo/models/quillo_model.ts';
import { sheetPanelStyle, showMissingInputAlert } from '../../quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '../../quillo/platform/cached_network_image.tsx';
import { useModalClose } from '../../quillo/platform/modal.tsx';
import { PageLoadingIndicator } from '../../quillo/platform/page_loading_indicator.tsx';
import { useQuilloTheme } from '../../quillo/theme/theme_provider.tsx';
import { safeSetState, useIsMounted } from '../../quillo/utils/page_utils.ts';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia, type SelectedFile } from '../../quillo/upload/upload_media.tsx';
import { FormFieldController } from '../../quillo/widgets/form_field_controller.ts';
import { QLButtonWidget } from '../../quillo/widgets/ql_button.tsx';
import { QuilloDropDown } from '../../quillo/widgets/quillo_drop_down.tsx';
import { EditProfilModel } from './edit_profil_model.ts';

export const MISSING_NAME_TITLE = 'Votre nom';
export const PROFILE_SAVED_MESSAGE = 'Informations actualisées ';
const PHOTO_BOUND = 1000;

export interface PhotoChangeDeps {
  readonly pick: () => Promise<SelectedFile[] | null>;
  readonly upload: (selected: readonly SelectedFile[]) => Promise<{ readonly urls: readonly string[] } | null>;
  readonly refresh: () => void;
}

const photoDeps = (refresh: () => void): PhotoChangeDeps => ({
  pick: () => selectMediaWithSourceBottomSheet({ allowPhoto: true, maxWidth: PHOTO_BOUND, maxHeight: PHOTO_BOUND }),
  upload: (selected) => uploadSelectedMedia(selected),
  refresh,
});

/**
 * "Changer la photo": a dismissed pick changes nothing; a refused or failed upload writes nothing (the
 * upload steps say why); an uploaded photo becomes the member's photo at once.
 */
export async function changeProfilePhoto(model: EditProfilModel, deps: PhotoChangeDeps): Promise<void> {
  const selected = await deps.pick();
  if (!selected || selected.length === 0) return;
  const uploaded = await deps.upload(selected);
  deps.refresh();
  const url = uploaded?.urls[0];
  if (!url) return;
  model.uploadedFileUrl = url;
  const me = currentUserReference;
  if (!me) return;
  await updateDoc(me, createUsersRecordData({ photoUrl: url }));
}

/** "Enregistrer": name (as typed, not empty), city (once its drop-down exists) and number in one update. */
export async function saveProfil(model: EditProfilModel, closeSheet: () => void): Promise<void> {
  const name = model.yourNameTextController?.text ?? '';
  if (name === '') {
    await showMissingInputAlert(MISSING_NAME_TITLE);
    return;
  }
  const me = currentUserReference;
  if (!me) return;
  const data = createUsersRecordData({
    displayName: name,
    ...(model.villeValueController ? { ville: model.villeValue ?? '' } : {}),
    phoneNumber: model.whatsAppTextController?.text ?? '',
  });
  try {
    await updateDoc(me, data);
  } catch {
    // Refused or failed: the sheet stays open with what was typed.
    return;
  }
  closeSheet();
  showSnackbar(PROFILE_SAVED_MESSAGE);
}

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
  model.yourNameTextController ??= new TextEditingController(currentUserDisplayName);
  model.yourNameFocusNode ??= new FocusNode();
  model.whatsAppTextController ??= new TextEditingController(currentPhoneNumber);
  model.whatsAppFocusNode ??= new FocusNode();
  useCurrentUserVersion();
  const pays = currentUserDocument?.pays ?? '';
  const country = useStream(() => queryPaysRecord({ queryBuilder: (q) => q.with(where('nom', '==', pays)), singleRecord: true }), [pays]);
  const cities = useStream(() => queryVilleRecord({ queryBuilder: (q) => q.with(where('pays', '==', pays)).with(orderBy('ville', 'asc')) }), [pays]);
  const close = useModalClose();
  const mounted = useIsMounted();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  const panel = sheetPanelStyle(theme, {
    height: 460,
    padding: '16px 20px 20px',
    alignItems: 'center',
    justifyContent: 'space-between',
  });
  if (!country.data) {
    return (
      <div style={panel}>
        <PageLoadingIndicator />
      </div>
    );
  }
  const found = country.data[0] ?? null;
  const cityList = cities.data;
  if (cityList && !model.villeValueController) {
    model.villeValue = currentUserDocument?.ville ?? '';
    model.villeValueController = new FormFieldController<string>(model.villeValue);
  }

  return (
    <div style={panel}>
      <Circle url={currentUserPhoto} size={120} />
      <QLButtonWidget
        text={l.getText('18mrckma')}
        icon={<AddAPhoto sx={{ fontSize: 20 }} />}
        onPressed={() => changeProfilePhoto(model, photoDeps(() => safeSetState(mounted, refresh)))}
        options={{
          height: 36,
          padding: { horizontal: 12 },
          iconPadding: { end: 8 },
          elevation: 0,
          borderRadius: 8,
          color: 'transparent',
          textStyle: { ...theme.bodyMedium, color: theme.primary, fontWeight: 600, letterSpacing: 0 },
          borderSide: { color: 'transparent', width: 0 },
        }}
      />
      <div role="separator" style={{ alignSelf: 'stretch', height: 1, background: theme.alternate }} />
      <AccountTextField controller={model.yourNameTextController} focusNode={model.yourNameFocusNode} label={l.getText('6t85ftv6')} width="100%" autoComplete="name" />
      {cityList && model.villeValueController ? (
        <QuilloDropDown<string>
          controller={model.villeValueController}
          options={cityList.map((city) => city.ville)}
          onChanged={(value) => {
            model.villeValue = value;
            safeSetState(mounted, refresh);
          }}
          hintText={l.getText('qhcb5fti')}
          searchHintText={l.getText('riqt9ld4')}
          isSearchable
          width={Infinity}
          height={56}
          fillColor={theme.secondaryBackground}
          borderColor={theme.alternate}
          textStyle={{ ...theme.bodyMedium, letterSpacing: 0 }}
          margin={{ start: 16, end: 12 }}
        />
      ) : (
        <div style={{ height: 56, alignSelf: 'stretch' }}>
          <PageLoadingIndicator />
        </div>
      )}
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 8 }}>
        {found ? (
          <>
            <Circle url={found.drapeau} size={50} />
            <span data-testid="dialling-code" style={{ ...theme.bodyLarge, letterSpacing: 0 }}>{`+${found.code}`}</span>
          </>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <AccountTextField
            controller={model.whatsAppTextController}
            focusNode={model.whatsAppFocusNode}
            label={l.getText('htryihr7')}
            type="tel"
            inputMode="numeric"
            allow={/[0-9]/}
            width="100%"
          />
        </div>
      </div>
      <QLButtonWidget
        text={l.getText('o4e1949t')}
        onPressed={() => saveProfil(model, () => close(null))}
        options={sheetSaveButtonOptions(theme)}
      />
    </div>
  );
}
