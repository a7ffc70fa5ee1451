// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageWithStart } from '../server/static.ts';
import { fetchStartFiles } from './start_files.ts';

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
    expect(livePreloads(doc)).toEqual(['modulepreload /assets/translations-Ab12Cd34.js']);
    fetchStartFiles(doc);
    expect(livePreloads(doc)).toEqual([
      'modulepreload /assets/translations-Ab12Cd34.js',
      'modulepreload /assets/funnel_start-Ab12Cd34.js',
      'preload font /assets/outfit-latin-800-normal-Ab12Cd34.woff2',
      'preload image /assets/images/funnel.jpg',
    ]);
    const font = doc.head.querySelector('link[as="font"]')!;
    expect(font.hasAttribute('crossorigin')).toBe(true);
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
