// The text and focus holders a model keeps for its fields: apart from the field itself, so that a page that
// draws no field (the welcome carousel) can hold its focus without loading the fields.
import { useSyncExternalStore } from 'react';
import { FormFieldController } from './form_field_controller.ts';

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
