// What the sign-in, sign-up and reset pages share: the header band, the wide-screen side panel, the page
// background that drops the keyboard, and the colours of their buttons.
import type { CSSProperties, ReactNode } from 'react';
import { focusOnBackgroundTap } from '../../../quillo/platform/background_tap.ts';
import type { QLRouter } from '../../../quillo/nav/router.ts';
import type { QuilloTheme } from '../../../quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '../../../quillo/theme/theme_provider.tsx';
import type { QLButtonOptions } from '../../../quillo/widgets/ql_button.tsx';
import type { FocusNode } from '../../../quillo/widgets/text_field.tsx';

/**
 * A tap on the page outside any control gives the focus to the page's focus node when it can take it,
 * else takes the focus away from the field that has it. Either way the keyboard closes.
 */
export function unfocusOnBackgroundTap(pageFocusNode: FocusNode | null) {
  return focusOnBackgroundTap(pageFocusNode);
}

/** A page's outer box: holds the page's focus node, and a tap on its background closes the keyboard. */
export function FocusPage({ focusNode, style, children }: { focusNode: FocusNode; style: CSSProperties; children: ReactNode }) {
  return (
    <div ref={focusNode.attach} tabIndex={-1} onClick={unfocusOnBackgroundTap(focusNode)} style={{ ...style, outline: 'none' }}>
      {children}
    </div>
  );
}

/** The band across the top of the sign-in and sign-up pages; a tap on the name opens the chooser. */
export function HeaderBand({ title, onTap }: { title: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width: '100%', height: 140, display: 'flex', alignItems: 'center', padding: '0 32px', boxSizing: 'border-box' }}>
      <button
        type="button"
        onClick={onTap}
        style={{ ...theme.displaySmall, color: theme.readable('primary'), letterSpacing: 0, background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'start' }}
      >
        {title}
      </button>
    </div>
  );
}

/** A line of text followed by a link in the primary colour; the whole line is the tap target. */
export function LinkLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <button type="button" onClick={onTap} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: '12px 0', ...theme.bodyMedium, letterSpacing: 0 }}>
      <span>{lead}</span>
      <span style={{ color: theme.readable('primary'), fontWeight: 600 }}>{link}</span>
    </button>
  );
}

/** The decorative panel beside the form on wide screens: a picture with the academy's round picture. */
export function SidePanel({ backgroundUrl, circleUrl }: { backgroundUrl: string; circleUrl: string }) {
  return (
    <div
      aria-hidden
      style={{ flex: 6, position: 'relative', minHeight: '100%', backgroundImage: `url("${backgroundUrl}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
    >
      <img
        src={circleUrl}
        alt=""
        style={{ position: 'absolute', left: '50%', bottom: 64, width: 180, height: 180, marginLeft: -90, borderRadius: '50%', objectFit: 'cover' }}
      />
    </div>
  );
}

/** The form column: centred, scrolling when it does not fit. */
export function FormColumn({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ flex: 8, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', ...style }}>{children}</div>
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
  return { color: theme.secondaryBackground, textStyle: { ...theme.titleSmall, color: theme.readable('primary'), letterSpacing: 0 }, borderSide: { color: theme.primary, width: 1 } };
}

/** Pops this page when there is one below, then pushes the route. */
export function replaceWith(router: Pick<QLRouter, 'canPop' | 'pop' | 'pushNamed'>, name: string): void {
  if (router.canPop()) router.pop();
  void router.pushNamed(name);
}
