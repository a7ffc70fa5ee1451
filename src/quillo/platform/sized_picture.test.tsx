// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedNetworkImage } from './cached_network_image.tsx';
import { sizedPictureProps, sizedPictureUrl } from './sized_picture.ts';

/**
 * Checks which pictures get a list of narrower copies and which keep their address untouched,
 * first through the rendered `<img>` and then through the address functions themselves. The
 * cloud's address comes from an environment variable stubbed before each test, and the sample file
 * is built on the same constant, so it counts as the cloud's own.
 */
const CLOUD = 'https://cloud.ardels.test';
/**
 * The slashes inside the stored path stay encoded as `%2F`, and the token is part of what marks an
 * own file: a row below without it is left alone.
 */
const OWN = `${CLOUD}/api/files/o/users%2Fu1%2Fuploads%2Fphoto.jpg?token=abc`;

beforeEach(() => vi.stubEnv('VITE_CLOUD_URL', CLOUD));
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

const imgOf = (container: HTMLElement) => container.querySelector('img')!;

describe('the picture widget', () => {
  it('lists the cloud’s copies of its own stored file, for the width the page draws it', () => {
    const img = imgOf(render(<CachedNetworkImage imageUrl={OWN} width={300} height={400} />).container);
    expect(img.getAttribute('src')).toBe(OWN);
    expect(img.getAttribute('sizes')).toBe('300px');
    const candidates = img.getAttribute('srcset')!.split(', ').map((c) => c.split(' '));
    // The list goes well past the drawn 300 px to serve dense screens: at a pixel ratio of 2 the
    // picture needs 600 pixels, which 640w covers.
    expect(candidates.map(([, w]) => w)).toEqual(['320w', '480w', '640w', '800w', '960w', '1280w']);
    for (const [url, w] of candidates) {
      const parsed = new URL(url!);
      expect(parsed.origin + parsed.pathname).toBe(`${CLOUD}/api/files/o/users%2Fu1%2Fuploads%2Fphoto.jpg`);
      expect(parsed.searchParams.get('token')).toBe('abc');
      // The width asked for in the address has to match the descriptor beside it, since the
      // browser chooses by the descriptor alone.
      expect(`${parsed.searchParams.get('w')}w`).toBe(w);
    }
  });

  // The second and third rows are near misses: the right path on another host, and the right host
  // and path without a token.
  it.each([
    ['another site', 'https://img.test/a.png'],
    ['another cloud’s files', 'https://other.test/api/files/o/users%2Fu1%2Fuploads%2Fa.png?token=abc'],
    ['an own file without its token', `${CLOUD}/api/files/o/users%2Fu1%2Fuploads%2Fa.png`],
    ['an address of the app itself', `${CLOUD}/assets/images/avatar_par_defaut.png`],
    ['a bundled picture', '/assets/images/logo.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ])('leaves a picture of %s as it is', (_case, url) => {
    const img = imgOf(render(<CachedNetworkImage imageUrl={url} width={300} />).container);
    expect(img.getAttribute('src')).toBe(url);
    expect(img).not.toHaveAttribute('srcset');
    expect(img).not.toHaveAttribute('sizes');
  });

  it('takes the drawn width the page gives, and fetches the picture as stored when it gives none', () => {
    // A width of "100%" says nothing about pixels, so the explicit `sizes` is what makes the list
    // possible. Without it, below, only `src` is set.
    expect(imgOf(render(<CachedNetworkImage imageUrl={OWN} width="100%" sizes="180px" />).container).getAttribute('sizes')).toBe('180px');
    cleanup();
    const unsized = imgOf(render(<CachedNetworkImage imageUrl={OWN} width="100%" />).container);
    expect(unsized.getAttribute('src')).toBe(OWN);
    expect(unsized).not.toHaveAttribute('srcset');
  });

  // A null stands for an attribute that is absent, so "auto" leaves both choices to the browser.
  it.each([
    ['high', { loading: 'eager', fetchpriority: 'high' }],
    ['lazy', { loading: 'lazy', fetchpriority: null }],
    ['auto', { loading: null, fetchpriority: null }],
  ] as const)('loads a picture of %s priority so', (priority, expected) => {
    const img = imgOf(render(<CachedNetworkImage imageUrl={OWN} width={100} priority={priority} />).container);
    expect(img.getAttribute('loading')).toBe(expected.loading);
    expect(img.getAttribute('fetchpriority')).toBe(expected.fetchpriority);
  });
});

describe('a stored picture at one width', () => {
  it.each([
    [OWN, `${OWN}&w=320`],
    ['https://img.test/a.png?token=abc', 'https://img.test/a.png?token=abc'],
  ])('of %s is %s', (url, sized) => {
    // The second row carries a token too, yet stays unchanged because its host is not the cloud.
    expect(sizedPictureUrl(url, 320)).toBe(sized);
  });

  it('replaces a width the address already asks for', () => {
    // The old `w=1280` must be replaced, not joined by a second `w`; comparing the whole candidate
    // would reveal a leftover.
    const { srcSet } = sizedPictureProps(`${OWN}&w=1280`, '100vw');
    expect(srcSet!.split(', ')[0]).toBe(`${OWN}&w=320 320w`);
  });
});
