// The background of a page or sheet takes a tap outside its controls: kept apart from the sheets so a page
// can use it without loading them.
import type { MouseEvent } from 'react';

/** What takes the focus when the background of a page or sheet is tapped. */
export interface FocusTarget {
  readonly canRequestFocus: boolean;
  requestFocus(): void;
}

const CONTROLS = 'input, textarea, select, button, a, [role="button"], [role="option"], [role="combobox"], [contenteditable="true"]';

/** A tap outside any control gives the focus to the target when it can take it, else closes the keyboard. */
export function focusOnBackgroundTap(target: FocusTarget | null | undefined) {
  return (event: MouseEvent<HTMLElement>): void => {
    if ((event.target as Element | null)?.closest?.(CONTROLS)) return;
    if (target?.canRequestFocus) target.requestFocus();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
}
