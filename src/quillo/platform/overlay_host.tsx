// Imperative overlays (sheets, dialogs, banners) that pages open with a function call and await. When
// the shell mounts <OverlayHost /> inside its theme, overlays render there and share the app's theme
// and language; until one is mounted they render in a root of their own, with the default theme.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface OverlayControls<T> {
  /** Settles the overlay's promise; later calls are ignored. The overlay stays until remove(). */
  resolve(value: T): void;
  /** Takes the overlay off the screen, once its closing animation is over. */
  remove(): void;
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
// Hosts in mount order; the last one shows the overlays.
const hosts: symbol[] = [];
const hostListeners = new Set<() => void>();
let fallbackRoot: Root | null = null;

function emit(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

function ensureHost(): void {
  if (hosts.length > 0 || fallbackRoot || typeof document === 'undefined') return;
  const container = document.createElement('div');
  container.dataset.qlOverlayFallback = '';
  document.body.appendChild(container);
  fallbackRoot = createRoot(container);
  fallbackRoot.render(<OverlayHost />);
}

/** Shows an overlay; the promise settles with what the overlay passes to resolve(). */
export function showOverlay<T>(render: (controls: OverlayControls<T>) => ReactNode): Promise<T> {
  return new Promise<T>((settle) => {
    const id = nextId++;
    let settled = false;
    const controls: OverlayControls<T> = {
      resolve(value) {
        if (settled) return;
        settled = true;
        settle(value);
      },
      remove() {
        if (!entries.some((e) => e.id === id)) return;
        entries = entries.filter((e) => e.id !== id);
        emit();
      },
    };
    entries = [...entries, { id, node: render(controls) }];
    ensureHost();
    emit();
  });
}

/** The number of overlays shown now (for tests and for pages that wait for sheets to close). */
export function openOverlayCount(): number {
  return entries.length;
}

function useIsActiveHost(token: symbol): boolean {
  return useSyncExternalStore(
    subscribeHosts,
    () => hosts[hosts.length - 1] === token,
    () => false,
  );
}

function registerHost(token: symbol): () => void {
  hosts.push(token);
  for (const l of [...hostListeners]) l();
  return () => {
    const i = hosts.indexOf(token);
    if (i >= 0) hosts.splice(i, 1);
    for (const l of [...hostListeners]) l();
  };
}

/** Where overlays render. Mount one inside the app's theme and translation providers. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries, () => entries);
  const token = useHostToken();
  const active = useIsActiveHost(token);
  return <>{active ? shown.map((e) => <OverlaySlot key={e.id} node={e.node} />) : null}</>;
}

function OverlaySlot({ node }: { node: ReactNode }) {
  return <>{node}</>;
}

function useHostToken(): symbol {
  const [token] = useState(() => Symbol('overlay-host'));
  useEffect(() => {
    const unregister = registerHost(token);
    // An app host took over: the stand-in root is no longer needed.
    if (fallbackRoot && hosts.length > 1) {
      const root = fallbackRoot;
      fallbackRoot = null;
      queueMicrotask(() => root.unmount());
    }
    return unregister;
  }, [token]);
  return token;
}

/** Drops every overlay at once; for tests. */
export function resetOverlaysForTest(): void {
  entries = [];
  emit();
}
