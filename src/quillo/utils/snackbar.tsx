// Snack-bar messages for the whole app: any code shows one with showSnackbar, and the one host that the
// shell mounts draws them, one at a time, as on a phone.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { openSheetsTop, subscribeOpenSheets } from '../platform/open_sheets.ts';

export interface SnackbarOptions {
  /** How long it stays, in ms; 4 s unless told. */
  durationMs?: number;
  /** Hide the message shown now first (the default); otherwise wait for it to go. */
  hideCurrent?: boolean;
  backgroundColor?: string;
  color?: string;
  /** A button or icon drawn at the end of the bar. */
  action?: ReactNode;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly message: ReactNode;
  readonly durationMs: number;
  readonly backgroundColor?: string;
  readonly color?: string;
  readonly action?: ReactNode;
}

interface SnackbarState {
  readonly current: SnackbarMessage | null;
  /** False while the current bar plays its closing animation. */
  readonly open: boolean;
}

export const SNACKBAR_DEFAULT_DURATION_MS = 4000;

let nextId = 1;
let state: SnackbarState = { current: null, open: false };
let queue: SnackbarMessage[] = [];
const listeners = new Set<() => void>();
// With no host on screen there is no closing animation to wait for.
let hostCount = 0;

function publish(next: SnackbarState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function closeCurrent(): void {
  if (hostCount === 0) showNext();
  else publish({ ...state, open: false });
}

function showNext(): void {
  const next = queue.shift() ?? null;
  publish({ current: next, open: next !== null });
}

/** Shows a one-row message at the bottom of the screen, for 4 s unless told. */
export function showSnackbar(message: ReactNode, options: SnackbarOptions = {}): void {
  const entry: SnackbarMessage = {
    id: nextId++,
    message,
    durationMs: options.durationMs ?? SNACKBAR_DEFAULT_DURATION_MS,
    backgroundColor: options.backgroundColor,
    color: options.color,
    action: options.action,
  };
  if (options.hideCurrent ?? true) {
    queue = [entry];
    if (state.current) closeCurrent();
    else showNext();
  } else {
    queue.push(entry);
    if (!state.current) showNext();
  }
}

/** Hides the message shown now; the next one waiting, if any, follows. */
export function hideCurrentSnackbar(): void {
  if (state.current) closeCurrent();
}

/** The message on screen now, for tests and for code that must know. */
export function currentSnackbar(): SnackbarMessage | null {
  return state.open ? state.current : null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const GAP_ABOVE_SHEET = 8;
const MESSAGE_ROOM = 72;

/**
 * Where a message stands while a bottom sheet is open: just above the sheet, so that it never covers the
 * sheet's buttons (the distance from the bottom of the screen); none without a sheet.
 */
function useSheetLift(messageId: number | null): number | null {
  const [lift, setLift] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (messageId === null) return;
    const measure = () => {
      const top = openSheetsTop();
      // A sheet as high as the screen leaves no room above it: the message then covers its top, not its buttons.
      setLift(top === null ? null : Math.min(Math.max(0, window.innerHeight - top) + GAP_ABOVE_SHEET, window.innerHeight - MESSAGE_ROOM));
    };
    measure();
    return subscribeOpenSheets(measure);
  }, [messageId]);
  return messageId === null ? null : lift;
}

/** The one host of snack bars; the shell mounts it once above the pages. */
export function QLSnackbarHost() {
  const { current, open } = useSyncExternalStore(subscribe, () => state, () => state);
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
    };
  }, []);
  const lift = useSheetLift(current?.id ?? null);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={open}
      style={lift === null ? undefined : { bottom: lift }}
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not dismiss a message, as on a phone.
        if (reason === 'clickaway') return;
        hideCurrentSnackbar();
      }}
      slotProps={{ transition: { onExited: showNext } }}
    >
      <SnackbarContent
        message={current.message}
        action={current.action}
        sx={{
          width: '100%',
          ...(current.backgroundColor ? { backgroundColor: current.backgroundColor } : {}),
          ...(current.color ? { color: current.color } : {}),
        }}
      />
    </Snackbar>
  );
}

/** Forgets every message; for tests. */
export function resetSnackbarsForTest(): void {
  queue = [];
  publish({ current: null, open: false });
}
