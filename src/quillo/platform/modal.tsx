// Bottom sheets and dialogs opened by a function call: the promise gives what the content closed with,
// or the dismiss value when the user taps outside or goes back.
import { useState, type CSSProperties, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { ModalCloseContext, type CloseWith } from './modal_close.ts';
import { trackSheet } from './open_sheets.ts';
import { showOverlay } from './overlay_host.tsx';

export { useModalClose, type CloseWith } from './modal_close.ts';
export { openSheetsTop, subscribeOpenSheets } from './open_sheets.ts';

export interface ModalOptions<T> {
  /** What the promise gives when the modal is dismissed without a choice. */
  dismissValue: T;
  /** Paper style: background, corners, width ... */
  paperStyle?: CSSProperties;
  /** Accessible name of the modal. */
  label?: string;
}

function Modal<T>({
  kind,
  content,
  options,
  resolve,
  remove,
}: {
  kind: 'sheet' | 'dialog';
  content: (close: CloseWith<T>) => ReactNode;
  options: ModalOptions<T>;
  resolve: (value: T) => void;
  remove: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [paper] = useState(() => ({ current: null as HTMLElement | null }));
  const close = (value: T) => {
    resolve(value);
    setOpen(false);
  };
  const dismiss = () => close(options.dismissValue);
  const a11y = options.label ? { 'aria-label': options.label } : {};
  if (kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={dismiss}
        slotProps={{
          transition: { onExited: remove },
          paper: { style: { maxHeight: '90vh', ...options.paperStyle }, role: 'dialog', ref: (element: HTMLElement | null) => trackSheet(element, paper), ...a11y },
        }}
      >
        <ModalCloseContext.Provider value={close as CloseWith<unknown>}>{content(close)}</ModalCloseContext.Provider>
      </Drawer>
    );
  }
  return (
    <Dialog open={open} onClose={dismiss} slotProps={{ transition: { onExited: remove }, paper: { style: options.paperStyle, ...a11y } }}>
      <ModalCloseContext.Provider value={close as CloseWith<unknown>}>{content(close)}</ModalCloseContext.Provider>
    </Dialog>
  );
}

/** A modal bottom sheet; closed by tapping outside, the back action, or close() from its content. */
export function showModalBottomSheet<T>(content: (close: CloseWith<T>) => ReactNode, options: ModalOptions<T>): Promise<T> {
  return showOverlay<T>(({ resolve, remove }) => <Modal kind="sheet" content={content} options={options} resolve={resolve} remove={remove} />);
}

/** A modal dialog; closed by tapping outside, the back action, or close() from its content. */
export function showModalDialog<T>(content: (close: CloseWith<T>) => ReactNode, options: ModalOptions<T>): Promise<T> {
  return showOverlay<T>(({ resolve, remove }) => <Modal kind="dialog" content={content} options={options} resolve={resolve} remove={remove} />);
}
