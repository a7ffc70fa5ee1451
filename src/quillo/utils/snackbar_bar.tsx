// What draws a snack-bar message: MUI's bar at the bottom of the screen, closing by itself after its time.
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackbarMessage } from './snackbar.tsx';

export interface SnackbarBarProps {
  readonly message: SnackbarMessage;
  /** False while it plays its closing animation. */
  readonly open: boolean;
  /** Its distance from the bottom of the screen, when it stands above a sheet. */
  readonly bottom: number | null;
  readonly onClose: (reason: SnackbarCloseReason) => void;
  /** Its closing animation is over. */
  readonly onExited: () => void;
}

export function SnackbarBar({ message, open, bottom, onClose, onExited }: SnackbarBarProps) {
  return (
    <Snackbar
      key={message.id}
      open={open}
      style={bottom === null ? undefined : { bottom }}
      autoHideDuration={message.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => onClose(reason)}
      slotProps={{ transition: { onExited } }}
    >
      <SnackbarContent
        message={message.message}
        action={message.action}
        sx={{
          width: '100%',
          ...(message.backgroundColor ? { backgroundColor: message.backgroundColor } : {}),
          ...(message.color ? { color: message.color } : {}),
        }}
      />
    </Snackbar>
  );
}
