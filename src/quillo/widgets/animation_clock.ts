// The clock of the entrance animations: once a frame, on motion's frame loop, it calls back with the time
// played. The effects draw themselves from that time, so motion's full animation engine (animate()) need
// not come with every first page.
import { cancelFrame, frame, type FrameData } from 'motion';

export interface AnimationClock {
  stop(): void;
}

/** Plays `total` ms, again and again when looping; a clock that ends calls back last with `total`. */
export function playClock(total: number, loop: boolean, onUpdate: (t: number) => void): AnimationClock {
  let start: number | null = null;
  const tick = ({ timestamp }: FrameData) => {
    start ??= timestamp;
    const elapsed = timestamp - start;
    if (loop) {
      onUpdate(total > 0 ? elapsed % total : total);
      return;
    }
    onUpdate(Math.min(elapsed, total));
    if (elapsed >= total) cancelFrame(tick);
  };
  frame.update(tick, true);
  return { stop: () => cancelFrame(tick) };
}
