// When the app's code began to run, before its modules were evaluated: the splash's second counts from
// here, as the picture has been on screen since the page's first paint.
export const appStartedAt = typeof performance === 'undefined' ? 0 : performance.now();
