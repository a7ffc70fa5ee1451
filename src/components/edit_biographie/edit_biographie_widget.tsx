// The biography sheet: the member writes the text other screens show about them (`A_Propos`); the AI
// writer is at hand for ideas, through the clipboard.
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { currentMember } from '@/auth/current_user.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget.tsx';
import { updateMember } from '@/backend/members.ts';
import { createUsersRecordData } from '@/backend/schema/users_record.ts';
import { filledButtonColors, outlinedButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { laterSheet, sheetPanelStyle, showAppSheet, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { EditBiographieModel } from '@/components/edit_biographie/edit_biographie_model.ts';
import { MAX_BIOGRAPHY } from '@protocol/user_texts.ts';

export const MISSING_BIOGRAPHY_TITLE = 'Votre biographie';
export const PROFILE_SAVED_MESSAGE = 'Informations actualisées ';

// The AI writer belongs to the SMS tools; it shows a stand-in until they exist.
const SMSMessageFromAIWidget = laterSheet(
  import.meta.glob('../s_m_s_message_from_a_i/s_m_s_message_from_a_i_widget.tsx'),
  'SMSMessageFromAIWidget',
);

/** Saves the text as typed (blanks included) as the member's `A_Propos`; an empty text asks for one. */
export async function saveBiographie(text: string, closeSheet: () => void): Promise<void> {
  // Only a zero-length text is turned away. There is no trimming, so three blanks differ from ''
  // and go on to be written.
  if (text === '') {
    await showAlert(MISSING_BIOGRAPHY_TITLE);
    return;
  }
  // The member is looked up at the moment of saving. With nobody signed in, the function ends
  // without a write, a message or a close.
  const me = currentMember().currentUserReference;
  if (!me) return;
  // Refused or failed: the sheet stays open with the text.
  if (!(await updateMember(me, createUsersRecordData({ aPropos: text }))).ok) return;
  // Both steps depend on an `ok` outcome, so the confirmation cannot appear for a text that was
  // not stored.
  closeSheet();
  showSnackbar(PROFILE_SAVED_MESSAGE);
}

export function EditBiographieWidget() {
  const { currentUserPhoto } = useCurrentMember();
  // The stored text is read while the model is constructed. Nothing below copies a later change of
  // the member's document into the controller, so such a change does not replace what is being
  // typed.
  const model = useModel(() => new EditBiographieModel());
  const controller = model.textController;
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  // The result of the writer's sheet is not used: nothing here puts a text into the controller, so
  // an idea reaches the field only when the member types or pastes it.
  const inspire = async () => {
    await showAppSheet(<SMSMessageFromAIWidget />, { label: 'Ardels AI' });
  };
  // Common shape of the two buttons. It is spread before the colour options, so a key present in
  // both takes the value from the colour helper.
  const button = { width: Infinity, height: 44, padding: 0, iconPadding: { end: 8 }, elevation: 0, borderRadius: 12 };

  // The save handler reads `controller.text` when pressed, not when rendered, so it gets the
  // latest typing even if no render followed it. `close` is wrapped because `saveBiographie` calls
  // its callback without arguments, while the modal is closed here with a null result.
  return (
    <div
      style={sheetPanelStyle(theme, {
        height: 400,
        padding: '20px 20px 24px',
        justifyContent: 'space-between',
        alignItems: 'center',
      })}
    >
      <AuthUserStreamWidget
        builder={() => (
          <div style={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden', background: theme.alternate }}>
            <CachedNetworkImage imageUrl={currentUserPhoto} width="100%" height="100%" fit="cover" alt="" />
          </div>
        )}
      />
      <QuilloTextField look="filled" controller={controller} focusNode={model.textFieldFocusNode} label={l.getText('hrtj3ser')} multiline maxLines={5} maxLength={MAX_BIOGRAPHY} />
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <QLButtonWidget
          text={l.getText('zt7j0xqc')}
          onPressed={() => saveBiographie(controller.text, () => close(null))}
          options={{ ...button, ...filledButtonColors(theme) }}
        />
        <QLButtonWidget
          text={l.getText('4whr6ply')}
          icon={<SmartToyOutlined sx={{ fontSize: 20 }} />}
          onPressed={inspire}
          options={{
            ...button,
            ...outlinedButtonColors(theme),
          }}
        />
      </div>
    </div>
  );
}
