// The academy's members as a wall of photos, newest first; a photo opens the member's profile sheet.
// The list is the app state's shared users stream, which the home tab reads too.
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useQLAppState } from '@/app_state.ts';
import type { DocumentReference } from '@protocol/values.ts';
import type { UsersRecord } from '@/backend/schema/users_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { defaultAvatarUrl, isAppPicture } from '@/quillo/utils/avatar.ts';
import { ReamKTVisiteurModel } from '@/pages/accounts/ream_k_t_visiteur/ream_k_t_visiteur_model.ts';

/**
 * Draws the members as a three-column grid over a background picture, with a back button floating
 * above it. The members come from the app state's stream through `useStream`, and its state picks
 * the grid, a retry button or the loader. Each member goes to a cell, where the photo test decides
 * between a tappable picture and an empty square. A tap hands the member's reference up to the
 * page, which opens the profile sheet; a retry raises the model's `attempt`, on which the stream
 * depends.
 */
export const MEMBERS_BACKGROUND_IMAGE = '/assets/images/02a34facee25a5ad1c8c0953511593ba.jpg';

/** The generic avatar that stands for "no photo": a setting (VITE_PLACEHOLDER_AVATAR_URL), else the app's own. */
export function placeholderAvatarUrl(): string {
  // The fallback uses `||` rather than `??` because a setting that is present but blank trims to
  // an empty string, which must also give the default avatar.
  return ((import.meta.env?.VITE_PLACEHOLDER_AVATAR_URL as string | undefined) ?? '').trim() || defaultAvatarUrl();
}

/** Whether a member's cell shows their photo: not without one, nor with the generic avatar. */
export function showsMemberPhoto(photoUrl: string, placeholder = placeholderAvatarUrl()): boolean {
  // The placeholder also counts when it was stored with a host in front of its path, so the
  // comparison goes through `isAppPicture` and not plain equality.
  return photoUrl !== '' && !isAppPicture(photoUrl, placeholder);
}

// The members' profile sheet belongs to the funnel pages; it shows a stand-in until they exist.
const ViewProfilTeamWidget = laterSheet<{ userRef: DocumentReference }>(
  import.meta.glob('../../../components/view_profil_team/view_profil_team_widget.tsx'),
  'ViewProfilTeamWidget',
);

function MemberCell({ member, onOpen }: { member: UsersRecord; onOpen: (ref: DocumentReference) => void }) {
  // The empty square still takes its place in the grid, so the others keep the stream's order:
  // with a photo, none, then a photo, the third member stays in the third column.
  if (!showsMemberPhoto(member.photoUrl)) return <div data-testid="member-cell" style={{ aspectRatio: '1 / 1' }} />;
  return (
    <ButtonBase
      data-testid="member-cell"
      aria-label={member.displayName || 'Membre'}
      onClick={() => onOpen(member.reference)}
      // A photo answers a tap without a ripple or highlight over it.
      disableRipple
      sx={{ display: 'block', aspectRatio: '1 / 1', width: '100%', borderRadius: '8px', '&:hover, &.Mui-focusVisible': { background: 'none' } }}
    >
      <CachedNetworkImage imageUrl={member.photoUrl} width="100%" height="100%" fit="cover" borderRadius={8} alt="" />
    </ButtonBase>
  );
}

export function ReamKTVisiteurWidget() {
  const model = useModel(() => new ReamKTVisiteurModel());
  const appState = useQLAppState();
  const router = useRouter();
  // `attempt` is not read by the callback; it is listed so that a retry calls `allUsers` again.
  // Without it the button would change the model but leave the failed stream in place.
  const members = useStream(() => appState.allUsers(), [appState, model.attempt]);
  const theme = useQuilloTheme();

  const openProfile = async (userRef: DocumentReference) => {
    await showAppSheet(<ViewProfilTeamWidget userRef={userRef} />, { label: 'Profil', pageFocusNode: model.pageFocusNode });
  };

  let content;
  // Data is tested before the error, and an empty list passes too, since an array is truthy. The
  // loader is left for the time when there is neither.
  if (members.data) {
    content = (
      <div data-testid="members-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, alignContent: 'start' }}>
        {members.data.map((member) => (
          <MemberCell key={member.reference.path} member={member} onOpen={openProfile} />
        ))}
      </div>
    );
  } else if (members.error) {
    content = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button variant="contained" onClick={() => model.retry()}>
          Réessayer
        </Button>
      </div>
    );
  } else {
    content = <QuilloLoader />;
  }

  // The outer `position: relative` anchors both absolute layers. Only the first one scrolls, so
  // the back button, drawn after it, stays put above the photos.
  return (
    <FocusPage
      focusNode={model.pageFocusNode}
      style={{
        position: 'relative',
        height: '100%',
        background: theme.secondaryBackground,
        backgroundImage: `url("${MEMBERS_BACKGROUND_IMAGE}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ position: 'absolute', inset: 2, overflowY: 'auto' }}>{content}</div>
      <div style={{ position: 'absolute', top: 50, insetInlineStart: 16 }}>
        <QuilloIconButton
          label="Retour"
          icon={<ArrowBackRounded sx={{ fontSize: 24, color: theme.primaryText }} />}
          onPressed={() => router.safePop()}
          buttonSize={40}
          borderRadius={20}
          borderColor={theme.primary}
          borderWidth={1}
          fillColor={alpha(theme.primary, 0.3)}
        />
      </div>
    </FocusPage>
  );
}
