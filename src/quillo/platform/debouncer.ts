// Search fields wait until typing pauses before the page filters again.
import { useEffect, useRef, useState } from 'react';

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

/** The value as it was when it last stayed unchanged for the delay (the first value at once). */
export function useDebouncedValue<T>(value: T, delayMs: number = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  const debouncer = useRef<Debouncer | null>(null);
  useEffect(() => {
    if (debouncer.current?.delayMs !== delayMs) {
      debouncer.current?.dispose();
      debouncer.current = new Debouncer(delayMs);
    }
    debouncer.current.run(() => setSettled(value));
  }, [value, delayMs]);
  useEffect(() => () => debouncer.current?.dispose(), []);
  return settled;
}
