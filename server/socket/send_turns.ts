// Live frames of all connections are sent a slice at a time: a commit fanned out to thousands of sockets
// costs one socket write each, and in slices the commits, answers and HTTP that arrive meanwhile are served
// between them. A connection woken again while it waits keeps its place; what it sends is taken when its
// turn comes, so it carries everything that happened until then.
import { performance } from 'node:perf_hooks';

/** Time one slice of sending may take before the event loop gets a turn. */
const SLICE_MS = 10;

let queue: (() => void)[] = [];
let head = 0;
let scheduled = false;

function runSlice(): void {
  scheduled = false;
  const end = performance.now() + SLICE_MS;
  while (head < queue.length) {
    const send = queue[head++];
    send();
    if (performance.now() >= end) break;
  }
  if (head >= queue.length) {
    queue = [];
    head = 0;
  } else if (head > 1024) {
    queue = queue.slice(head);
    head = 0;
  }
  if (head < queue.length) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(runSlice);
}

/** Runs send on a later turn, after the connections that asked before it. */
export function nextSendTurn(send: () => void): void {
  queue.push(send);
  schedule();
}
