// What an alert draws: its title, its text and its buttons; apart from the sheets, so that a page that
// may show an alert does not load the dialog's code until one opens.
import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { OK, type AlertAction } from '@/quillo/platform/app_sheet.tsx';

/** What every alert shows: its title, its text if any, and its text buttons. */
export function AlertBody<T>({ title, titleId, content, actions, onAction, focusFirst = false }: { title: string; titleId?: string; content?: string; actions: readonly AlertAction<T>[]; onAction: (value: T) => void; focusFirst?: boolean }) {
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {content ? (
        <DialogContent>
          <DialogContentText>{content}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        {actions.map((action, index) => (
          <Button key={action.label} onClick={() => onAction(action.value)} autoFocus={focusFirst && index === 0}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** The one-button alert drawn by a page that holds whether it is open; "Ok" takes the focus. */
export function QuilloAlert({ open, title, content, onClose }: { open: boolean; title: string; content?: string; onClose: () => void }) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <AlertBody title={title} titleId={titleId} content={content} actions={OK} onAction={onClose} focusFirst />
    </Dialog>
  );
}

