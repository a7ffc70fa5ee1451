// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { QLSnackbarHost, preloadSnackbarBar, resetSnackbarsForTest, showSnackbar } from './snackbar.tsx';

// React draws between steps, so the closing animation starts when the bar closes.
async function tick(ms: number) {
  // Advances in steps of 100 ms, so a time that is not a multiple of 100 is rounded up.
  for (let t = 0; t < ms; t += 100) await act(async () => vi.advanceTimersByTime(100));
}

afterEach(() => {
  // Unmounting comes first: the reset publishes a new state, and no mounted host should be redrawn
  // by it outside act.
  cleanup();
  resetSnackbarsForTest();
  vi.useRealTimers();
});

describe('QLSnackbarHost', () => {
  // First of all: the bar's code is not loaded yet.
  it("draws the first message once the bar's code has come, and those after it at once", async () => {
    render(<QLSnackbarHost />);
    act(() => showSnackbar('Enregistré'));
    // Waits in real time for the import; the later message is looked up with getByText, which does
    // not wait, because the reset clears messages but keeps the loaded bar.
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    act(() => resetSnackbarsForTest());
    act(() => showSnackbar('Lien copié'));
    expect(screen.getByText('Lien copié')).toBeTruthy();
  });

  it('shows a message for 4 s, then hides it', async () => {
    // Loaded before the clock is faked, so the message is on screen as soon as it is shown.
    await preloadSnackbarBar();
    vi.useFakeTimers();
    render(<QLSnackbarHost />);
    act(() => showSnackbar('Lien copié'));
    expect(screen.getByText('Lien copié')).toBeTruthy();
    await tick(3900);
    expect(screen.queryByText('Lien copié')).toBeTruthy();
    // Reaches 5.9 s in all: the 4 s of the message plus ample time for its closing animation.
    await tick(2000);
    expect(screen.queryByText('Lien copié')).toBeNull();
  });

  it('replaces the current message, or queues it behind when asked not to hide it', async () => {
    await preloadSnackbarBar();
    vi.useFakeTimers();
    render(<QLSnackbarHost />);
    act(() => showSnackbar('Premier'));
    act(() => showSnackbar('Second'));
    // "Second" waits in the queue until the closing animation of "Premier" ends, and this second
    // covers it.
    await tick(1000);
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => showSnackbar('Après', { hideCurrent: false, durationMs: 7000 }));
    expect(screen.queryByText('Après')).toBeNull();
    // Covers what is left of the 4 s of "Second" and its closing, after which the queued message
    // takes its place.
    await tick(5000);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Après')).toBeTruthy();
    // Past the 4 s of a default message, within its own 7 s.
    await tick(4500);
    expect(screen.getByText('Après')).toBeTruthy();
  });
});
