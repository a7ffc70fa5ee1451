// The page frame and button colours every screen shares: the outer box that holds a page's focus node and
// closes the keyboard on a background tap, and the colours of the main and second actions' buttons.
import type { CSSProperties, ReactNode } from 'react';
import { focusOnBackgroundTap } from '@/quillo/platform/background_tap.ts';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import type { QLButtonOptions } from '@/quillo/widgets/ql_button.tsx';
import type { FocusNode } from '@/quillo/widgets/field_controllers.ts';

/** A page's outer box: holds the page's focus node, and a tap on its background closes the keyboard. */
export function FocusPage({ focusNode, style, children }: { focusNode: FocusNode; style: CSSProperties; children: ReactNode }) {
  return (
    <div ref={focusNode.attach} tabIndex={-1} onClick={focusOnBackgroundTap(focusNode)} style={{ ...style, outline: 'none' }}>
      {children}
    </div>
  );
}

export type ButtonColors = Pick<QLButtonOptions, 'color' | 'textStyle' | 'borderSide'>;

/** The main action's button: a white label on the primary colour. */
export function filledButtonColors(theme: QuilloTheme): ButtonColors {
  return { color: theme.primary, textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 }, borderSide: { color: 'transparent', width: 1 } };
}

/** A profile sheet's save button: full width, flat, in the main action's colours. */
export function sheetSaveButtonOptions(theme: QuilloTheme) {
  return { ...filledButtonColors(theme), width: Infinity, height: 44, padding: 0, iconPadding: 0, elevation: 0, borderRadius: 12 };
}

/** The second action's button: label and border in the primary colour on the background. */
export function outlinedButtonColors(theme: QuilloTheme): ButtonColors {
  return {
    color: theme.secondaryBackground,
    textStyle: { ...theme.titleSmall, color: theme.readable('primary'), letterSpacing: 0 },
    borderSide: { color: theme.primary, width: 1 },
  };
}
