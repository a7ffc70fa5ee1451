// The last step of sign-up: the member's profile photo, the announcement to every user, then the home tab.
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import { currentMember } from '@/auth/current_user.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget.tsx';
import { sendSignupAnnouncement, updateMember } from '@/backend/members.ts';
import { showFailure } from '@/quillo/failure.ts';
import { createUsersRecordData } from '@/backend/schema/users_record.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useMounted, useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia, validateFileFormat, type SelectedFile } from '@/quillo/upload/upload_media.tsx';
import { animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage, filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { defaultAvatarUrl } from '@/quillo/utils/avatar.ts';
import { AddPhotoModel } from '@/pages/accounts/add_photo/add_photo_model.ts';
import { WhiteCloseAppBar } from '@/quillo/widgets/close_app_bar.tsx';

/** Time the member sees the photo page after the photo, before the home tab opens. */
export const HOME_DELAY_MS = 2000;

/**
 * What the action needs from the page, passed in so that it can run without one. The page supplies
 * all but wait, and the tests replace everything.
 */
export interface PhotoActionDeps {
  /**
   * Null means that nothing was picked; the action then goes on without a new photo.
   */
  readonly pick: () => Promise<SelectedFile[] | null>;
  /**
   * Null means that the upload failed, which ends the action.
   */
  readonly upload: (selected: readonly SelectedFile[]) => Promise<{ urls: readonly string[] } | null>;
  /**
   * A function and not a flag: the answer is needed after the wait, when it may have changed since
   * the button was pressed.
   */
  readonly mounted: () => boolean;
  readonly router: Pick<QLRouter, 'canPop' | 'pop' | 'pushNamed'>;
  /**
   * Left out by the page, which then gets a real timer.
   */
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * Uploads the picked photo (a dismissed or refused pick goes on without one), stores it as the member's
 * photo, announces the member to everyone and opens the home tab after 2 s. A failed upload or profile
 * write stops here, on this page.
 */
export async function runPhotoAction(model: AddPhotoModel, deps: PhotoActionDeps): Promise<void> {
  const selected = await deps.pick();
  // The length test is needed because every() is true for an empty list, which would otherwise be
  // uploaded. One file of a refused type drops the whole selection, and the action goes on without
  // it.
  if (selected && selected.length > 0 && selected.every((file) => validateFileFormat(file.storagePath))) {
    const uploaded = await deps.upload(selected);
    if (!uploaded) return;
    // Only the first URL counts. With an empty list it is undefined, which the model ignores, so a
    // photo from an earlier run stays.
    model.photoUploaded(uploaded.urls[0]);
  }
  // Read after the upload, so it is the member signed in at this point and not the one who opened
  // the picker. With nobody signed in, nothing is written, announced or opened.
  const me = currentMember().currentUserReference;
  if (!me) return;
  // The URL comes from the model and not from this run's upload, so a photo uploaded in an earlier
  // run is written again even when the picker was dismissed. An empty URL skips the write.
  // showFailure gives a false value for a refused write, which ends the action before the
  // announcement, so no one is told of a profile that was not stored.
  if (model.uploadedFileUrl && !showFailure(await updateMember(me, createUsersRecordData({ photoUrl: model.uploadedFileUrl })))) return;
  // The cloud composes it from the stored profile, photo included.
  if (currentMember().currentUserDisplayName) sendSignupAnnouncement();
  // The announcement was started without waiting for it, so this delay runs beside it.
  await (deps.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))))(HOME_DELAY_MS);
  // Closed meanwhile: the page below is not this page's to pop.
  if (!deps.mounted()) return;
  // Popping first takes the photo page off the stack, so going back from the home tab does not
  // return to it. With nothing below to pop to, the home tab is pushed on top instead.
  if (deps.router.canPop()) deps.router.pop();
  // Not awaited: the action ends once the push has started, not when the home tab closes.
  void deps.router.pushNamed('Accueil');
}

/**
 * Draws the avatar, name, text and button, and hands the button's work to runPhotoAction. The
 * avatar shows the model's URL, or the default picture while that is empty. The name comes from
 * the hook so that the page follows the member, whereas the action reads the member itself at the
 * moment it needs it.
 */
export function AddPhotoWidget() {
  const { currentUserDisplayName } = useCurrentMember();
  const model = useModel(() => new AddPhotoModel());
  // The infos belong to the model, so a render does not build new ones.
  const pageAnimations = model.pageAnimations;
  const router = useRouter();
  const mounted = useMounted();
  const l = useQLLocalizations();
  // Used for the ring around the avatar and the button's colours, which do follow the chosen
  // theme, unlike the texts.
  const theme = useQuilloTheme();
  // The page stays white in both themes: its texts take the light palette's colours.
  const onWhite = QuilloTheme.of('light');
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <WhiteCloseAppBar onClose={() => router.pop()} barStyle={{ minHeight: 64, padding: '0 8px' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '16px 24px 48px' }}>
        {animateOnPageLoad(
          <div style={{ width: 120, height: 120, borderRadius: '50%', border: `2px solid ${theme.primary}`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
            <img
              data-testid="signup-avatar"
              src={model.uploadedFileUrl || defaultAvatarUrl()}
              alt=""
              style={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover' }}
            />
          </div>,
          pageAnimations.containerOnPageLoadAnimation,
        )}
        <AuthUserStreamWidget
          builder={() =>
            animateOnPageLoad(
              <h1 style={{ ...onWhite.headlineSmall, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{currentUserDisplayName}</h1>,
              pageAnimations.textOnPageLoadAnimation1,
            )
          }
        />
        {animateOnPageLoad(<hr style={{ width: '100%', maxWidth: 400, border: 'none', borderTop: `1px solid ${onWhite.alternate}`, margin: 0 }} />, pageAnimations.dividerOnPageLoadAnimation)}
        {animateOnPageLoad(
          <p style={{ ...onWhite.bodyLarge, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('cix9lb7g')}</p>,
          pageAnimations.textOnPageLoadAnimation2,
        )}
        {animateOnPageLoad(
          <div style={{ width: '100%', maxWidth: 400 }}>
            <QLButtonWidget
              text={l.getText('bqecp5a2')}
              icon={<AddAPhotoRounded sx={{ fontSize: 20 }} />}
              onPressed={() =>
                runPhotoAction(model, {
                  // The picker is asked for photos only, bounded to 1000 by 1000; the avatar is
                  // drawn at 100 by 100.
                  pick: () => selectMediaWithSourceBottomSheet({ allowPhoto: true, maxWidth: 1000, maxHeight: 1000 }),
                  upload: (selected) => uploadSelectedMedia(selected),
                  mounted,
                  router,
                })
              }
              options={{
                ...filledButtonColors(theme),
                width: Infinity,
                height: 50,
                padding: { horizontal: 16 },
                iconPadding: { end: 8 },
                elevation: 3,
                borderRadius: 12,
              }}
            />
          </div>,
          pageAnimations.buttonOnPageLoadAnimation,
        )}
      </div>
    </FocusPage>
  );
}
