// Sharing a text: the device's share sheet where the browser has one, else a sheet of our own that shows
// the text and copies it.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showSnackbar } from '../utils/snackbar.tsx';
import { setClipboardText } from './clipboard.ts';

/** How a share ended: handed to the device, dismissed, or copied from our own sheet. */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

export interface ShareOptions {
  /** The rectangle of the share button; the device sheet may open from it on large screens. */
  anchor?: DOMRect | null;
}

/** Opens the share sheet for the text; never throws. */
export async function shareText(text: string, _options: ShareOptions = {}): Promise<ShareResult> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      // Refused (no recent tap, policy): our own sheet still lets the member pass the text on.
    }
  }
  return showCopySheet(text);
}

async function showCopySheet(text: string): Promise<ShareResult> {
  // The sheet's drawing code comes with the first sheet opened.
  const { showModalBottomSheet } = await import('./modal.tsx');
  const result = await showModalBottomSheet<ShareResult>((close) => <CopySheet text={text} onCopied={() => close('copied')} />, {
    dismissValue: 'dismissed',
    label: 'Partager',
    paperStyle: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  });
  if (result === 'copied') showSnackbar('Copié dans le presse-papiers');
  return result;
}

function CopySheet({ text, onCopied }: { text: string; onCopied: () => void }) {
  const [failed, setFailed] = useState(false);
  const copy = async () => {
    if (await setClipboardText(text)) onCopied();
    else setFailed(true);
  };
  return (
    <div style={{ padding: '20px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Typography variant="h6" component="h2">
        Partager
      </Typography>
      <Typography
        component="p"
        data-testid="share-text"
        sx={{ userSelect: 'text', wordBreak: 'break-word', bgcolor: 'action.hover', borderRadius: 2, p: 1.5, fontSize: 14 }}
      >
        {text}
      </Typography>
      {failed ? (
        <Typography color="error" sx={{ fontSize: 14 }}>
          Copie impossible : sélectionnez le texte pour le copier.
        </Typography>
      ) : null}
      <Button variant="contained" onClick={() => void copy()} sx={{ textTransform: 'none' }}>
        Copier
      </Button>
    </div>
  );
}
