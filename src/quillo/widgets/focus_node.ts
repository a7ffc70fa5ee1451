// Where the keyboard focus goes: a field, or the page itself (which closes the keyboard).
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
