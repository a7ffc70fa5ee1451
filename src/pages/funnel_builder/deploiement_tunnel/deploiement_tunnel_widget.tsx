// The deployed funnel: its blocks on its background colour, as visitors see it. Its Leader also gets the
// bar with the share button; every block's button leads to the funnel's registration, or past it for a
// device already registered.
import { useRef, useState } from 'react';
import Share from '@mui/icons-material/Share';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useQLAppState } from '@/app_state.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { generateCurrentPageLink } from '@/backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { shareText } from '@/quillo/platform/share_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { AnimationInfo, Curves, FadeEffect } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { FunnelEditorAppBar, FunnelGate, cssOf, iconOnlyOptions } from '@/quillo/widgets/funnel_view_parts.tsx';
import { isLeaderOf, useFunnel, validTunnelRef } from '@/backend/funnels.ts';
import { TunnelBlockList } from '@/pages/funnel_builder/tunnel_block_list.tsx';
import { DeploiementTunnelModel } from '@/pages/funnel_builder/deploiement_tunnel/deploiement_tunnel_model.ts';

/**
 * Without the eager option, `import.meta.glob` gives loader functions, so the registration sheet's
 * module is fetched apart from this page. The pattern has to stay a literal for Vite to resolve
 * it, and a pattern that matches no file gives an empty map instead of a build error, so moving
 * the sheet means changing it here. The string names the sheet within that module.
 */
const RegisterTunnelPersoWidget = laterSheet<{ tunnelRef: DocumentReference }>(
  import.meta.glob('@/components/register_tunnel_perso/register_tunnel_perso_widget.tsx'),
  'RegisterTunnelPersoWidget',
);

export const SHARE_FAILED_MESSAGE = "Le lien de partage n'a pas pu être créé. Réessayez.";

/**
 * Fades the block buttons from invisible to fully visible, over and over, until the page goes.
 */
const fadeForever = () =>
  new AnimationInfo({ loop: true, effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

/** The link's social preview: the funnel's title, cover and first hook message. */
export function sharePreview(funnel: TunnelRecord) {
  // A funnel with the title "T", the first message "M" and no cover gives `{ title: 'T', imageUrl:
  // '', description: 'M' }`.
  return { title: funnel.titre, imageUrl: funnel.photoCouverture, description: funnel.message1 };
}

/** Share: a short link to this page with the funnel's preview, kept by the model and handed to the share sheet. */
export async function shareFunnel(
  model: DeploiementTunnelModel,
  funnel: TunnelRecord,
  router: Pick<QLRouter, 'getCurrentLocation'>,
  anchor: DOMRect | null,
  deps: { link?: typeof generateCurrentPageLink; share?: typeof shareText } = {},
): Promise<void> {
  // Declared outside the `try` so that only the making of the link is covered by it. A rejection
  // from the share sheet is not caught here and reaches the caller, without the message about the
  // link.
  let link: string;
  try {
    // `deps` lets a test replace either step; the page passes none and gets the real functions.
    link = await (deps.link ?? generateCurrentPageLink)(router, sharePreview(funnel));
  } catch {
    // Nothing is stored or shared after a failure: the model keeps the link it had before.
    showSnackbar(SHARE_FAILED_MESSAGE);
    return;
  }
  // Stored before the share sheet opens, so the link is kept whatever happens in the sheet.
  model.setShareLink(link);
  await (deps.share ?? shareText)(link, { anchor });
}

/** A registered device goes past the registration, to the page after it; any other opens the registration. */
export async function callToAction(
  funnel: TunnelRecord,
  registeredTunnels: readonly DocumentReference[],
  router: Pick<QLRouter, 'pushNamed'>,
  openRegistration: () => Promise<void>,
): Promise<void> {
  // Compares paths, because two reference objects to one document are not the same object. With
  // `Tunnel/other` registered and `Tunnel/t1` shown, nothing matches and the registration opens;
  // an empty list gives the same result.
  if (registeredTunnels.some((r) => r.path === funnel.reference.path)) {
    // The navigation is started but not awaited, unlike the registration below. A funnel without a
    // leader gives null here, which `withoutNulls` removes, so the page after opens with no
    // `leaderRef`.
    void router.pushNamed('After_register_tunnel', {
      queryParameters: withoutNulls({ leaderRef: serializeParam(funnel.leader, ParamType.DocumentReference) }),
    });
    return;
  }
  await openRegistration();
}

/**
 * Joins the two actions above to the page: the Leader's bar button calls `shareFunnel`, and each
 * block button calls `callToAction` with the device's registered funnels from the app state. The
 * registration sheet is handed over as a function, so it is created only when that branch is
 * taken.
 */
export function DeploiementTunnelWidget({ tunnelRef }: { tunnelRef?: DocumentReference }) {
  const model = useModel(() => new DeploiementTunnelModel());
  // Made once and kept in state, so that a new render does not pass the blocks a different
  // animation object.
  const [buttonAnimation] = useState(fadeForever);
  const appState = useQLAppState();
  const router = useRouter();
  const theme = useQuilloTheme();
  // Sits on a span around the share button, whose box is measured at the press to tell the share
  // sheet where to appear. It is null when the span is not mounted, and the anchor is null then
  // too.
  const shareAnchor = useRef<HTMLSpanElement>(null);
  const state = useFunnel(validTunnelRef(tunnelRef));
  const { currentUserReference } = useCurrentMember();
  // Visitors who are not the Leader get no bar at all, only the blocks, while the block buttons
  // work in the same way for everyone, the Leader included.
  return (
    <FunnelGate state={state}>
      {(funnel) => (
        <FocusPage
          focusNode={model.pageFocusNode}
          style={{ minHeight: '100%', background: cssOf(funnel.bgColor, theme.primaryBackground), display: 'flex', flexDirection: 'column' }}
        >
          {isLeaderOf(funnel, currentUserReference) ? (
            <FunnelEditorAppBar
              funnel={funnel}
              action={
                <span ref={shareAnchor} style={{ display: 'inline-flex' }}>
                  <QLButtonWidget
                    text=""
                    label="Partager"
                    icon={<Share sx={{ fontSize: 22, color: '#FFFFFF' }} />}
                    onPressed={() => shareFunnel(model, funnel, router, shareAnchor.current?.getBoundingClientRect() ?? null)}
                    options={iconOnlyOptions(theme)}
                  />
                </span>
              }
            />
          ) : null}
          <main
            style={{
              padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
              maxWidth: 720,
              width: '100%',
              margin: '0 auto',
              boxSizing: 'border-box',
            }}
          >
            <TunnelBlockList
              tunnelRef={funnel.reference}
              buttonAnimation={buttonAnimation}
              onButton={() =>
                callToAction(funnel, appState.registeredTunnels, router, () =>
                  showAppSheet(<RegisterTunnelPersoWidget tunnelRef={funnel.reference} />, { pageFocusNode: model.pageFocusNode, label: funnel.titre }),
                )
              }
            />
          </main>
        </FocusPage>
      )}
    </FunnelGate>
  );
}
