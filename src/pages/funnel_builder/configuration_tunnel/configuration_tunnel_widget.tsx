// The content editor: the funnel's blocks as visitors will see them, on its background colour, and for
// its Leader the button that adds a block.
import { useState } from 'react';
import Settings from '@mui/icons-material/Settings';
import type { DocumentReference } from '@protocol/values.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { AddItemsTunnelWidget } from '@/components/add_items_tunnel/add_items_tunnel_widget.tsx';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { focusOnBackgroundTap } from '@/quillo/platform/app_sheet.tsx';
import { showModalDialog } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { AnimationInfo, Curves, ShakeEffect } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { FunnelEditorAppBar, FunnelGate, cssOf, iconOnlyOptions } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { isLeaderOf, useFunnel, validTunnelRef } from '@/backend/funnels.ts';
import { TunnelBlockList } from '@/pages/funnel_builder/tunnel_block_list.tsx';
import { ConfigurationTunnelModel } from '@/pages/funnel_builder/configuration_tunnel/configuration_tunnel_model.ts';

/**
 * Builds a new animation description at each call. The offset is zero, so the block's button turns
 * without being shifted, and no loop is asked for.
 */
const shakeOnce = () =>
  new AnimationInfo({ effectsBuilder: () => [new ShakeEffect({ duration: 1000, curve: Curves.easeInOut, hz: 5, rotation: 0.087, offset: [0, 0] })] });

/**
 * The reference is checked, then followed, and `FunnelGate` calls the function inside it with a
 * funnel, so the code in there needs no null checks.
 */
export function ConfigurationTunnelWidget({ tunnelRef }: { tunnelRef?: DocumentReference }) {
  const model = useModel(() => new ConfigurationTunnelModel());
  // The function is passed, not called: React runs it for the first render only, and later renders
  // hand the block list the same animation object.
  const [buttonAnimation] = useState(shakeOnce);
  const theme = useQuilloTheme();
  // Null for anything but a document directly in `Tunnel`; `users/abc`, for example, is refused.
  // The hook below is still called with that null, as hooks may not be skipped.
  const ref = validTunnelRef(tunnelRef);
  const state = useFunnel(ref);
  const { currentUserReference } = useCurrentMember();
  // Takes the reference as an argument because the funnel is known only inside the gate's
  // function.
  const openMenu = async (funnelRef: DocumentReference) => {
    // The same focus node goes to the background tap handler and to the menu. The dialog's paper
    // loses its colour, shadow, margin and width limit, so what is seen comes from the menu
    // itself. Dismissing gives null, and the result is not used.
    await showModalDialog<null>(
      () => (
        <div onClick={focusOnBackgroundTap(model.pageFocusNode)}>
          <AddItemsTunnelWidget tunnelRef={funnelRef} pageFocusNode={model.pageFocusNode} />
        </div>
      ),
      {
        dismissValue: null,
        label: 'Ajouter un bloc',
        paperStyle: { background: 'transparent', boxShadow: 'none', margin: 0, maxWidth: 'none', alignSelf: 'flex-end' },
      },
    );
  };
  // Being the Leader decides only whether the add button is there; the blocks are drawn either
  // way. A press on a block's button is merely logged here, whereas the deployed page acts on it.
  // The `env()` paddings keep the content clear of notches, and `border-box` counts them within
  // the 720 pixels.
  return (
    <FunnelGate state={state}>
      {(funnel) => (
        <FocusPage
          focusNode={model.pageFocusNode}
          style={{ minHeight: '100%', background: cssOf(funnel.bgColor, theme.primaryBackground), display: 'flex', flexDirection: 'column' }}
        >
          <FunnelEditorAppBar
            funnel={funnel}
            action={
              isLeaderOf(funnel, currentUserReference) ? (
                <QLButtonWidget
                  text=""
                  label="Ajouter un bloc"
                  icon={<Settings sx={{ fontSize: 24, color: '#FFFFFF' }} />}
                  onPressed={() => openMenu(funnel.reference)}
                  options={iconOnlyOptions(theme)}
                />
              ) : null
            }
          />
          <main
            style={{
              padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
              maxWidth: 720,
              width: '100%',
              margin: '0 auto',
              boxSizing: 'border-box',
            }}
          >
            <TunnelBlockList tunnelRef={funnel.reference} buttonAnimation={buttonAnimation} onButton={() => debugLog('Button pressed ...')} />
          </main>
        </FocusPage>
      )}
    </FunnelGate>
  );
}
