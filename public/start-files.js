// A start page's chunks, fonts and picture wait in an inert template (written by server/static.ts) until the
// entry script has downloaded: fetched beside it, they split a slow link with it and the app started later.
// This small script comes beside the entry and names them in the head once the entry's last byte is in,
// while the entry is still being compiled and run. (The entry does it too, in case this one never came.)
/* global document, location, URL, HTMLTemplateElement, PerformanceObserver */
(() => {
  const template = document.getElementById('start-files');
  if (!(template instanceof HTMLTemplateElement)) return;
  const release = () => {
    if (!template.isConnected) return;
    template.remove();
    document.head.append(document.importNode(template.content, true));
  };
  const entry = document.querySelector('script[type="module"][src]');
  if (!entry || typeof PerformanceObserver === 'undefined') return release();
  const url = new URL(entry.getAttribute('src'), location.href).href;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(url).length === 0) return;
    observer.disconnect();
    release();
  });
  // Buffered: the entry may be in already.
  observer.observe({ type: 'resource', buffered: true });
})();
