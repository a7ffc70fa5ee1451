// The account deletion sheet. The account goes first: the cloud removes it together with the member's own
// files (the profile photo among them), so a refused deletion leaves everything in place and the sheet
// open with the reason.
import { memberDocument } from '@/backend/members.ts';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { accountTexts, authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import type { Outcome } from '@/backend/outcome.ts';
import { showFailure } from '@/quillo/failure.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { defaultAvatarUrl } from '@/quillo/utils/avatar.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { sheetPanelStyle } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useIsMounted } from '@/quillo/utils/page_utils.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { ConfirmDeleteAccountModel } from '@/components/confirm_delete_account/confirm_delete_account_model.ts';

const DANGER = '#E21C3D';

/** The portrait under the member's photo: a setting (VITE_DELETE_ACCOUNT_PORTRAIT_URL), else the app's avatar. */
export function placeholderPortraitUrl(): string {
  // A setting that is unset or holds only blanks ends up as an empty string, and || then falls
  // through to the default avatar; ?? in that place would keep the empty string as the image
  // address.
  return ((import.meta.env?.VITE_DELETE_ACCOUNT_PORTRAIT_URL as string | undefined) ?? '').trim() || defaultAvatarUrl();
}

/**
 * What the deletion steps need from outside, passed in so that they can run without the widget or
 * a real account.
 */
export interface DeletionDeps {
  readonly deleteUser: () => Promise<Outcome>;
  readonly router: Pick<QLRouter, 'goNamedAuth'>;
  readonly mounted: () => boolean;
  readonly closeSheet: () => void;
}

/**
 * "Suppprimer": deletes the signed-in account; once it is gone the app shows the welcome carousel. A
 * refusal keeps the sheet open and deletes nothing; only a sign-in too old to delete with is told.
 */
export async function deleteAccountSteps(deps: DeletionDeps): Promise<void> {
  // A refusal comes back as an outcome whose ok is false and is handled below. A rejected promise
  // is not caught here: it leaves the function before the navigation and the close, and reaches
  // the caller.
  const deleted = await deps.deleteUser();
  if (!deleted.ok) {
    if (deleted.code === 'requires-recent-login') showFailure(deleted, accountTexts(deleted));
    return;
  }
  // The mounted check is handed over as a function, so its answer can be read later than this
  // call. The navigation is requested before the sheet closes, and the tests hold that order.
  deps.router.goNamedAuth('Welcome', deps.mounted);
  deps.closeSheet();
}

export function ConfirmDeleteAccountWidget({ userRef }: { userRef: DocumentReference }) {
  useModel(() => new ConfirmDeleteAccountModel());
  // Keyed by the path string, not by the reference object, whose identity may change between
  // renders while the document stays the same.
  const member = useStream(() => memberDocument(userRef), [userRef.path]);
  const router = useRouter();
  const mounted = useIsMounted();
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  // Built before the loading check because both states use it; the loading state spreads it and
  // adds its own minimum height and centring.
  const panel = sheetPanelStyle(theme, {
    padding: '12px 20px 24px',
    alignItems: 'center',
    gap: 16,
  });
  // The hooks have all run by this point, so this early return keeps their order the same in the
  // loading and the loaded render. The delete button is out of reach until the member's document
  // has arrived.
  if (!member.data) {
    return (
      <div style={{ ...panel, minHeight: 200, justifyContent: 'center' }}>
        <QuilloLoader />
      </div>
    );
  }
  const photo = member.data.photoUrl;
  // Shared by the cancel and delete buttons. Each sits in a flex: 1 wrapper, so they split the row
  // evenly after the 12 px gap: a 312 px row gives 150 px to each.
  const half = { width: Infinity, height: 44, padding: 0, iconPadding: 0, elevation: 0, borderRadius: 12 };
  return (
    <div style={panel}>
      <div aria-hidden style={{ width: 60, height: 4, borderRadius: 2, background: theme.alternate }} />
      <h2 style={{ ...theme.headlineSmall, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('0jervu8o')}</h2>
      <p style={{ ...theme.labelMedium, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('z8yaq9q3')}</p>
      <div style={{ position: 'relative', width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', background: theme.alternate }}>
        <AddPhotoAlternateOutlined sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: 40, color: theme.secondaryText }} />
        <img src={placeholderPortraitUrl()} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        {photo ? (
          <img
            data-testid="delete-account-photo"
            src={photo}
            alt=""
            onError={(event) => {
              // The circle stacks three layers: the icon, the placeholder portrait and the
              // member's photo, each painted over the one before. Hiding a photo that fails to
              // load uncovers the portrait without another render.
              event.currentTarget.style.visibility = 'hidden';
            }}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <QLButtonWidget
            text={l.getText('u5i7l473')}
            onPressed={() => close(null)}
            options={{ ...half, color: theme.secondaryBackground, textStyle: { ...theme.titleSmall, color: theme.primaryText, letterSpacing: 0 }, borderSide: { color: theme.alternate, width: 2 } }}
          />
        </div>
        <div style={{ flex: 1 }}>
          <QLButtonWidget
            text={l.getText('8lfphfp7')}
            onPressed={() => deleteAccountSteps({ deleteUser: () => authManager.deleteUser(), router, mounted, closeSheet: () => close(null) })}
            options={{ ...half, color: DANGER, textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 }, borderSide: { color: 'transparent', width: 1 } }}
          />
        </div>
      </div>
    </div>
  );
}
