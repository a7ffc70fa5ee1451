// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the list its factory uses is created in vi.hoisted to
 * exist by then.
 */
const created = vi.hoisted(() => [] as { location: string; options: Record<string, unknown> }[]);
vi.mock('../cloud/links.ts', () => ({
  createLink: async (location: string, options: Record<string, unknown>) => {
    created.push({ location, options });
    if (location === '/fail') throw new Error('unavailable');
    // Only an explicit false gives the long form. The location is encoded so that its own
    // "?leaderRef=u1" stays inside the link parameter instead of becoming part of the outer query.
    return options.short === false ? `https://links.test/l?link=${encodeURIComponent(`https://links.test${location}`)}` : 'https://links.test/l/abcd1234';
  },
}));

import { DynamicLinksHandler, generateCurrentPageLink, linkLocation, openDynamicLink, resetDynamicLinks } from './firebase_dynamic_links.tsx';

/**
 * A router that records pushes and also moves to the pushed location. The move matters:
 * handleDynamicLink compares a link's target with the current location, so a repeated link is only
 * recognised if the push changed it.
 */
function fakeRouter(location: string) {
  const pushes: string[] = [];
  return {
    pushes,
    current: location,
    getCurrentLocation() {
      return this.current;
    },
    push(target: string) {
      pushes.push(target);
      this.current = target;
    },
  };
}

beforeEach(() => {
  // Emptied in place because the mock holds on to this same array. The handler's launch link,
  // handled links and listeners are module state too, and would otherwise carry over from test to
  // test.
  created.length = 0;
  resetDynamicLinks();
});
afterEach(cleanup);

describe('generateCurrentPageLink', () => {
  const page = { getCurrentLocation: () => '/inTunnelIntro?leaderRef=u1' };

  it('gives a short link to the current location by default, with the preview', async () => {
    expect(await generateCurrentPageLink(page, { title: 'Mon tunnel', description: 'Venez', imageUrl: 'https://img.test/c.png' })).toBe('https://links.test/l/abcd1234');
    expect(created).toEqual([
      { location: '/inTunnelIntro?leaderRef=u1', options: { title: 'Mon tunnel', description: 'Venez', imageUrl: 'https://img.test/c.png', short: true } },
    ]);
  });

  it('gives the long link when told, and drops a picture that is no address', async () => {
    // The URL constructor throws on this text, so previewImage gives undefined and the imageUrl
    // key is left out, while the title still goes through.
    const link = await generateCurrentPageLink(page, { isShortLink: false, title: 'T', imageUrl: 'not an address' });
    expect(new URL(link).searchParams.get('link')).toBe('https://links.test/inTunnelIntro?leaderRef=u1');
    expect(created[0].options).toEqual({ title: 'T', short: false });
  });

  it('hands a picture of the app by its path to the cloud, which puts it on its public host', async () => {
    // A path with a single leading slash is returned before any URL parsing; parsed without a
    // base, it would throw and the picture would be lost.
    await generateCurrentPageLink(page, { imageUrl: '/assets/images/intro.jpg' });
    expect(created[0].options).toEqual({ imageUrl: '/assets/images/intro.jpg', short: true });
  });

  it('passes a failure of the link service on', async () => {
    await expect(generateCurrentPageLink({ getCurrentLocation: () => '/fail' })).rejects.toThrow('unavailable');
  });
});

describe('the location of an opened link', () => {
  it.each([
    ['a deep link', 'https://links.test/inTunnelIntro?leaderRef=u1', '/inTunnelIntro?leaderRef=u1'],
    // The host appears again inside the query: the location is still the link's own path and query.
    ['a link whose query names the host again', 'https://links.test/detailsProduits?img=https://links.test/x.png', '/detailsProduits?img=https://links.test/x.png'],
    ['a link ending in a slash', 'https://links.test/produits/', '/produits'],
    ['a location alone', '/setting', '/setting'],
  ])('%s', async (_case, link, expected) => {
    // No fetcher is passed, since none of these paths is "/l" or starts with "/l/" and so no
    // request is made. A bare location such as "/setting" is resolved against the page's origin
    // first.
    expect(await linkLocation(link)).toBe(expected);
  });

  it('asks the link service where its own links lead', async () => {
    // The response's url stands for the address reached after redirects, and the location is taken
    // from it. A response that is not ok gives null, whatever its url.
    const fetcher = vi.fn(async () => ({ ok: true, url: 'https://links.test/inTunnelIntro?leaderRef=u2' }) as Response);
    expect(await linkLocation('https://links.test/l/abcd1234', fetcher)).toBe('/inTunnelIntro?leaderRef=u2');
    const missing = vi.fn(async () => ({ ok: false, url: 'https://links.test/l/zzz' }) as Response);
    expect(await linkLocation('https://links.test/l/zzz', missing)).toBeNull();
  });
});

describe('DynamicLinksHandler', () => {
  it('handles the launch link once per process, even when the root is built again', async () => {
    // Opened before anything is rendered, so no listener exists and the link is kept as the launch
    // link for the first mount to pick up.
    openDynamicLink('https://links.test/teamKT?leaderRef=u1');
    const router = fakeRouter('/');
    const first = render(<DynamicLinksHandler router={router} />);
    await vi.waitFor(() => expect(router.pushes).toEqual(['/teamKT?leaderRef=u1']));
    first.unmount();
    // Back at "/", the already-shown check would let the link through again, so only the record of
    // handled launch links can stop a second push.
    router.current = '/';
    render(<DynamicLinksHandler router={router} />);
    // A push comes after an await, so its absence can only be checked once some time has passed.
    await new Promise((r) => setTimeout(r, 10));
    expect(router.pushes).toEqual(['/teamKT?leaderRef=u1']);
  });

  it('pushes links opened while running, in order, unless already shown', async () => {
    const router = fakeRouter('/produits');
    // Rendered before any link is opened, so the listener is in place; otherwise the first link
    // would be stored as the launch link instead of delivered.
    render(<DynamicLinksHandler router={router} />);
    openDynamicLink('https://links.test/produits');
    await new Promise((r) => setTimeout(r, 10));
    openDynamicLink('https://links.test/setting');
    await vi.waitFor(() => expect(router.pushes).toEqual(['/setting']));
    openDynamicLink('https://links.test/mesLiens');
    // Waits until "/mesLiens" is the current location before the same link is opened again, as the
    // comparison relies on it.
    await vi.waitFor(() => expect(router.pushes).toEqual(['/setting', '/mesLiens']));
    openDynamicLink('https://links.test/mesLiens');
    await new Promise((r) => setTimeout(r, 10));
    expect(router.pushes).toEqual(['/setting', '/mesLiens']);
  });
});
