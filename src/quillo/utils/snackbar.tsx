// Snack-bar messages for the whole app: any code shows one with showSnackbar, and the one host that the
// shell mounts draws them, one at a time, as on a phone. The bar's drawing code (MUI's Snackbar) is a
// chunk of its own: no first page shows a message, so it loads after the first page, or with the first one.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { openSheetsTop, subscribeOpenSheets } from '../platform/open_sheets.ts';
import type { SnackbarBarProps } from './snackbar_bar.tsx';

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

let loadedBar: ComponentType<SnackbarBarProps> | null = null;
let loadingBar: Promise<ComponentType<SnackbarBarProps>> | null = null;

/** Fetches the bar's code, once (a failed fetch is tried again with the next message). */
export function preloadSnackbarBar(): Promise<ComponentType<SnackbarBarProps>> {
  loadingBar ??= import('./snackbar_bar.tsx').then(
    (m) => (loadedBar = m.SnackbarBar),
    (error: unknown) => {
      loadingBar = null;
      throw error;
    },
  );
  return loadingBar;
}

/** The bar's component once its code is there; while a message waits, its code is fetched. */
function useSnackbarBar(messageId: number | null): ComponentType<SnackbarBarProps> | null {
  const [bar, setBar] = useState<ComponentType<SnackbarBarProps> | null>(null);
  useEffect(() => {
    if (messageId === null || loadedBar) return;
    let live = true;
    preloadSnackbarBar().then(
      (component) => live && setBar(() => component),
      // Without its code (offline, before the app was kept) the message is not drawn.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [messageId]);
  return loadedBar ?? bar;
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
  const Bar = useSnackbarBar(current?.id ?? null);
  if (!current || !Bar) return null;
  return (
    <Bar
      message={current}
      open={open}
      bottom={lift}
      // A tap elsewhere on the page does not dismiss a message, as on a phone.
      onClose={(reason) => {
        if (reason !== 'clickaway') hideCurrentSnackbar();
      }}
      onExited={showNext}
    />
  );
}

/** Forgets every message; for tests. */
export function resetSnackbarsForTest(): void {
  queue = [];
  publish({ current: null, open: false });
}
