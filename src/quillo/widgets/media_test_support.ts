// jsdom has media elements without playback: this gives them play, pause and load that keep state
// and fire the events a browser fires.
import { vi } from 'vitest';

const playing = new WeakSet<HTMLMediaElement>();

export function installFakeMedia(): void {
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return !playing.has(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    if (!playing.has(this)) {
      playing.add(this);
      this.dispatchEvent(new Event('play'));
    }
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    if (playing.has(this)) {
      playing.delete(this);
      this.dispatchEvent(new Event('pause'));
    }
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
}

/** Pretends the element has read its metadata. */
export function loadMetadata(media: HTMLMediaElement, values: { videoWidth?: number; videoHeight?: number; duration?: number }): void {
  for (const [key, value] of Object.entries(values)) Object.defineProperty(media, key, { configurable: true, value });
  media.dispatchEvent(new Event('loadedmetadata'));
  if (values.duration !== undefined) media.dispatchEvent(new Event('durationchange'));
}
