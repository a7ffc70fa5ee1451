// What the account pages share that draws no text field: the models' text and focus holders, the page box
// that drops the keyboard, the buttons' colours and the page swap. Pages that show no field (the welcome
// carousel) take these from here and so never load the fields.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { focusOnBackgroundTap } from '../../../quillo/platform/background_tap.ts';
import type { QLRouter } from '../../../quillo/nav/router.ts';
import type { QuilloTheme } from '../../../quillo/theme/quillo_theme.ts';
import { FormFieldController } from '../../../quillo/widgets/form_field_controller.ts';
import type { QLButtonOptions } from '../../../quillo/widgets/ql_button.tsx';

/** The text of a field, kept by the page's model. */
export class TextEditingController extends FormFieldController<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value ?? '';
  }

  set text(next: string) {
    this.value = next;
  }
}

/** The field's text, re-rendering the caller when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
}

/** Where the keyboard focus goes: a field, or the page itself (which closes the keyboard). */
export class FocusNode {
  element: HTMLElement | null = null;
  private disposed = false;

  /** For a `ref` prop. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get canRequestFocus(): boolean {
    return !this.disposed && this.element !== null && this.element.isConnected;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.element!.focus({ preventScroll: true });
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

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
  return { color: theme.secondaryBackground, textStyle: { ...theme.titleSmall, color: theme.primary, letterSpacing: 0 }, borderSide: { color: theme.primary, width: 1 } };
}

/** Pops this page when there is one below, then pushes the route. */
export function replaceWith(router: Pick<QLRouter, 'canPop' | 'pop' | 'pushNamed'>, name: string): void {
  if (router.canPop()) router.pop();
  void router.pushNamed(name);
}
