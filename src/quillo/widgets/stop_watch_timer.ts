// A countdown computed from a monotonic clock, so a throttled background tab shows the right time
// as soon as it runs again and ends on time.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';

export interface StopWatchClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserClock: StopWatchClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** How often a running countdown publishes; the display shows hundredths. */
export const PUBLISH_INTERVAL_MS = 10;

export class StopWatchTimer {
  /** None until the countdown's text sets it: a countdown not shown yet has nothing to count. */
  private presetMs: number | null = null;
  private startedAt: number | null = null;
  private handle: unknown = null;
  private ended = false;
  private disposed = false;
  private readonly remaining = new BehaviorSubject<number>(0);
  private readonly endedEvents = new Subject<void>();
  private readonly clock: StopWatchClock;

  constructor(clock: StopWatchClock = browserClock) {
    this.clock = clock;
  }

  /** The latest remaining time in ms; new listeners get it at once. */
  get rawTime(): Observable<number> {
    return this.remaining;
  }

  get fetchEnded(): Observable<void> {
    return this.endedEvents;
  }

  get value(): number {
    return this.remaining.value;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Sets the time to count down from; ignored once the countdown has started. */
  setPresetTime(ms: number): void {
    if (this.disposed || this.startedAt !== null) return;
    this.presetMs = Math.max(0, Math.floor(ms));
    this.remaining.next(this.presetMs);
  }

  /**
   * Starts the countdown; does nothing before its preset is set (its text was never shown, as on a tab not
   * opened yet, so it must not end unseen), while it runs, or after it has ended.
   */
  start(): void {
    if (this.disposed || this.startedAt !== null || this.presetMs === null) return;
    this.startedAt = this.clock.now();
    this.handle = this.clock.setInterval(() => this.tick(), PUBLISH_INTERVAL_MS);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisible);
    this.tick();
  }

  private readonly onVisible = () => this.tick();

  private tick(): void {
    if (this.startedAt === null || this.ended) return;
    const left = Math.max(0, (this.presetMs ?? 0) - Math.floor(this.clock.now() - this.startedAt));
    if (left !== this.remaining.value) this.remaining.next(left);
    if (left === 0) {
      this.ended = true;
      this.stop();
      this.endedEvents.next();
    }
  }

  private stop(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisible);
  }

  /** Stops the countdown and closes its streams; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.remaining.complete();
    this.endedEvents.complete();
  }
}
