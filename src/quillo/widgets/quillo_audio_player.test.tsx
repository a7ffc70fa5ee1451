// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia, loadMetadata } from './media_test_support.ts';
import { PageVisibilityContext } from './page_visibility.ts';
import { PositionSeekWidget, QuilloAudioPlayer, durationToString, playbackStateText } from './quillo_audio_player.tsx';

// Checks the time text as plain functions, then the seek bar and the player in jsdom with fake
// media installed before each test. The player tests act on the audio element directly or through
// the button, and read the outcome from the element's paused state and src as well as from the
// text on screen. Props are changed with rerender, which keeps the same component and so its drag,
// playback and current-audio state.
beforeEach(installFakeMedia);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('time text', () => {
  // In the first row the duration passes one hour, so the 65 s position also gets an hour part.
  // 3599999 ms is one millisecond short of the hour: it is cut to 3599 s and still reads 59:59.
  it.each([
    [65000, 3725000, '00:01:05/01:02:05'],
    [0, 0, '00:00/00:00'],
    [65000, 200000, '01:05/03:20'],
    [3599999, 3599999, '59:59/59:59'],
    [3725000, 3725000, '01:02:05/01:02:05'],
  ])('%i ms of %i ms reads %s', (position, duration, text) => {
    expect(playbackStateText(position, duration)).toBe(text);
  });

  it('writes hours only from one hour on, unless asked', () => {
    expect(durationToString(59000)).toBe('00:59');
    expect(durationToString(36000000)).toBe('10:00:00');
    expect(durationToString(59000, true)).toBe('00:00:59');
  });
});

describe('PositionSeekWidget', () => {
  it('follows the finger while dragging and seeks only when it lifts, ignoring positions meanwhile', () => {
    const seekTo = vi.fn();
    const view = (position: number) => <PositionSeekWidget currentPosition={position} duration={100000} seekTo={seekTo} />;
    const { container, rerender } = render(view(10000));
    const slider = container.querySelector('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout, so the slider would measure 0 wide. With a width of 200, x = 100 is
    // half of the 100000 ms and x = 150 is three quarters, 75000.
    vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 200, height: 30, right: 200, bottom: 30, x: 0, y: 0, toJSON: () => ({}) });
    // jsdom has no pointer capture.
    Object.assign(slider, { setPointerCapture() {}, releasePointerCapture() {}, hasPointerCapture: () => false });
    const input = screen.getByRole('slider') as HTMLInputElement;
    expect(input.value).toBe('10000');

    fireEvent.pointerDown(slider, { clientX: 100, clientY: 10, buttons: 1, button: 0 });
    fireEvent.pointerMove(document, { clientX: 150, clientY: 10, buttons: 1 });
    expect(input.value).toBe('75000');
    // Stands for playback moving on during the drag; the dragged value must win until the finger
    // lifts.
    rerender(view(12000));
    expect(input.value).toBe('75000');
    expect(seekTo).not.toHaveBeenCalled();

    fireEvent.pointerUp(document, { clientX: 150, clientY: 10 });
    expect(seekTo).toHaveBeenCalledWith(75000);
    // After the release the bar follows the position it is given again.
    rerender(view(75100));
    expect(input.value).toBe('75100');
  });

  it('sits at its start when the duration is 0', () => {
    // 0 / 0 would be NaN, so the bar has to treat a zero duration as its start.
    render(<PositionSeekWidget currentPosition={0} duration={0} seekTo={() => {}} />);
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe('0');
  });
});

describe('QuilloAudioPlayer', () => {
  const song = { path: 'https://cdn.test/fond.mp3', title: 'Fond sonore' };

  it('shows the title and time, and toggles between play and pause', async () => {
    const { container } = render(<QuilloAudioPlayer audio={song} />);
    const audio = container.querySelector('audio')!;
    // The element's duration is in seconds: 125 becomes 125000 ms and reads 02:05.
    act(() => loadMetadata(audio, { duration: 125 }));
    expect(screen.getByText('Fond sonore')).toBeTruthy();
    expect(screen.getByText('00:00/02:05')).toBeTruthy();
    // The button's name changes on the element's play and pause events, not on the click itself,
    // so act has to cover the play promise too.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'play' })));
    expect(audio.paused).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'pause' })));
    expect(audio.paused).toBe(true);
  });

  it('pauses when its page is covered', async () => {
    const view = (visible: boolean) => (
      <PageVisibilityContext.Provider value={visible}>
        <QuilloAudioPlayer audio={song} />
      </PageVisibilityContext.Provider>
    );
    const { container, rerender } = render(view(true));
    const audio = container.querySelector('audio')!;
    // Starts the element without the button; the player looks at the element's own state, so this
    // counts as playing.
    await act(() => audio.play());
    rerender(view(false));
    expect(audio.paused).toBe(true);
  });

  it('keeps the playing audio when the page changes it, and takes a new one while paused', async () => {
    const { container, rerender } = render(<QuilloAudioPlayer audio={song} />);
    const audio = container.querySelector('audio')!;
    await act(() => audio.play());
    // The address changes while the element plays, so the player keeps both the old source and the
    // old title.
    rerender(<QuilloAudioPlayer audio={{ path: 'https://cdn.test/autre.mp3', title: 'Autre' }} />);
    expect(audio.getAttribute('src')).toBe(song.path);
    expect(screen.getByText('Fond sonore')).toBeTruthy();

    act(() => audio.pause());
    // The swap is considered when the address changes, not when playback pauses, so a third
    // address is passed to trigger it.
    rerender(<QuilloAudioPlayer audio={{ path: 'https://cdn.test/troisieme.mp3', title: 'Troisième' }} />);
    expect(audio.getAttribute('src')).toBe('https://cdn.test/troisieme.mp3');
    expect(screen.getByText('Troisième')).toBeTruthy();
  });
});
