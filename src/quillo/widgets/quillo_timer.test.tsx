// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstantTimer } from './instant_timer.ts';
import { QuilloTimer, QuilloTimerController, getDisplayTime, shouldUpdate } from './quillo_timer.tsx';
import type { StopWatchClock } from './stop_watch_timer.ts';

/** A clock the test moves by hand; intervals run only when the test says so, as in a throttled tab. */
function manualClock() {
  let now = 0;
  // Callbacks serve as their own handles, so clearing one is a plain delete from this set.
  const intervals = new Set<() => void>();
  const clock: StopWatchClock = {
    now: () => now,
    setInterval: (callback) => {
      intervals.add(callback);
      return callback;
    },
    clearInterval: (handle) => intervals.delete(handle as () => void),
  };
  return {
    clock,
    /** Moves the time on, then lets the pending intervals run once. */
    advance(ms: number) {
      // Time moves first so that the callbacks read the new now. Each runs once however large the
      // step, so a jump of 30000 ms is a single tick, not many.
      now += ms;
      // Runs over a copy, as a callback may clear its own interval; act lets React apply the text
      // changes before the test looks.
      act(() => [...intervals].forEach((run) => run()));
    },
    get running() {
      return intervals.size;
    },
  };
}

afterEach(cleanup);

describe('getDisplayTime', () => {
  // The rows pin down truncation rather than rounding (9 ms is under a hundredth and reads .00),
  // hours that run past 24 without wrapping, and negative input held at zero.
  it.each([
    [86400000, '24:00:00.00'],
    [60000, '00:01:00.00'],
    [59999, '00:00:59.99'],
    [0, '00:00:00.00'],
    [9, '00:00:00.00'],
    [360000000, '100:00:00.00'],
    [-5, '00:00:00.00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(getDisplayTime(ms)).toBe(text);
  });
});

describe('shouldUpdate', () => {
  // The comparison is strict: after 100000 with interval 1000 the limit is 99000, so 99000 itself
  // is refused, while 98999 passes and becomes the new last value. Interval 0 answers true and
  // leaves the last value alone.
  it.each([
    [0, 99999, 100000, true, 100000],
    [1000, 99000, 100000, false, 100000],
    [1000, 98999, 100000, true, 98999],
    [1000, 99500, 100000, false, 100000],
  ])('interval %i, value %i after %i: %s', (interval, value, last, answer, newLast) => {
    expect(shouldUpdate(interval, value, last)).toEqual([answer, newLast]);
  });
});

describe('QuilloTimer', () => {
  it('shows the initial time until started, then counts down from timestamps without restarting', () => {
    const time = manualClock();
    const controller = new QuilloTimerController(time.clock);
    const onChanged = vi.fn();
    render(<QuilloTimer initialTime={86400000} controller={controller} onChanged={onChanged} />);
    expect(screen.getByText('24:00:00.00')).toBeTruthy();
    // Mounting publishes the preset once with the refresh flag off; starting publishes the same
    // value with it on.
    expect(onChanged).toHaveBeenLastCalledWith(86400000, '24:00:00.00', false);

    act(() => controller.onStartTimer());
    expect(onChanged).toHaveBeenLastCalledWith(86400000, '24:00:00.00', true);
    time.advance(10);
    expect(screen.getByText('23:59:59.99')).toBeTruthy();

    // A tab throttled for 30 s shows the right time at its next tick.
    time.advance(30000);
    // 86400000 - 10 - 30000 leaves 86369990, reached from the clock in one tick.
    expect(screen.getByText('23:59:29.99')).toBeTruthy();

    // Starting again each second keeps the one countdown and asks the page to refresh each time.
    onChanged.mockClear();
    act(() => controller.onStartTimer());
    expect(onChanged).toHaveBeenCalledWith(86369990, '23:59:29.99', true);
    time.advance(1000);
    expect(screen.getByText('23:59:28.99')).toBeTruthy();
    // The second start added no interval beside the first.
    expect(time.running).toBe(1);
  });

  it('refreshes the page at most once per interval: one more millisecond than the interval is needed', () => {
    const time = manualClock();
    const controller = new QuilloTimerController(time.clock);
    const flags: boolean[] = [];
    render(<QuilloTimer initialTime={60000} controller={controller} onChanged={(_v, _t, refresh) => flags.push(refresh)} />);
    act(() => controller.onStartTimer());
    // Drops the flags from mounting and starting, leaving those of the ticks.
    flags.length = 0;
    time.advance(1000);
    time.advance(1);
    time.advance(500);
    // The start set the last refresh to 60000. 59000 is exactly 1000 less, so no refresh; 58999 is
    // 1001 less, so it refreshes and becomes the new mark; 58499 is just 500 below that.
    expect(flags).toEqual([false, true, false]);
  });

  it('asks for a refresh at every value with an interval of 0', () => {
    const time = manualClock();
    const controller = new QuilloTimerController(time.clock);
    const flags: boolean[] = [];
    render(<QuilloTimer initialTime={60000} controller={controller} updateStateInterval={0} onChanged={(_v, _t, refresh) => flags.push(refresh)} />);
    act(() => controller.onStartTimer());
    flags.length = 0;
    time.advance(10);
    time.advance(10);
    expect(flags).toEqual([true, true]);
  });

  it('stops at zero, never below, and runs onEnded once', () => {
    const time = manualClock();
    const controller = new QuilloTimerController(time.clock);
    const onEnded = vi.fn();
    render(<QuilloTimer initialTime={60000} controller={controller} onEnded={onEnded} />);
    act(() => controller.onStartTimer());
    // One tick lands 15000 ms past the end, which would go negative without the stop at zero.
    time.advance(75000);
    expect(screen.getByText('00:00:00.00')).toBeTruthy();
    expect(time.running).toBe(0);
    // A start after the end must neither revive the count nor run onEnded again.
    act(() => controller.onStartTimer());
    time.advance(1000);
    expect(screen.getByText('00:00:00.00')).toBeTruthy();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('waits for its text: a start before the text shows does nothing, and the first start after counts from the preset', () => {
    const time = manualClock();
    const controller = new QuilloTimerController(time.clock);
    // A tab not opened yet: the page's starter fires every second, with no text to count for.
    act(() => controller.onStartTimer());
    time.advance(5000);
    act(() => controller.onStartTimer());
    expect(time.running).toBe(0);

    render(<QuilloTimer initialTime={86400000} controller={controller} />);
    expect(screen.getByText('24:00:00.00')).toBeTruthy();
    // Time passing after mounting but before the start isn't counted: 700 ms go by here, yet the
    // later tick reads exactly one second off the preset.
    time.advance(700);
    expect(screen.getByText('24:00:00.00')).toBeTruthy();
    act(() => controller.onStartTimer());
    time.advance(1000);
    expect(screen.getByText('23:59:59.00')).toBeTruthy();
    expect(time.running).toBe(1);
  });

  it('stops counting when its controller is disposed', () => {
    const time = manualClock();
    const controller = new QuilloTimerController(time.clock);
    render(<QuilloTimer initialTime={60000} controller={controller} />);
    act(() => controller.onStartTimer());
    controller.dispose();
    // Disposing twice is allowed and leaves no interval behind.
    controller.dispose();
    expect(time.running).toBe(0);
  });
});

describe('InstantTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls back right away and then once per period, until cancelled', () => {
    const calls: number[] = [];
    const timer = InstantTimer.periodic(1000, (t) => calls.push(t.tick));
    // The first call is scheduled rather than made inside periodic(), so the fake clock must be
    // advanced, even if by 0, to let it run.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([0]);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([0, 1, 2]);
    expect(timer.isActive).toBe(true);
    timer.cancel();
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([0, 1, 2]);
  });

  it('never calls back once cancelled, not even its first call', () => {
    const callback = vi.fn();
    // Cancelled in the same turn it was created, before the pending first call can run.
    InstantTimer.periodic(1000, callback).cancel();
    vi.advanceTimersByTime(3000);
    expect(callback).not.toHaveBeenCalled();
  });

  it('can be cancelled from its own callback', () => {
    const callback = vi.fn((t: InstantTimer) => {
      // tick starts at 0, so 1 is the second call; 5000 ms at a period of 500 leaves ample time
      // for a third, which must not come.
      if (t.tick === 1) t.cancel();
    });
    InstantTimer.periodic(500, callback);
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
