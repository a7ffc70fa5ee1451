// One saved link's options: copy its title or description, download its image, or delete it.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import { useQLAppState } from '@/app_state.ts';
import { deleteLink, memberLink } from '@/backend/links.ts';
import { useStream } from '@/backend/use_stream.ts';
import { imageSaveAction } from '@/custom_code/actions/image_save_action.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { showAlert, showAlertDialog, sheetPanelStyle } from '@/quillo/platform/app_sheet.tsx';
import { setClipboardText } from '@/quillo/platform/clipboard.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { HandleBar, SheetRow } from '@/quillo/widgets/sheet_parts.tsx';
import { userText } from '@/quillo/theme/user_text.ts';
import { showFailure } from '@/quillo/failure.ts';
import type { DocumentReference } from '@protocol/values.ts';

/**
 * Follows one link live by its reference and offers actions on it. Copy and delete work on the
 * streamed record, but the download row takes `imageToSave` from the shared app state, so whoever
 * opens this sheet must set that field first. Copying closes the sheet before its alert; deleting
 * asks first and closes afterwards unless the write fails.
 */
export const DELETE_LINK_QUESTION = 'Supprimer ce lien ?';

export function OptionMyLinkWidget({ linkRef }: { linkRef: DocumentReference }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const appState = useQLAppState();
  const link = useStream(() => memberLink(linkRef), [linkRef.path]);
  // Placed after the hooks, so their order is the same with and without data. Below it the record
  // is certain to exist.
  if (!link.data) return <QuilloLoader />;
  const record = link.data;

  const copy = async (text: string, title: string) => {
    await setClipboardText(text);
    // Closes before the alert, so the member returns to the list after dismissing it. If the copy
    // rejects, neither step runs and the sheet stays open.
    close(null);
    await showAlert(title);
  };
  const remove = async () => {
    // `dismissValue` makes leaving the dialog without a choice count as "Annuler", so a deletion
    // needs an explicit yes.
    const yes = await showAlertDialog<boolean>({
      title: record.intitule,
      content: DELETE_LINK_QUESTION,
      actions: [
        { label: 'Annuler', value: false },
        { label: 'Supprimer', value: true },
      ],
      dismissValue: false,
    });
    // With no, `&&` stops before `deleteLink` and the sheet closes below. With yes and a failed
    // write `showFailure` gives false, so this returns and the sheet stays for another try; with
    // yes and success it falls through and closes.
    if (yes && !showFailure(await deleteLink(linkRef))) return;
    close(null);
  };

  return (
    <div data-testid="option-my-link" style={sheetPanelStyle(theme, { height: 350, padding: '12px 16px', gap: 12, overflowY: 'auto', boxShadow: '0 -2px 8px rgba(0,0,0,0.2)' })}>
      <HandleBar />
      <span style={{ ...userText, ...theme.titleMedium, color: theme.primaryText, fontSize: 18, letterSpacing: 0 }}>{record.intitule}</span>
      <SheetRow label={l.getText('3uzibwid')} icon={<ContentCopyRounded />} onTap={() => void copy(record.intitule, 'Titre copié !')} />
      <SheetRow label={l.getText('tups4nwj')} icon={<ContentCopyRounded />} onTap={() => void copy(record.description, 'Description copiée !')} />
      <SheetRow label={l.getText('obcrhcsw')} icon={<DownloadRounded />} onTap={() => void imageSaveAction(appState.imageToSave)} />
      <SheetRow label={l.getText('mw4corgr')} icon={<DeleteOutlineRounded />} onTap={() => void remove()} danger />
    </div>
  );
}
