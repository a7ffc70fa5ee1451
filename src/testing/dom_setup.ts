// A busy machine (the whole suite runs its files side by side) can take more than the library's default
// second to load a lazily imported sheet or dialog; waits for something to appear get five.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}
export {};
