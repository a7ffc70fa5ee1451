// The access-level sheet: the member and the levels the cloud offers. The cloud stores the level and
// notifies the member; the sheet closes once it has.
import { accessLevels, memberDocument, setAccessLevel } from '@/backend/members.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { sheetSaveButtonOptions } from '@/quillo/widgets/focus_page.tsx';
import { RoundPhoto } from '@/quillo/widgets/round_photo.tsx';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { sheetPanelStyle, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { AdminEditUsersAccessModel } from '@/components/admin_edit_users_access/admin_edit_users_access_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

export const MISSING_LEVEL_TITLE = "Niveau d'accès ";

/** Asks the cloud for the level; a level it does not offer is asked for again. Closes once stored. */
export async function saveAccessLevel(userRef: DocumentReference, chosen: string | null, offered: readonly string[], closeSheet: () => void): Promise<void> {
  // The first test covers both null and the empty string, the second a level that is no longer in
  // the list: with 'Accès Complet' and 'Accès Formation' offered, a stored 'Accès VIP' gets the
  // alert and no call is made.
  if (!chosen || !offered.includes(chosen)) {
    await showAlert(MISSING_LEVEL_TITLE);
    return;
  }
  // A refusal has been reported by showFailure at this point. Returning before closeSheet() leaves
  // the sheet open with the choice intact, so saving can be tried again.
  if (!showFailure(await setAccessLevel(userRef, chosen))) return;
  closeSheet();
}

/**
 * Brings two streams together: the member, without whom nothing but a loader is drawn, and the
 * offered levels, which hold back just the drop-down. The save button passes the chosen level and
 * the current list to saveAccessLevel.
 */
export function AdminEditUsersAccessWidget({ userRef }: { userRef: DocumentReference }) {
  const model = useModel(() => new AdminEditUsersAccessModel());
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const user = useStream(() => memberDocument(userRef), [userRef.path]);
  // accessLevels takes no argument, so it is passed as it is and the dependency list stays empty.
  const levels = useStream(accessLevels, []);
  if (!user.data) {
    return (
      <div style={sheetPanelStyle(theme, { height: 380, justifyContent: 'center' })}>
        <QuilloLoader />
      </div>
    );
  }
  // Runs on each render but takes effect once, so a later update of the member does not overwrite
  // a choice made in the drop-down. It has to stay below the loading return, as there is no stored
  // level before that. Unlike choose(), seed() does not call notify(), which suits a call made
  // while rendering.
  model.seed(user.data.niveauDAcces);
  // Empty until the levels have loaded; a save pressed in that time finds no match and ends in the
  // alert instead of a call.
  const options = (levels.data ?? []).map((level) => level.acces);
  return (
    <div style={sheetPanelStyle(theme, { height: 380, padding: '20px 20px 24px', alignItems: 'center', justifyContent: 'space-between' })}>
      <RoundPhoto url={user.data.photoUrl} size={120} />
      <span style={{ ...userText, ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{user.data.displayName}</span>
      {levels.data ? (
        <QuilloDropDown
          controller={model.levelController}
          options={options}
          onChanged={(value) => model.choose(value)}
          hintText={l.getText('9bkqt6us')}
          width={Infinity}
          height={56}
          fillColor={theme.secondaryBackground}
          borderColor={theme.alternate}
        />
      ) : (
        <QuilloLoader />
      )}
      <QLButtonWidget
        text={l.getText('dqpa7iyt')}
        onPressed={() => saveAccessLevel(userRef, model.chosenLevel, options, () => close(null))}
        options={sheetSaveButtonOptions(theme)}
      />
    </div>
  );
}
