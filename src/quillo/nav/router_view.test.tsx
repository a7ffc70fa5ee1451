// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccessDocumentContext } from '@/quillo/access/access_guard.tsx';
import type { AccessDocument, AccessDocumentStore } from '@/quillo/access/access_rules.ts';
import { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { MemoryPreferenceBackend } from '@/quillo/utils/preferences.ts';
import { AppStateNotifier, type RouterUser } from './app_state_notifier.ts';
import { ROUTES, type QLRoute } from './nav.ts';
import { QLRouter } from './router.ts';
import { RouterView } from './router_view.tsx';
import { FakeBrowser } from './testing/fake_browser.ts';

// The router is tested over placeholder pages, whichever screens are built: each names its route and has a
// field to type in.
vi.mock('./nav.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./nav.ts')>();
  // The frame is loaded from here, so that its tabs are the placeholders too.
  const frame = () => import('@/nav_bar_page.tsx').then((m) => m.NavBarPage);
  const routes = actual.ROUTES.map((r) => (r.kind === 'root' ? { ...r, load: frame } : { ...r, load: actual.placeholder }));
  const byName = new Map(routes.map((r) => [r.name, r]));
  return {
    ...actual,
    ROUTES: routes,
    NAMED_ROUTES: routes.slice(1),
    ROOT_ROUTE: routes[0],
    routeNamed: (name: string) => byName.get(name) ?? actual.routeNamed(name),
  };
});

beforeAll(async () => {
  await QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['fr'] });
});

const routers: QLRouter<QLRoute>[] = [];
afterEach(() => {
  cleanup();
  for (const r of routers.splice(0)) r.dispose();
});

const SIGNED_OUT: RouterUser = { loggedIn: false, uid: null };
const SIGNED_IN: RouterUser = { loggedIn: true, uid: 'u1' };
const TAB_LABELS = ['Accueil', 'Outils PRO', 'Produits', 'Formation', 'IA'];

function start(url: string, user: RouterUser | null = SIGNED_OUT, wrap?: (children: ReactNode) => ReactNode) {
  const notifier = new AppStateNotifier();
  const browser = new FakeBrowser(url);
  const router = new QLRouter<QLRoute>(ROUTES, notifier, browser);
  routers.push(router);
  if (user) notifier.update(user);
  notifier.stopShowingSplashImage();
  const view = <RouterView router={router} notifier={notifier} />;
  render(wrap ? wrap(view) : view);
  return { notifier, browser, router };
}

/** The page on top: the one not hidden under another. */
function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.ql-page')];
  const top = pages.filter((p) => p.dataset.covered === 'false');
  expect(top).toHaveLength(1);
  return top[0]!;
}

/** The route named by the placeholder shown on top (a suspended page's old content is hidden, not gone). */
async function shownRoute(): Promise<string | null> {
  let shown: string | null = null;
  await waitFor(() => {
    const visible = within(topPage())
      .queryAllByTestId('placeholder-route')
      .filter((el) => !el.closest('[style*="display: none"]'));
    expect(visible).toHaveLength(1);
    shown = visible[0]!.textContent;
    // A page's chunk is its first import here: on a loaded machine that takes more than a second.
  }, { timeout: 5000 });
  return shown;
}
const tabBar = () => within(topPage()).queryByRole('navigation');

describe('the splash', () => {
  it('covers every page until the first user value has come and the splash time is over', async () => {
    const notifier = new AppStateNotifier();
    const router = new QLRouter<QLRoute>(ROUTES, notifier, new FakeBrowser('/login'));
    routers.push(router);
    render(<RouterView router={router} notifier={notifier} />);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.update(SIGNED_OUT));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await shownRoute()).toBe('Login');
  });
});

describe('the pages under the splash', () => {
  it('are drawn hidden for the kept session, their effects held until the splash lifts', async () => {
    const notifier = new AppStateNotifier();
    const router = new QLRouter<QLRoute>(ROUTES, notifier, new FakeBrowser('/login'));
    routers.push(router);
    const mounted: string[] = [];
    function Handler({ children }: { children: ReactNode }) {
      useEffect(() => {
        mounted.push('handler');
      }, []);
      return <>{children}</>;
    }
    render(<RouterView router={router} notifier={notifier} wrapPage={Handler} expectedLoggedIn={false} />);
    // Drawn already: the page's text is in the document, hidden, and nothing it does on opening has run.
    await waitFor(() => expect(screen.getByTestId('placeholder-route')).toHaveTextContent('Login'), { timeout: 5000 });
    expect(screen.getByTestId('placeholder-route')).not.toBeVisible();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(mounted).toEqual([]);
    act(() => notifier.update(SIGNED_OUT));
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await shownRoute()).toBe('Login');
    expect(screen.getByTestId('placeholder-route')).toBeVisible();
    expect(mounted).toEqual(['handler']);
  });

  it('wait for the user value when no session was read', () => {
    const notifier = new AppStateNotifier();
    const router = new QLRouter<QLRoute>(ROUTES, notifier, new FakeBrowser('/login'));
    routers.push(router);
    render(<RouterView router={router} notifier={notifier} />);
    expect(document.querySelector('.ql-page')).toBeNull();
  });
});

describe('what a location shows', () => {
  it('"/" shows the welcome page signed out and the frame on "Accueil" signed in', async () => {
    const { notifier } = start('/');
    expect(await shownRoute()).toBe('Welcome');
    expect(tabBar()).toBeNull();
    act(() => notifier.update(SIGNED_IN));
    await waitFor(async () => expect(await shownRoute()).toBe('Accueil'));
    const bar = tabBar()!;
    expect(within(bar).getAllByRole('button').map((b) => b.textContent)).toEqual(TAB_LABELS);
    expect(within(bar).getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
  });

  it('a bare tab route shows the frame on that tab; with a parameter, the tab screen alone', async () => {
    start('/produits', SIGNED_IN);
    expect(await shownRoute()).toBe('Produits');
    expect(within(tabBar()!).getByRole('button', { name: 'Produits' })).toHaveAttribute('aria-current', 'page');
    cleanup();
    start('/produits?x=1', SIGNED_IN);
    expect(await shownRoute()).toBe('Produits');
    expect(tabBar()).toBeNull();
  });

  it('a location without a route shows the start page and keeps the address', async () => {
    const { router, browser } = start('/nowhere?a=1');
    expect(await shownRoute()).toBe('Welcome');
    expect(router.getCurrentLocation()).toBe('/nowhere?a=1');
    expect(browser.current.url).toBe('/nowhere?a=1');
  });

  it('a link-service return address goes to "/"', async () => {
    const { router } = start('/link?request_ip_version=4&x=1');
    await waitFor(() => expect(router.getCurrentLocation()).toBe('/'));
    expect(await shownRoute()).toBe('Welcome');
  });

  it('hands the screen its decoded parameters', async () => {
    start('/detailsEvenement?evenementRef=u1%7Ce1');
    expect(await shownRoute()).toBe('Details_Evenement');
    expect(within(topPage()).getByTestId('param-evenementRef')).toHaveTextContent('users/u1/Evenement/e1');
  });
});

describe('navigation as on a phone', () => {
  it('a pushed page covers the one below, which keeps its typed text when back', async () => {
    const user = userEvent.setup();
    const { router } = start('/');
    expect(await shownRoute()).toBe('Welcome');
    const welcome = topPage();
    await user.type(within(welcome).getByLabelText('Emplacement'), '/login');
    await user.click(within(welcome).getByRole('button', { name: 'Ouvrir' }));
    expect(await shownRoute()).toBe('Login');
    expect(welcome).toHaveAttribute('data-covered', 'true');
    expect(welcome).toHaveAttribute('inert');
    act(() => router.pop());
    expect(topPage()).toBe(welcome);
    expect(within(welcome).getByLabelText('Emplacement')).toHaveValue('/login');
  });

  it('changing tabs builds the tab page afresh', async () => {
    const user = userEvent.setup();
    start('/', SIGNED_IN);
    expect(await shownRoute()).toBe('Accueil');
    await user.type(within(topPage()).getByLabelText('Emplacement'), '/x');
    await user.click(within(tabBar()!).getByRole('button', { name: 'Formation' }));
    expect(await shownRoute()).toBe('Formation_Home');
    await user.click(within(tabBar()!).getByRole('button', { name: 'Accueil' }));
    expect(await shownRoute()).toBe('Accueil');
    expect(within(topPage()).getByLabelText('Emplacement')).toHaveValue('');
  });
});

describe('guarded routes', () => {
  function withDocument(document: AccessDocument | null | undefined) {
    const source = new BehaviorSubject<AccessDocument | null | undefined>(document);
    const store: AccessDocumentStore = {
      subscribe: (listener) => {
        const subscription = source.subscribe(listener);
        return () => subscription.unsubscribe();
      },
      current: () => source.value,
    };
    return { source, wrap: (children: ReactNode) => <AccessDocumentContext.Provider value={store}>{children}</AccessDocumentContext.Provider> };
  }

  it('shows an administrator route to an administrator', async () => {
    const { wrap } = withDocument({ statut: "Administrateur Ardel's Academy" });
    start('/adminListUsers', SIGNED_IN, wrap);
    expect(await shownRoute()).toBe('Admin_List_Users');
  });

  it.each<[string, string, AccessDocument | null]>([
    ['a member on an administrator route', '/adminStockiste', { statut: 'membre', Niveau_D_Acces: 'Accès Complet' }],
    ['a visitor on an administrator route', '/traficLibre', null],
    ['a training-only member on a tool', '/tunnelHome', { Niveau_D_Acces: 'Accès Formation' }],
    ['a status with a trailing blank', '/addTUTO', { statut: "Administrateur Ardel's Academy " }],
  ])('refuses %s, then goes back', async (_case, url, document) => {
    const user = userEvent.setup();
    const { wrap } = withDocument(document);
    const { router } = start('/', SIGNED_IN, wrap);
    expect(await shownRoute()).toBe('Accueil');
    act(() => void router.push(url));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Accès refusé !')).toBeInTheDocument();
    expect(screen.queryByTestId('placeholder-route', { exact: true })).toHaveTextContent('Accueil');
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(router.entries).toHaveLength(1));
    expect(router.getCurrentLocation()).toBe('/');
  });

  it('waits for the document before deciding', async () => {
    const { source, wrap } = withDocument(undefined);
    start('/mesProspects', SIGNED_IN, wrap);
    expect(await within(topPage()).findByRole('progressbar')).toBeInTheDocument();
    act(() => source.next({ Niveau_D_Acces: 'Accès Complet' }));
    expect(await shownRoute()).toBe('Mes_Prospects');
  });
});
