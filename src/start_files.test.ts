// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageWithStart } from '../server/static.ts';
import { fetchStartFiles } from './start_files.ts';

/**
 * Follows a start page's files from the inert template `pageWithStart` writes to live links in the
 * head. The first group calls `fetchStartFiles` on parsed documents; the second runs the text of
 * `public/start-files.js` against the test's global document, with a fake observer deciding when a
 * download is reported. Both routes must name the same files, once. This page carries a
 * modulepreload of its own, which is expected to wait in the template with the others.
 */
const PAGE = `<!doctype html><html><head><link rel="modulepreload" crossorigin href="/assets/translations-Ab12Cd34.js"><script type="module" src="/assets/main-Ab12Cd34.js"></script>\n</head><body><div id="root"></div></body></html>`;
const FUNNEL = {
  modules: ['/assets/funnel_start-Ab12Cd34.js'],
  fonts: ['/assets/outfit-latin-800-normal-Ab12Cd34.woff2'],
  images: ['/assets/images/funnel.jpg'],
};

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/** The preloads the browser acts on: links in the head itself, not in an inert template. */
const livePreloads = (doc: Document) => [...doc.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('as') ?? ''} ${link.getAttribute('href')}`.replace('  ', ' '));

describe("a start page's files", () => {
  it('wait in the page the cloud sends, and are named in the head once the entry runs', () => {
    const doc = parse(pageWithStart(PAGE, FUNNEL));
    // A template's content is a separate fragment that `querySelectorAll` does not enter, so even
    // the page's own modulepreload is gone from this list.
    expect(livePreloads(doc)).toEqual([]);
    fetchStartFiles(doc);
    expect(livePreloads(doc)).toEqual([
      'modulepreload /assets/translations-Ab12Cd34.js',
      'modulepreload /assets/funnel_start-Ab12Cd34.js',
      'preload font /assets/outfit-latin-800-normal-Ab12Cd34.woff2',
      'preload image /assets/images/funnel.jpg',
    ]);
    // Browsers fetch fonts in CORS mode; a preload without `crossorigin` would not match that
    // request and the font would download twice.
    const font = doc.head.querySelector('link[as="font"]')!;
    expect(font.hasAttribute('crossorigin')).toBe(true);
    // Removing the template is what makes a second run find nothing to add.
    expect(doc.getElementById('start-files')).toBeNull();
    // A second run (development builds the root twice) names nothing twice.
    fetchStartFiles(doc);
    expect(doc.head.querySelectorAll('link')).toHaveLength(4);
  });

  it('leave a page without any (the welcome page) as it is', () => {
    const doc = parse(PAGE);
    const before = doc.documentElement.outerHTML;
    fetchStartFiles(doc);
    expect(doc.documentElement.outerHTML).toBe(before);
  });
});

describe('the small script beside the entry', () => {
  const SCRIPT = readFileSync(join(process.cwd(), 'public/start-files.js'), 'utf8');
  // Resource timing entries are named by absolute URL, so the entry's path is resolved against the
  // page's address.
  const ENTRY = new URL('/assets/main-Ab12Cd34.js', location.href).href;
  // Does nothing until a `FakeObserver` observes, and again after it disconnects.
  let report: (names: string[]) => void = () => {};
  class FakeObserver {
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      report = (names) => this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
    }
    disconnect() {
      report = () => {};
    }
  }
  afterEach(() => vi.unstubAllGlobals());

  it("names the start page's files once the entry has downloaded, not before, and once", () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const page = parse(pageWithStart(PAGE, FUNNEL));
    // Scripts inserted through `innerHTML` do not run, so the script is run by hand on the next
    // line.
    document.documentElement.innerHTML = page.documentElement.innerHTML;
    new Function(SCRIPT)();
    expect(livePreloads(document)).toEqual([]);
    // Other files coming in do not count.
    report([new URL('/start-files.js', location.href).href]);
    expect(livePreloads(document)).toEqual([]);
    report([ENTRY]);
    expect(livePreloads(document)).toContain('preload font /assets/outfit-latin-800-normal-Ab12Cd34.woff2');
    expect(livePreloads(document)[0]).toBe('modulepreload /assets/translations-Ab12Cd34.js');
    const named = livePreloads(document);
    // Neither a repeated report nor the entry's own run may add a link.
    report([ENTRY]);
    fetchStartFiles(document);
    expect(livePreloads(document)).toEqual(named);
  });

  it('names them at once where the browser cannot tell when a file is in', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    document.documentElement.innerHTML = parse(pageWithStart(PAGE, FUNNEL)).documentElement.innerHTML;
    new Function(SCRIPT)();
    expect(livePreloads(document)).toContain('modulepreload /assets/funnel_start-Ab12Cd34.js');
  });
});
