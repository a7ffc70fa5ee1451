// Kept apart from the sheets themselves, so that the snack-bar host, on every page, can ask where they are
// without loading them.

// The papers of the bottom sheets on screen, so that messages can be shown above them rather than over
// their buttons.
const openSheets = new Set<HTMLElement>();
const sheetListeners = new Set<() => void>();

export function trackSheet(paper: HTMLElement | null, previous: { current: HTMLElement | null }): void {
  if (previous.current) openSheets.delete(previous.current);
  previous.current = paper;
  if (paper) openSheets.add(paper);
  for (const listener of [...sheetListeners]) listener();
}

/** The top edge of the highest bottom sheet on screen, in viewport pixels; none without one. */
export function openSheetsTop(): number | null {
  let top: number | null = null;
  for (const paper of openSheets) {
    const edge = paper.getBoundingClientRect().top;
    top = top === null ? edge : Math.min(top, edge);
  }
  return top;
}

/** Calls back when a bottom sheet opens or closes. */
export function subscribeOpenSheets(listener: () => void): () => void {
  sheetListeners.add(listener);
  return () => sheetListeners.delete(listener);
}
