/*
 * Checks the times that playClock reports and when it leaves the frame loop. Motion's loop is
 * replaced by a set of callbacks: registering adds one, cancelling removes it, and an empty set
 * means that the clock has stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The frame loop is driven by hand: each call of `next(timestamp)` is one frame.
type Tick = (data: { timestamp: number }) => void;
let ticks = new Set<Tick>();
vi.mock('motion', () => ({
  frame: { update: (tick: Tick) => ticks.add(tick) },
  cancelFrame: (tick: Tick) => ticks.delete(tick),
}));
const { playClock } = await import('./animation_clock.ts');

function next(timestamp: number): void {
  for (const tick of [...ticks]) tick({ timestamp });
}

beforeEach(() => {
  ticks = new Set();
});

describe('the clock of the entrance animations', () => {
  it.each([
    // total, loop, frame times, times played, still running
    [800, false, [1000, 1500, 1900, 2000], [0, 500, 800], false],
    [800, true, [1000, 1500, 1900, 2700], [0, 500, 100, 100], true],
    [0, false, [1000, 1016], [0], false],
  ])('%i ms, looping %s: frames at %j play %j', (total, loop, frames, played, running) => {
    const seen: number[] = [];
    playClock(total, loop, (t) => seen.push(t));
    for (const at of frames) next(at);
    expect(seen).toEqual(played);
    expect(ticks.size > 0).toBe(running);
  });

  it('stops when told, mid-way', () => {
    const seen: number[] = [];
    const clock = playClock(800, true, (t) => seen.push(t));
    next(0);
    clock.stop();
    next(100);
    expect(seen).toEqual([0]);
    expect(ticks.size).toBe(0);
  });
});
