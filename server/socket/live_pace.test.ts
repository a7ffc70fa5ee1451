// The pace of one connection's live frames: a burst after a quiet spell goes at once, a steady stream
// waits for its bytes at the pace, and no wait passes the longest.
import { describe, expect, it } from 'vitest';
import { LIVE_BURST_BYTES, LIVE_BYTES_PER_SECOND, LIVE_PACE_MAX_MS } from './limits.ts';
import { nextLiveFrameAt } from './session.ts';

const msOf = (bytes: number) => (1000 * bytes) / LIVE_BYTES_PER_SECOND;
const NOW = 100_000;

describe('the next live frame of a connection', () => {
  it.each([
    { what: 'a quiet connection sends a burst within its allowance at once', previous: 0, paced: LIVE_BURST_BYTES / 2, waits: 0 },
    { what: 'a whole allowance spent still sends the next frame at once', previous: 0, paced: LIVE_BURST_BYTES, waits: 0 },
    { what: 'past the allowance, the next frame waits for the excess at the pace', previous: 0, paced: LIVE_BURST_BYTES + 16 * 1024, waits: msOf(16 * 1024) },
    { what: 'a connection already behind the pace waits for every new byte', previous: NOW + 10, paced: 8 * 1024, waits: 10 + msOf(8 * 1024) },
    { what: 'a frame carrying no updates (first results only) costs no wait', previous: NOW - 1, paced: 0, waits: 0 },
    { what: 'a huge frame waits no longer than the longest wait', previous: NOW, paced: 10 * 1024 * 1024, waits: LIVE_PACE_MAX_MS },
  ])('$what', ({ previous, paced, waits }) => {
    expect(Math.max(0, nextLiveFrameAt(previous, NOW, paced) - NOW)).toBeCloseTo(waits, 6);
  });

  it('paces a steady stream: frames sent back to back add up to the pace once the allowance is spent', () => {
    let at = 0;
    let now = NOW;
    const frame = 8 * 1024;
    const waits: number[] = [];
    for (let i = 0; i < 20; i++) {
      at = nextLiveFrameAt(at, now, frame);
      const wait = Math.max(0, at - now);
      waits.push(wait);
      now += wait;
    }
    // The allowance covers the first frames; from then on each waits for its own bytes.
    const free = LIVE_BURST_BYTES / frame;
    expect(waits.slice(0, free - 1).every((w) => w === 0)).toBe(true);
    for (const w of waits.slice(free + 1)) expect(w).toBeCloseTo(msOf(frame), 6);
  });
});
