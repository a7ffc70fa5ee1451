// Long work cut into slices: after each slice the event loop serves whatever waits (other sockets' commits,
// HTTP) before the work goes on, so one large answer never holds the cloud for its whole length.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Wall time one slice runs before it lets other work in. */
export const SLICE_MS = 1;

export class Slices {
  private started = performance.now();

  /** Whether this slice has had its time; then await `next()` before going on. */
  due(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  /** Lets the event loop run, then starts the next slice. */
  async next(): Promise<void> {
    await nextTurn();
    this.started = performance.now();
  }
}
