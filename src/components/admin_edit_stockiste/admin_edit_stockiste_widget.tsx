// The approval sheet: the member, and a switch that approves the entry or takes the approval back.
import { memberDocument } from '@/backend/members.ts';
import Switch from '@mui/material/Switch';
import { setStockistApproval } from '@/backend/stockists.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { RoundPhoto, shownName } from '@/quillo/widgets/round_photo.tsx';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { sheetPanelStyle } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { AdminEditStockisteModel } from '@/components/admin_edit_stockiste/admin_edit_stockiste_model.ts';

/** Stores the approval; a refusal puts the switch back and says so. */
export async function setApproval(stockisteRef: DocumentReference, value: boolean, model: AdminEditStockisteModel): Promise<void> {
  // The switch moves before the cloud answers, so the sheet reacts at once; the model therefore
  // shows the wanted value for as long as the call runs.
  model.setSwitch(value);
  // showFailure gives a falsy result on a refusal. Switching on, for example, sets true, and a
  // refused call then sets false again. The former position needs no storing because a switch
  // change goes from one value to its opposite.
  if (!showFailure(await setStockistApproval(stockisteRef, value))) model.setSwitch(!value);
}

/**
 * The switch shows the model's own value, not the approval stored on the entry, so it tells what
 * was done in this sheet. Each change is sent on its own, which leaves the bottom button with
 * nothing to save: it just closes.
 */
export function AdminEditStockisteWidget({ stockisteRef, userRef }: { stockisteRef: DocumentReference; userRef: DocumentReference }) {
  const model = useModel(() => new AdminEditStockisteModel());
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // Keyed by the path, a string, so that a new reference object for the same member does not count
  // as a change.
  const user = useStream(() => memberDocument(userRef), [userRef.path]);
  // The loader panel has the same height of 300 as the filled one, which keeps the sheet from
  // jumping when the member arrives. Past this point user.data is set, and the code below relies
  // on that.
  if (!user.data) {
    return (
      <div style={sheetPanelStyle(theme, { height: 300, justifyContent: 'center' })}>
        <QuilloLoader />
      </div>
    );
  }
  return (
    <div style={sheetPanelStyle(theme, { height: 300, padding: '20px 20px 24px', alignItems: 'center', justifyContent: 'space-between' })}>
      <RoundPhoto url={user.data.photoUrl} size={120} />
      <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{shownName(user.data)}</span>
      <div style={{ alignSelf: 'stretch', height: 1, background: theme.primary }} />
      <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, ...theme.bodyMedium, letterSpacing: 0 }}>
        <span>{l.getText('zwt9xn9h')}</span>
        <Switch
          checked={model.switchValue}
          onChange={(_e, checked) => void setApproval(stockisteRef, checked, model)}
          slotProps={{ input: { 'aria-label': l.getText('3f3ad76b') } }}
        />
        <span style={{ color: theme.readable('primary') }}>{l.getText('3f3ad76b')}</span>
      </label>
      <QLButtonWidget
        text={l.getText('vz1ttcyk')}
        onPressed={() => close(null)}
        showLoadingIndicator={false}
        options={{ ...filledButtonColors(theme), width: Infinity, height: 44, padding: 0, iconPadding: 0, elevation: 0, borderRadius: 12 }}
      />
    </div>
  );
}
