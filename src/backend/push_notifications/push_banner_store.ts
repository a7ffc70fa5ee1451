// The message shown in the in-app banner, if any.
import type { PushMessage } from '../cloud/messaging.ts';

let banner: PushMessage | null = null;
const listeners = new Set<() => void>();

export function setBanner(next: PushMessage | null): void {
  // Set before the listeners run, because they read the new value through currentBanner.
  banner = next;
  // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
  for (const l of [...listeners]) l();
}

export function currentBanner(): PushMessage | null {
  return banner;
}

export function subscribeBanner(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
