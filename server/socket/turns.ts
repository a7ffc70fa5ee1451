// Fair turns between connections. Each connection has a lane; lanes with work waiting are served
// round-robin, so a connection that floods frames waits behind its own work, never in front of others'.
// Requests start one per turn of the event loop, a lane at a time; commits enter the store in a fair
// order by the writes each lane has sent, a bounded number of writes at once, so the store's queue never
// holds more than about a group of them and a quiet connection's write never waits behind a flood.

/** One connection's place in the turns. */
export class TurnLane {
  /** Requests waiting for their turn to start. */
  readonly requests: (() => void)[] = [];
  inRequestRing = false;
  /** Commits waiting to enter the store, each with its number of writes and its place in the fair order. */
  readonly commits: { readonly writes: number; readonly stamp: number; readonly start: () => void }[] = [];
  /** The stamp of this lane's latest commit. */
  stamp = 0;
}

const requestRing: TurnLane[] = [];
let turnScheduled = false;

function releaseOne(): void {
  turnScheduled = false;
  const lane = requestRing.shift();
  if (lane) {
    lane.requests.shift()?.();
    if (lane.requests.length) requestRing.push(lane);
    else lane.inRequestRing = false;
  }
  if (requestRing.length && !turnScheduled) {
    turnScheduled = true;
    setImmediate(releaseOne);
  }
}

/**
 * Resolves on a turn of the event loop of its own, one request of any connection per turn, the lanes
 * taking turns: however many requests wait, health checks, HTTP and other sockets are served between any
 * two of them, and a connection's next request waits for every other connection's one.
 */
export function nextTurn(lane: TurnLane): Promise<void> {
  return new Promise((resolve) => {
    lane.requests.push(resolve);
    if (!lane.inRequestRing) {
      lane.inRequestRing = true;
      requestRing.push(lane);
    }
    if (!turnScheduled) {
      turnScheduled = true;
      setImmediate(releaseOne);
    }
  });
}

/**
 * Commits of all connections on their way to the store. At most `capacity` writes are in the store at
 * once (a single larger commit goes alone); the others wait in their lanes and enter in fair order: each
 * commit is stamped with the writes its lane has sent before it (counted from the writes sent so far,
 * as in self-clocked fair queueing), and the lowest stamp goes first. A lane of large batches is then
 * served as many writes as any other, and a quiet connection's one-write commit goes before the next
 * batch of a flooding one.
 */
export class CommitTurns {
  /** Lanes with commits waiting. */
  private readonly waiting = new Set<TurnLane>();
  private inStore = 0;
  /** The stamp of the commit that entered the store last: the fair order's clock. */
  private clock = 0;

  constructor(private readonly capacity: number) {}

  run<T>(lane: TurnLane, writes: number, commit: () => Promise<T>): Promise<T> {
    const cost = Math.max(1, writes);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.inStore += cost;
        let running: Promise<T>;
        try {
          running = commit();
        } catch (e) {
          running = Promise.reject(e);
        }
        running.then(resolve, reject).finally(() => {
          this.inStore -= cost;
          this.admit();
        });
      };
      lane.stamp = Math.max(lane.stamp, this.clock) + cost;
      lane.commits.push({ writes: cost, stamp: lane.stamp, start });
      this.waiting.add(lane);
      this.admit();
    });
  }

  private admit(): void {
    while (this.waiting.size) {
      let first: TurnLane | null = null;
      for (const lane of this.waiting) if (!first || lane.commits[0].stamp < first.commits[0].stamp) first = lane;
      const next = first!.commits[0];
      // No room: the first in order waits for the store to take in what it has; nobody passes it.
      if (this.inStore > 0 && this.inStore + next.writes > this.capacity) return;
      first!.commits.shift();
      if (first!.commits.length === 0) this.waiting.delete(first!);
      this.clock = next.stamp;
      next.start();
    }
  }
}
