// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { QLLocalizations, QLLocalizationsScope } from '../internationalization/internationalization.ts';
import { MemoryPreferenceBackend } from '../utils/preferences.ts';
import { installFakeMedia, loadMetadata } from './media_test_support.ts';
import { PageVisibilityContext } from './page_visibility.ts';
import { QuilloVideoPlayer, videoPlayers } from './quillo_video_player.tsx';

beforeAll(() => QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['en'] }));
beforeEach(installFakeMedia);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function videos(container: HTMLElement): HTMLVideoElement[] {
  return [...container.querySelectorAll('video')];
}

describe('QuilloVideoPlayer', () => {
  it('shows the loading view at 16/9 until the video is ready, then the video at its own ratio', () => {
    const { container } = render(<QuilloVideoPlayer path="https://cdn.test/a.mp4" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    const box = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).aspectRatio).toBe(`${16 / 9} / 1`);
    const [video] = videos(container);
    act(() => loadMetadata(video, { videoWidth: 640, videoHeight: 480 }));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(getComputedStyle(box).aspectRatio).toBe(`${640 / 480} / 1`);
    expect(video.style.visibility).toBe('visible');
  });

  it.each([
    ['ready', { readyState: 4, videoWidth: 640, videoHeight: 480 }, 'ready'],
    ['failed', { readyState: 0, error: { code: 4, message: 'format not supported' } }, 'error'],
  ])('a video already %s when the player is put on screen shows so at once', (_case, media, status) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    for (const [key, value] of Object.entries(media)) {
      const owner = key.startsWith('video') ? HTMLVideoElement.prototype : HTMLMediaElement.prototype;
      // jsdom's media elements have no `error`: it is added for this case only.
      if (!(key in owner)) {
        Object.defineProperty(owner, key, { configurable: true, get: () => null });
        onTestFinished(() => void delete (owner as unknown as Record<string, unknown>)[key]);
      }
      vi.spyOn(owner, key as 'readyState', 'get').mockReturnValue(value as never);
    }
    const { container } = render(<QuilloVideoPlayer path="https://cdn.test/cached.mp4" />);
    expect((container.firstElementChild as HTMLElement).dataset.videoStatus).toBe(status);
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('is as high as its width over the ratio when only the width is given', () => {
    const { container } = render(<QuilloVideoPlayer path="https://cdn.test/a.mp4" width={320} />);
    const style = getComputedStyle(container.firstElementChild as HTMLElement);
    expect(style.width).toBe('320px');
    expect(style.height).toBe('180px');
  });

  it('shows "Error playing video" on a failure and logs it once', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container } = render(<QuilloVideoPlayer path="https://cdn.test/broken.mp4" />);
    const [video] = videos(container);
    Object.defineProperty(video, 'error', { configurable: true, value: { code: 4, message: 'format not supported' } });
    act(() => {
      video.dispatchEvent(new Event('error'));
      video.dispatchEvent(new Event('error'));
    });
    expect(screen.getByText('Error playing video')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(log.mock.calls).toEqual([['Error playing video: format not supported']]);
  });

  it('plays one video at a time: starting a second pauses the first', async () => {
    const { container } = render(
      <>
        <QuilloVideoPlayer path="https://cdn.test/one.mp4" />
        <QuilloVideoPlayer path="https://cdn.test/two.mp4" />
      </>,
    );
    const [one, two] = videos(container);
    await act(() => one.play());
    await act(() => two.play());
    expect(one.paused).toBe(true);
    expect(two.paused).toBe(false);
  });

  it('pauses when its page is covered and stays paused when uncovered', async () => {
    const view = (visible: boolean) => (
      <PageVisibilityContext.Provider value={visible}>
        <QuilloVideoPlayer path="https://cdn.test/one.mp4" />
      </PageVisibilityContext.Provider>
    );
    const { container, rerender } = render(view(true));
    const [video] = videos(container);
    await act(() => video.play());
    rerender(view(false));
    expect(video.paused).toBe(true);
    rerender(view(true));
    expect(video.paused).toBe(true);
  });

  it('says it is loading in the app’s language: French in a French app, an empty address included', () => {
    render(
      <QLLocalizationsScope language="fr">
        <QuilloVideoPlayer path="" />
      </QLLocalizationsScope>,
    );
    expect(screen.getByText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('releases the old video and shows the loading view again for a new address', () => {
    const { container, rerender } = render(<QuilloVideoPlayer path="https://cdn.test/one.mp4" />);
    const [old] = videos(container);
    act(() => loadMetadata(old, { videoWidth: 1280, videoHeight: 720 }));
    rerender(<QuilloVideoPlayer path="https://cdn.test/two.mp4" />);
    const [fresh] = videos(container);
    expect(fresh).not.toBe(old);
    expect(videoPlayers.has(old)).toBe(false);
    expect(videoPlayers.has(fresh)).toBe(true);
    expect(screen.getByText('Loading')).toBeTruthy();
  });

  it.each([
    [{}, 'noplaybackrate'],
    [{ allowPlaybackSpeedMenu: true }, null],
    [{ allowFullScreen: false, allowPlaybackSpeedMenu: true }, 'nofullscreen'],
  ])('with %j the controls list is %j', (flags, list) => {
    const { container } = render(<QuilloVideoPlayer path="https://cdn.test/one.mp4" {...flags} />);
    expect(videos(container)[0].getAttribute('controlslist')).toBe(list);
  });

  it('starts by itself once ready when asked, muted if sound is refused', async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const { container } = render(<QuilloVideoPlayer path="https://cdn.test/one.mp4" autoPlay />);
    const [video] = videos(container);
    await act(async () => loadMetadata(video, { videoWidth: 1280, videoHeight: 720 }));
    expect(video.muted).toBe(true);
    expect(video.paused).toBe(false);
  });
});
