// The default funnel's second page: four benefits of the academy, each with its offer countdown and a
// button that opens the registration sheet for the member who shared the link.
import type { DocumentReference } from '@protocol/values.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { FunnelFocusPage, FunnelLeaderAppBar, FunnelBackdrop, isSignedInLeader, useCountdownStart } from '@/quillo/widgets/funnel_page_parts.tsx';
import { InvalidLinkPage } from '@/pages/funnel_pages/invalid_link_page.tsx';
import { CONTENT_HEAD_KEYS, CONTENT_SECTION_KEYS, ContentSections } from '@/pages/funnel_pages/tunnel/content_sections.tsx';
import { InTunnelContenuModel } from '@/pages/funnel_pages/tunnel/in_tunnel_contenu/in_tunnel_contenu_model.ts';
import { alpha } from '@mui/material/styles';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

// The form is loaded when a visitor first asks for it, not with the page.
const RegisterTunnelParDefautWidget = laterSheet<{ leaderRef: DocumentReference }>(
  import.meta.glob('@/components/register_tunnel_par_defaut/register_tunnel_par_defaut_widget.tsx'),
  'RegisterTunnelParDefautWidget',
);

/**
 * A missing or null leaderRef leads to the invalid link page. Only its presence is checked here;
 * the member's record is not read.
 */
export function InTunnelContenuWidget({ leaderRef }: { leaderRef?: DocumentReference | null }) {
  const model = useModel(() => new InTunnelContenuModel());
  const { currentUserReference } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  // This and the other hooks stay above the early return, because React needs the same hooks in
  // the same order on every render. The model is therefore created even when the link turns out to
  // be invalid.
  useCountdownStart(model.starter);
  if (!leaderRef) return <InvalidLinkPage />;

  // The sheet receives the member named by the link, not the signed-in one; currentUserReference
  // serves only to decide on the app bar.
  const openForm = async () => {
    await showAppSheet(<RegisterTunnelParDefautWidget leaderRef={leaderRef} />, { label: 'Inscription', pageFocusNode: model.pageFocusNode });
  };

  // Visitors get no app bar, and so no back button from this page; the content then fills the
  // whole height. All four section buttons open the same form.
  return (
    <FunnelFocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {isSignedInLeader(leaderRef, currentUserReference) ? <FunnelLeaderAppBar title={l.getText('vz8urve2')} onBack={() => router.safePop()} /> : null}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <FunnelBackdrop tint={alpha(BRAND_COLORS.primary, 0.25)}>
          <ContentSections l={l} headKeys={CONTENT_HEAD_KEYS} sectionKeys={CONTENT_SECTION_KEYS} controllers={model.controllers} onButton={openForm} />
        </FunnelBackdrop>
      </div>
    </FunnelFocusPage>
  );
}
