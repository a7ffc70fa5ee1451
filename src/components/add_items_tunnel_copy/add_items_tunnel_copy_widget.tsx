// A funnel's options: edit its settings, fill it with blocks, open its deployed page, or delete it.
import { useState, type ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Settings from '@mui/icons-material/Settings';
import Share from '@mui/icons-material/Share';
import type { DocumentReference } from '@protocol/values.ts';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { deleteFunnel, funnelDocument, validTunnelRef } from '@/backend/funnels.ts';
import { useStream } from '@/backend/use_stream.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { AnimationInfo, Curves, FadeEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { AddItemsTunnelCopyModel } from '@/components/add_items_tunnel_copy/add_items_tunnel_copy_model.ts';

export const DELETE_QUESTION = 'Supprimer ce tunnel ?';

/** The parameters of "Edit_Tunnel": the cover as "" when absent, no colour parameter when absent. */
export function editTunnelParameters(funnel: TunnelRecord): Record<string, string> {
  // An empty cover survives because only nulls are dropped. A funnel with no cover and no colour
  // therefore gives two entries: tunnelRef and photoCouverture as "".
  return withoutNulls({
    tunnelRef: serializeParam(funnel.reference, ParamType.DocumentReference),
    photoCouverture: funnel.photoCouverture,
    bgColor: serializeParam(funnel.bgColor, ParamType.Color),
  });
}

/** Asks first; deletes the funnel document alone (its blocks stay), then closes. A refusal is told and keeps the sheet. */
export async function confirmDeleteFunnel(funnel: TunnelRecord, closeSheet: () => void): Promise<void> {
  // Dismissing the dialog gives false, the same answer as "Annuler", so only an explicit
  // "Supprimer" goes on to delete.
  const yes = await showAlertDialog<boolean>({
    title: funnel.titre,
    content: DELETE_QUESTION,
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Supprimer', value: true },
    ],
    dismissValue: false,
  });
  if (!yes) return;
  // The deletion is awaited before the sheet closes. showFailure gives a falsy value when there
  // was a failure to tell, and returning then leaves the sheet open for another try.
  if (!showFailure(await deleteFunnel(funnel.reference))) return;
  closeSheet();
}

/**
 * Asking for pushNamed alone lets a caller pass any object that has this one method, without a
 * whole router.
 */
function openPage(router: Pick<QLRouter, 'pushNamed'>, closeSheet: () => void, name: string, queryParameters: Record<string, string>): void {
  // The sheet closes first, so it is not left over the page being opened. The push is not awaited,
  // and its result is dropped.
  closeSheet();
  void router.pushNamed(name, { queryParameters });
}

/**
 * A factory for the same reason as the other menus: the widget calls it once through useState and
 * keeps the result.
 */
const entriesAnimation = () => new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

/**
 * onTap may return anything, so the page entries and the delete entry, which returns a promise,
 * share one type; the result is discarded. The thin line between icon and label is hidden from
 * screen readers because it is only decoration.
 */
function Entry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => unknown }) {
  const theme = useQuilloTheme();
  return (
    <button
      type="button"
      onClick={() => void onTap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 50,
        padding: '0 16px',
        border: 'none',
        borderRadius: 8,
        ...theme.titleMedium,
        letterSpacing: 0,
        background: theme.secondaryBackground,
        color: theme.primaryText,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex', color: theme.primary }}>{icon}</span>
      <span aria-hidden style={{ width: 1, alignSelf: 'stretch', margin: '10px 0', background: theme.alternate }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Shows the options once the funnel has loaded, and follows it live, so the parameters and the
 * title in the delete question come from the latest data received.
 */
export function AddItemsTunnelCopyWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  useModel(() => new AddItemsTunnelCopyModel());
  const [animation] = useState(entriesAnimation);
  // When this gives no reference, the stream below gets null in place of a document and the loader
  // stays on screen.
  const ref = validTunnelRef(tunnelRef);
  // The path is the dependency, not the reference object, so an equal reference built anew does
  // not restart the stream. This hook and those after it run before the early return, because
  // React needs the same hooks in the same order on every render.
  const state = useStream(() => (ref ? funnelDocument(ref) : null), [ref?.path ?? null]);
  const close = useModalClose();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // An error hides any data that had already arrived, so the entries are not offered on a funnel
  // that can no longer be read.
  const funnel = state.error === null ? state.data : undefined;
  if (!ref || !funnel) {
    return (
      <QuilloLoader minHeight={200} />
    );
  }
  const closeSheet = () => close(null);
  // The single parameter that the settings and deployment pages receive. The fallback to "" keeps
  // the value a string, as openPage requires, since serializeParam's result may be null.
  const only = { tunnelRef: serializeParam(funnel.reference, ParamType.DocumentReference) ?? '' };
  // The container fills the viewport's height and pushes the entries to its bottom edge. Three
  // entries close the sheet at once and open a page; the delete entry passes closeSheet along, so
  // the sheet closes only after a successful deletion.
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', padding: 16, boxSizing: 'border-box' }}>
      {animateOnPageLoad(
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 600, width: '100%', margin: '0 auto' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <QLButtonWidget
              text=""
              label="Fermer"
              icon={<Close sx={{ fontSize: 22, color: '#FFFFFF' }} />}
              onPressed={closeSheet}
              options={{
                width: 40,
                height: 40,
                padding: 0,
                iconPadding: 8,
                color: '#C70010',
                textStyle: { ...theme.titleSmall, fontSize: 0, color: '#FFFFFF' },
                elevation: 2,
                borderRadius: 20,
                borderSide: { color: 'transparent', width: 1 },
              }}
            />
          </div>
          <Entry icon={<Edit />} label={l.getText('fwyw15n8')} onTap={() => openPage(router, closeSheet, 'Edit_Tunnel', editTunnelParameters(funnel))} />
          <Entry icon={<Settings />} label={l.getText('96tauswx')} onTap={() => openPage(router, closeSheet, 'Configuration_Tunnel', only)} />
          <Entry icon={<Share />} label={l.getText('pq4aqyrs')} onTap={() => openPage(router, closeSheet, 'Deploiement_Tunnel', only)} />
          <Entry icon={<DeleteOutlined />} label={l.getText('fahjghc1')} onTap={() => confirmDeleteFunnel(funnel, closeSheet)} />
        </div>,
        animation,
      )}
    </div>
  );
}
