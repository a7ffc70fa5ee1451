// The academy's members for a visitor who booked an appointment: a grid of photos, 25 members at a time,
// newest first; a photo opens the member's profile sheet.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { membersNewestFirst } from '@/backend/leaders.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { PagedGridView } from '@/quillo/platform/paged_view.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FunnelFocusPage, MEMBERS_BACKGROUND } from '@/quillo/widgets/funnel_page_parts.tsx';
import { TeamKTModel } from '@/pages/funnel_pages/team_k_t/team_k_t_model.ts';

/**
 * Vite resolves import.meta.glob at build time, so the path has to stay a string literal. Without
 * the eager option it yields loader functions instead of the module, which keeps the sheet's code
 * out of this page's static imports.
 */
const ViewProfilTeamWidget = laterSheet<{ userRef: DocumentReference }>(
  import.meta.glob('@/components/view_profil_team/view_profil_team_widget.tsx'),
  'ViewProfilTeamWidget',
);

export function TeamKTWidget() {
  const model = useModel(() => new TeamKTModel());
  const router = useRouter();
  const theme = useQuilloTheme();
  // Asked for again on every render. The controller is looked up in the model, which outlives the
  // render; one created here would lose the pages already loaded.
  const source = model.gridViewQuery.controllerFor(membersNewestFirst());

  // Hands over only the reference, not the record already in the grid. The focus node is the same
  // one FunnelFocusPage holds.
  const open = async (userRef: DocumentReference) => {
    await showAppSheet(<ViewProfilTeamWidget userRef={userRef} />, { label: 'Profil', pageFocusNode: model.pageFocusNode });
  };

  // Both children are absolutely placed in the relative page: the scroller fills it, and the back
  // button comes later in the markup, so it paints over the grid and stays put while the grid
  // scrolls. Cells are keyed by document path, so they keep their identity as more pages arrive. A
  // member without a photo still gets a clickable cell, labelled "Membre" if the name is empty
  // too; the photo's alt is empty because the button already carries the label.
  return (
    <FunnelFocusPage
      focusNode={model.pageFocusNode}
      style={{ position: 'relative', height: '100%', backgroundImage: `url("${MEMBERS_BACKGROUND}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
    >
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <PagedGridView<UsersRecord>
          source={source}
          columns={3}
          crossAxisSpacing={1}
          mainAxisSpacing={1}
          childAspectRatio={1}
          itemKey={(m) => m.reference.path}
          itemBuilder={(member) => (
            <ButtonBase
              data-testid="team-cell"
              aria-label={member.displayName || 'Membre'}
              onClick={() => void open(member.reference)}
              sx={{ display: 'block', width: '100%', height: '100%', borderRadius: '8px' }}
            >
              {member.photoUrl ? <CachedNetworkImage imageUrl={member.photoUrl} width="100%" height="100%" fit="cover" borderRadius={8} alt="" /> : null}
            </ButtonBase>
          )}
        />
      </div>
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
    </FunnelFocusPage>
  );
}
