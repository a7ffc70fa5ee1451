// A periodic timer that also fires once right away. Ticks are scheduled against the start time, so
// they do not drift, and a tick delayed by a throttled tab is not followed by a burst of late ones.

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export type InstantTimerCallback = (timer: InstantTimer) => void;

export class InstantTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private active = true;
  private readonly startedAt = now();
  private ticks = 0;

  private constructor(
    private readonly periodMs: number,
    private readonly callback: InstantTimerCallback,
  ) {}

  /** Calls `callback` after a zero delay and then every `periodMs`, until cancelled. */
  static periodic(periodMs: number, callback: InstantTimerCallback): InstantTimer {
    const timer = new InstantTimer(Math.max(1, periodMs), callback);
    timer.handle = setTimeout(() => timer.fire(false), 0);
    return timer;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** How many periods have passed, counting the skipped ones. */
  get tick(): number {
    return this.ticks;
  }

  /** Stops the timer; a cancelled timer never calls back again, not even its first call. */
  cancel(): void {
    this.active = false;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  private fire(periodic: boolean): void {
    if (!this.active) return;
    if (periodic) this.ticks = Math.max(this.ticks + 1, Math.floor((now() - this.startedAt) / this.periodMs));
    const next = this.startedAt + (this.ticks + 1) * this.periodMs;
    this.handle = setTimeout(() => this.fire(true), Math.max(0, next - now()));
    this.callback(this);
  }
}
