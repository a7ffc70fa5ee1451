// Small page helpers: guarded refreshes, the search filter of list pages, number parsing, screen boxes.
import { useCallback, useEffect, useRef } from 'react';

/** A page's mounted state: a flag, a getter, or a ref. */
export type MountedFlag = boolean | (() => boolean) | { readonly current: boolean };

function isMounted(mounted: MountedFlag): boolean {
  if (typeof mounted === 'boolean') return mounted;
  if (typeof mounted === 'function') return mounted();
  return mounted.current;
}

/** Runs the change only while the page is still shown; after it has gone, does nothing. */
export function safeSetState(mounted: MountedFlag, change: () => void): void {
  if (isMounted(mounted)) change();
}

/** A getter telling whether the component is still mounted; right under StrictMode's double effects. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Case-insensitive contains; an empty search text matches everything. */
export function showSearchResult(textSearchFor: string, textSearchedIn: string): boolean {
  return textSearchedIn.toLowerCase().includes(textSearchFor.toLowerCase());
}

/** The whole number written in decimal in the text, else null ("4.2", "abc", "0x10" give null). */
export function stringtoInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export interface BoundingBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box an element covers on screen, or null when it has none yet. */
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | null {
  try {
    if (!element || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  } catch {
    return null;
  }
}
