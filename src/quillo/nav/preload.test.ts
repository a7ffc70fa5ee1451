// @vitest-environment jsdom
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from './app_state_notifier.ts';
import type { QLRoute } from './nav.ts';
import { QLRouter } from './router.ts';
import { FakeBrowser } from './testing/fake_browser.ts';

// Each route gets a loader of its own that records its calls.
const calls: string[] = [];
vi.mock('./nav.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./nav.ts')>();
  const Page = () => null;
  const routes = actual.ROUTES.map((r) => ({
    ...r,
    load: () => {
      calls.push(r.name);
      return Promise.resolve(Page);
    },
  }));
  const byName = new Map(routes.map((r) => [r.name, r]));
  return { ...actual, ROUTES: routes, NAMED_ROUTES: routes.slice(1), ROOT_ROUTE: routes[0], routeNamed: (name: string) => byName.get(name)! };
});

const routers: QLRouter<QLRoute>[] = [];
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
  calls.length = 0;
  // Each case starts with no page fetched yet.
  vi.resetModules();
});

async function load() {
  const nav = await import('./nav.ts');
  const view = await import('./router_view.tsx');
  const routerAt = (url: string) => {
    const router = new QLRouter<QLRoute>(nav.ROUTES, new AppStateNotifier(), new FakeBrowser(url));
    routers.push(router);
    return router;
  };
  return { ...view, routerAt };
}

describe('the pages under the splash are fetched while it shows', () => {
  it.each([
    ['/', false, ['Welcome']],
    ['/', true, ['_initialize', 'Accueil']],
    ['/produits', true, ['_initialize', 'Produits']],
    ['/inTunnelIntro?leaderRef=users%2Fabc', false, ['In_Tunnel_Intro']],
    ['/noSuchPage', false, ['Welcome']],
  ])('at %s, signed in: %s, the chunks of %j', async (url, loggedIn, expected) => {
    const { preloadStartPages, routerAt } = await load();
    preloadStartPages(routerAt(url), loggedIn);
    expect(new Set(calls)).toEqual(new Set(expected));
  });

  it('a page is fetched once however often it is asked for, and again after a failed fetch', async () => {
    const { preloadPage } = await load();
    const good = vi.fn(() => Promise.resolve(() => null));
    await Promise.all([preloadPage(good), preloadPage(good)]);
    expect(good).toHaveBeenCalledTimes(1);
    let fail = true;
    const flaky = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(() => null)));
    await expect(preloadPage(flaky)).rejects.toThrow('offline');
    fail = false;
    await expect(preloadPage(flaky)).resolves.toBeTypeOf('function');
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('a page fetched beforehand draws in the first render, without its loading fallback', async () => {
    const { lazyPage, preloadPage } = await load();
    const fetched = () => Promise.resolve(() => createElement('p', null, 'fetched page'));
    const late = () => Promise.resolve(() => createElement('p', null, 'late page'));
    await preloadPage(fetched);
    const draw = (loader: typeof fetched) => renderToString(createElement(Suspense, { fallback: 'loading' }, createElement(lazyPage(loader))));
    expect(draw(fetched)).toContain('fetched page');
    expect(draw(late)).toContain('loading');
  });
});
