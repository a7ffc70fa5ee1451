// The frame every block editor shares: the live funnel it waits for, the close row, the one "Ajouter"
// and the single write that adds the block with the server's time.
import type { ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import type { DocumentReference, WriteData } from '@protocol/values.ts';
import { addFunnelBlock, funnelDocument } from '@/backend/funnels.ts';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { CLOSE_RED, pickColor, PRIMARY_COLOR } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import type { Color } from '@/backend/schema/util/color.ts';
import { showFailure } from '@/quillo/failure.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';

export const BLOCK_SAVE_FAILED_MESSAGE = "Le bloc n'a pas pu être ajouté. Réessayez.";

/** What an editor's check gives: the block's own values, or the alert of the missing input. */
export type BlockCheck = { readonly alert: string } | { readonly data: WriteData };

/**
 * "Ajouter": the first missing input's alert, or one new block under the funnel with the server's time,
 * then the sheet closes. A failed write keeps the sheet and what was typed.
 */
export async function addBlock(
  tunnelRef: DocumentReference,
  check: BlockCheck,
  closeSheet: () => void,
  add: (tunnelRef: DocumentReference, data: WriteData) => ReturnType<typeof addFunnelBlock> = addFunnelBlock,
): Promise<void> {
  if ('alert' in check) {
    await showAlert(check.alert);
    return;
  }
  if (!showFailure(await add(tunnelRef, check.data), { unavailable: BLOCK_SAVE_FAILED_MESSAGE, 'deadline-exceeded': BLOCK_SAVE_FAILED_MESSAGE })) return;
  closeSheet();
}

/**
 * A colour input of an editor: the primary colour on first use, kept even when the picker is cancelled;
 * a picked colour replaces it. Gives the input's colour afterwards.
 */
export async function chooseBlockColor(theme: QuilloTheme, current: Color | null, pick: typeof pickColor = pickColor): Promise<Color> {
  const start = current ?? PRIMARY_COLOR;
  return (await pick(theme, start)) ?? start;
}

/** The options of the editors' full-width "Ajouter". */
export const addButtonOptions = (theme: QuilloTheme) => ({
  width: Infinity,
  height: 40,
  padding: 0,
  iconPadding: 0,
  color: theme.primary,
  textStyle: { ...theme.titleSmall, letterSpacing: 0, color: '#FFFFFF' },
  elevation: 2,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
});

export interface BlockEditorFrameProps {
  tunnelRef: DocumentReference;
  addLabel: string;
  /** The editor's check, run by "Ajouter". */
  check: () => BlockCheck;
  /** While an upload runs "Ajouter" waits, so the block never takes the previous file. */
  addDisabled?: boolean;
  children: (funnel: TunnelRecord) => ReactNode;
}

export function BlockEditorFrame({ tunnelRef, addLabel, check, addDisabled = false, children }: BlockEditorFrameProps) {
  const theme = useQuilloTheme();
  const close = useModalClose();
  const funnel = useStream(() => funnelDocument(tunnelRef), [tunnelRef.path]);
  if (funnel.data === undefined || funnel.error !== null) {
    return (
      <QuilloLoader minHeight={200} />
    );
  }
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 16,
        borderRadius: '16px 16px 0 0',
        background: theme.secondaryBackground,
        maxWidth: 720,
        width: '100%',
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Fermer"
          onClick={() => close(null)}
          style={{ display: 'inline-flex', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <Close sx={{ fontSize: 24, color: CLOSE_RED }} />
        </button>
      </div>
      {children(funnel.data)}
      <QLButtonWidget
        text={addLabel}
        disabled={addDisabled}
        onPressed={() => addBlock(tunnelRef, check(), () => close(null))}
        options={addButtonOptions(theme)}
      />
    </div>
  );
}
