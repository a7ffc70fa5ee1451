// Search fields wait until typing pauses before the page filters again.

export const SEARCH_DEBOUNCE_MS = 200;

/** Runs the last action given once no new one has come for the delay. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly delayMs: number = SEARCH_DEBOUNCE_MS) {}

  /** Restarts the wait; only the action of the last call runs. */
  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancel();
  }
}
