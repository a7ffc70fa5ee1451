// A countdown text driven by a QuilloTimerController that the page model owns.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StopWatchTimer, type StopWatchClock } from './stop_watch_timer.ts';
import type { TextStyle } from './style_types.ts';

type Listener = () => void;

export class QuilloTimerController {
  readonly timer: StopWatchTimer;
  private readonly listeners = new Set<Listener>();

  constructor(clock?: StopWatchClock) {
    this.timer = new StopWatchTimer(clock);
  }

  /** Starts the countdown (no effect on the count when it already runs), then tells the timer text. */
  onStartTimer(): void {
    this.timer.start();
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.timer.dispose();
    this.listeners.clear();
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Milliseconds as hours:minutes:seconds.hundredths, e.g. 86400000 → "24:00:00.00". */
export function getDisplayTime(ms: number): string {
  const value = Math.max(0, Math.floor(ms));
  const hours = Math.floor(value / 3600000);
  const minutes = Math.floor(value / 60000) % 60;
  const seconds = Math.floor((value % 60000) / 1000);
  const hundredths = Math.floor((value % 1000) / 10);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(hundredths)}`;
}

/**
 * Whether the page should refresh for this value: strictly more than `intervalMs` counted down since
 * the last refresh. Returns the answer and the new last-refresh value.
 */
export function shouldUpdate(intervalMs: number, timerValue: number, lastUpdateMs: number): [boolean, number] {
  const interval = Math.floor(intervalMs);
  if (interval === 0) return [true, lastUpdateMs];
  if (timerValue < lastUpdateMs - interval) return [true, timerValue];
  return [false, lastUpdateMs];
}

export interface QuilloTimerProps {
  initialTime: number;
  controller: QuilloTimerController;
  getDisplayTime?: (ms: number) => string;
  /** Called for every published value; `shouldUpdate` is true about once per `updateStateInterval`. */
  onChanged?: (value: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Milliseconds; 1000 for every timer of the app. */
  updateStateInterval?: number;
  onEnded?: () => void;
  textAlign?: CSSProperties['textAlign'];
  style?: TextStyle;
}

export function QuilloTimer({
  initialTime,
  controller,
  getDisplayTime: display = getDisplayTime,
  onChanged,
  updateStateInterval = 1000,
  onEnded,
  textAlign = 'start',
  style,
}: QuilloTimerProps) {
  const callbacks = useRef({ display, onChanged, onEnded, updateStateInterval });
  useEffect(() => {
    callbacks.current = { display, onChanged, onEnded, updateStateInterval };
  });
  const [displayTime, setDisplayTime] = useState(() => display(controller.timer.isRunning ? controller.timer.value : initialTime));

  useEffect(() => {
    const timer = controller.timer;
    timer.setPresetTime(initialTime);
    let lastUpdateMs = timer.value;
    const initTimer = (flag: boolean) => {
      const value = timer.value;
      const text = callbacks.current.display(value);
      lastUpdateMs = value;
      setDisplayTime(text);
      callbacks.current.onChanged?.(value, text, flag);
    };
    initTimer(false);
    const values = timer.rawTime.subscribe((value) => {
      const text = callbacks.current.display(value);
      const [refresh, last] = shouldUpdate(callbacks.current.updateStateInterval, value, lastUpdateMs);
      lastUpdateMs = last;
      setDisplayTime(text);
      callbacks.current.onChanged?.(value, text, refresh);
    });
    const onStart = () => initTimer(true);
    controller.addListener(onStart);
    const ended = timer.fetchEnded.subscribe(() => callbacks.current.onEnded?.());
    return () => {
      values.unsubscribe();
      ended.unsubscribe();
      controller.removeListener(onStart);
    };
  }, [controller, initialTime]);

  return <span style={{ ...style, display: 'block', textAlign }}>{displayTime}</span>;
}
