// The content editor: the funnel's blocks as visitors will see them, on its background colour, and for
// its Leader the button that adds a block.
import { useState, type ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Settings from '@mui/icons-material/Settings';
import type { DocumentReference } from '../../../backend/cloud/firestore.ts';
import type { TunnelRecord } from '../../../backend/schema/tunnel_record.ts';
import { debugLog } from '../../../backend/schema/util/debug_log.ts';
import { AddItemsTunnelWidget } from '../../../components/add_items_tunnel/add_items_tunnel_widget.tsx';
import { useModel } from '../../../quillo/models/quillo_model.ts';
import { useRouter } from '../../../quillo/nav/page_context.ts';
import { focusOnBackgroundTap } from '../../../quillo/platform/app_sheet.tsx';
import { showModalDialog } from '../../../quillo/platform/modal.tsx';
import type { QuilloTheme } from '../../../quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '../../../quillo/theme/theme_provider.tsx';
import { AnimationInfo, Curves, ShakeEffect } from '../../../quillo/widgets/animations.tsx';
import { QLButtonWidget, QuilloIconButton } from '../../../quillo/widgets/ql_button.tsx';
import { FocusPage } from '../../accounts/login_pages/account_controls.tsx';
import { FUNNEL_PRIMARY, FunnelGate, cssOf, isLeaderOf, useFunnel, validTunnelRef } from '../funnel_common.tsx';
import { TunnelBlockList } from '../tunnel_block_list.tsx';
import { ConfigurationTunnelModel } from './configuration_tunnel_model.ts';

const shakeOnce = () =>
  new AnimationInfo({ effectsBuilder: () => [new ShakeEffect({ duration: 1000, curve: Curves.easeInOut, hz: 5, rotation: 0.087, offset: [0, 0] })] });

export const iconOnlyOptions = (theme: QuilloTheme) => ({
  width: 40,
  height: 40,
  padding: 0,
  iconPadding: 8,
  color: FUNNEL_PRIMARY,
  textStyle: { ...theme.titleSmall, fontSize: 0, color: '#FFFFFF' },
  elevation: 2,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
});

/** The funnel page's bar: back arrow, the funnel's title, and the page's own action. */
export function FunnelAppBar({ funnel, action }: { funnel: TunnelRecord; action?: ReactNode }) {
  const theme = useQuilloTheme();
  const router = useRouter();
  return (
    <header style={{ position: 'sticky', top: 0, zIndex: 2, minHeight: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 0 4px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}>
      <QuilloIconButton icon={<ArrowBack sx={{ color: FUNNEL_PRIMARY, fontSize: 24 }} />} label="Retour" buttonSize={48} borderRadius={24} borderColor="transparent" onPressed={() => router.pop()} />
      <h1 data-testid="funnel-bar-title" style={{ margin: 0, flex: 1, color: FUNNEL_PRIMARY, fontFamily: 'Outfit', fontSize: 20, fontWeight: 600, textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {funnel.titre}
      </h1>
      {action}
    </header>
  );
}

export function ConfigurationTunnelWidget({ tunnelRef }: { tunnelRef?: DocumentReference }) {
  const model = useModel(() => new ConfigurationTunnelModel());
  const [buttonAnimation] = useState(shakeOnce);
  const theme = useQuilloTheme();
  const ref = validTunnelRef(tunnelRef);
  const state = useFunnel(ref);
  const openMenu = async (funnelRef: DocumentReference) => {
    await showModalDialog<null>(
      () => (
        <div onClick={focusOnBackgroundTap(model.pageFocusNode)}>
          <AddItemsTunnelWidget tunnelRef={funnelRef} pageFocusNode={model.pageFocusNode} />
        </div>
      ),
      { dismissValue: null, label: 'Ajouter un bloc', paperStyle: { background: 'transparent', boxShadow: 'none', margin: 0, maxWidth: 'none', alignSelf: 'flex-end' } },
    );
  };
  return (
    <FunnelGate state={state}>
      {(funnel) => (
        <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: cssOf(funnel.bgColor, theme.primaryBackground), display: 'flex', flexDirection: 'column' }}>
          <FunnelAppBar
            funnel={funnel}
            action={isLeaderOf(funnel) ? <QLButtonWidget text="" label="Ajouter un bloc" icon={<Settings sx={{ fontSize: 24, color: '#FFFFFF' }} />} onPressed={() => openMenu(funnel.reference)} options={iconOnlyOptions(theme)} /> : null}
          />
          <main style={{ padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)', maxWidth: 720, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
            <TunnelBlockList tunnelRef={funnel.reference} buttonAnimation={buttonAnimation} onButton={() => debugLog('Button pressed ...')} />
          </main>
        </FocusPage>
      )}
    </FunnelGate>
  );
}
