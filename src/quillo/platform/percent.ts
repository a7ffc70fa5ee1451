// The share of a task done, as percent indicators draw it.

/** A fraction kept within 0..1; a value that is not a number counts as 0. */
export function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return percent === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, percent));
}
