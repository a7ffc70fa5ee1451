// Shows the router's page stack. Every page stays mounted while pages are pushed over it (hidden and
// inert, its state and scroll kept), as on a phone; only a pop or a go removes it.
import {
  Activity,
  Suspense,
  lazy,
  memo,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { PageVisibilityContext } from '@/quillo/widgets/page_visibility.ts';
import { AppStateNotifier } from '@/quillo/nav/app_state_notifier.ts';
import { ROOT_ROUTE, ROUTES, WELCOME_ROUTE_NAME, routeNamed, screenArguments, type PageLoader, type QLRoute } from '@/quillo/nav/nav.ts';
import { PageContext, RouterContext, useRouter, type PageInfo } from '@/quillo/nav/page_context.ts';
import { QLParameters, QLRouterState } from '@/quillo/nav/ql_parameters.ts';
import { QLRouter, type NavEntry } from '@/quillo/nav/router.ts';
import { Splash } from '@/quillo/nav/splash.tsx';

/** A wrapper around each routed page: the opened-notification handler. */
export type Wrapper = ComponentType<{ children: ReactNode }>;

/** The app's router over the route table: the root first, then the 73 named routes. */
export function createRouter(notifier: AppStateNotifier = AppStateNotifier.instance): QLRouter<QLRoute> {
  return new QLRouter<QLRoute>(ROUTES, notifier);
}

const lazyPages = new Map<PageLoader, LazyExoticComponent<ComponentType<any>>>();
const loadingPages = new Map<PageLoader, Promise<ComponentType<any>>>();
const loadedPages = new Map<PageLoader, ComponentType<any>>();

/** Starts loading a page's chunk, once; a failed load may be tried again. */
export function preloadPage(load: PageLoader): Promise<ComponentType<any>> {
  let loading = loadingPages.get(load);
  if (!loading) {
    loading = load();
    loadingPages.set(load, loading);
    loading.then(
      (component) => loadedPages.set(load, component),
      () => loadingPages.delete(load),
    );
  }
  return loading;
}

/** The page component of a loader, loaded on first render (or earlier, by preloadPage) in its own chunk. */
export function lazyPage(load: PageLoader): LazyExoticComponent<ComponentType<any>> {
  let page = lazyPages.get(load);
  if (!page) {
    page = lazy(() => {
      // A chunk fetched under the splash draws at once: a thenable that answers synchronously keeps React
      // from suspending, which would hold the page back behind its fallback's minimum showing time.
      const loaded = loadedPages.get(load);
      if (loaded) return { then: (resolve: (module: { default: ComponentType<any> }) => void) => resolve({ default: loaded }) } as Promise<{ default: ComponentType<any> }>;
      return preloadPage(load).then((component) => ({ default: component }));
    });
    lazyPages.set(load, page);
  }
  return page;
}

/** The chunks the page of a location is drawn with, as buildPage picks them. */
function loadersOf(route: QLRoute | null, params: QLParameters, loggedIn: boolean): PageLoader[] {
  const frame = (tab: string) => [ROOT_ROUTE.load, routeNamed(tab).load];
  if (!route || route.kind === 'root') return loggedIn ? frame('Accueil') : [routeNamed(WELCOME_ROUTE_NAME).load];
  if (route.kind === 'tab' && params.isEmpty) return frame(route.name);
  return [route.load];
}

/**
 * Starts fetching the chunks of the pages the router's locations show, for whoever is (likely) signed in:
 * the splash's second is then spent loading them, and they draw as it ends.
 */
export function preloadStartPages(router: QLRouter<QLRoute>, loggedIn: boolean): void {
  for (const entry of router.entries) {
    const params = new QLParameters(new QLRouterState(entry.location, entry.extra, entry.key));
    for (const load of loadersOf(router.match(entry.location), params, loggedIn)) preloadPage(load).catch(() => undefined);
  }
}

/** Whether a visitor's start shows the welcome carousel alone (a page that reads no document). */
export function startsOnWelcome(router: QLRouter<QLRoute>): boolean {
  return router.entries.every((entry) => {
    const route = router.match(entry.location);
    return !route || route.kind === 'root';
  });
}

const NavBarPage = lazyPage(ROOT_ROUTE.load);
// Only a few routes are guarded: the guard and its dialog load with the first of them.
const AccessGuard = lazy(() => import('@/quillo/access/access_guard.tsx').then((m) => ({ default: m.AccessGuard })));

/** What a page shows while its chunk loads. */
export const PAGE_LOADING = <QuilloLoader height="100%" minHeight={200} />;

interface Built {
  readonly element: ReactNode;
  readonly routeName: string | null;
  readonly screen: string;
}

/** The start page: the five-tab frame when signed in, else the welcome carousel. */
function startPage(loggedIn: boolean): Built {
  if (loggedIn) return { element: <NavBarPage />, routeName: ROOT_ROUTE.name, screen: 'NavBarPage' };
  const welcome = routeNamed(WELCOME_ROUTE_NAME);
  const Welcome = lazyPage(welcome.load);
  return { element: <Welcome />, routeName: welcome.name, screen: welcome.screen };
}

function buildPage(route: QLRoute | null, params: QLParameters, loggedIn: boolean): Built {
  if (!route) {
    const start = startPage(loggedIn);
    return { ...start, element: <RouteErrorBuilder location={params.state.location}>{start.element}</RouteErrorBuilder> };
  }
  if (route.kind === 'root') return startPage(loggedIn);
  if (route.kind === 'tab' && params.isEmpty) {
    return { element: <NavBarPage initialPage={route.name} />, routeName: route.name, screen: 'NavBarPage' };
  }
  const Screen = lazyPage(route.load);
  // A tab screen alone gets no arguments; the parameters only said "without the frame".
  const screen = route.kind === 'tab' ? <Screen /> : <Screen {...screenArguments(route, params)} />;
  const element = route.access ? <AccessGuard access={route.access}>{screen}</AccessGuard> : screen;
  return { element, routeName: route.name, screen: route.screen };
}

/** The page of a location without a route: the start page, the address left as it is. */
function RouteErrorBuilder({ location, children }: { location: string; children: ReactNode }) {
  const router = useRouter();
  useEffect(() => {
    // Links of the link service come back with its own query: those belong to the start page.
    if (location.startsWith('/link') && location.includes('request_ip_version')) router.go('/');
  }, [location, router]);
  return <>{children}</>;
}

const PAGE_STYLES = `
.ql-page { position: fixed; inset: 0; overflow-x: hidden; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.ql-page[data-covered="true"] { visibility: hidden; pointer-events: none; transition: visibility 0s linear 250ms; }
.ql-page[data-pushed="true"] { animation: ql-page-in 250ms cubic-bezier(0.2, 0, 0, 1); }
@keyframes ql-page-in { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .ql-page[data-pushed="true"] { animation: none; } }
`;

interface SlotProps {
  readonly entry: NavEntry;
  readonly route: QLRoute | null;
  readonly active: boolean;
  readonly pushed: boolean;
  readonly depth: number;
  readonly loggedIn: boolean;
  readonly wrapPage?: Wrapper;
}

const PageSlot = memo(function PageSlot({ entry, route, active, pushed, depth, loggedIn, wrapPage: WrapPage }: SlotProps) {
  const params = useMemo(() => new QLParameters(new QLRouterState(entry.location, entry.extra, entry.key)), [entry]);
  const built = buildPage(route, params, loggedIn);
  const info = useMemo<PageInfo>(
    () => ({ key: entry.key, location: entry.location, active, params, routeName: built.routeName, screen: built.screen }),
    [entry, active, params, built.routeName, built.screen],
  );
  // The page of a location without a route goes without the notification handler.
  const content = WrapPage && route ? <WrapPage>{built.element}</WrapPage> : built.element;
  return (
    <div className="ql-page" data-route={built.routeName ?? undefined} data-covered={!active} data-pushed={pushed} inert={!active} aria-hidden={!active} style={{ zIndex: depth }}>
      <PageVisibilityContext.Provider value={active}>
        <PageContext.Provider value={info}>
          <Suspense fallback={PAGE_LOADING}>{content}</Suspense>
        </PageContext.Provider>
      </PageVisibilityContext.Provider>
    </div>
  );
});

export interface RouterViewProps {
  readonly router: QLRouter<QLRoute>;
  readonly notifier?: AppStateNotifier;
  /** Wraps each routed page: the opened-notification handler. */
  readonly wrapPage?: Wrapper;
  /** Whether the session kept on the device is a member's: the pages are drawn under the splash for it. */
  readonly expectedLoggedIn?: boolean;
}

export function RouterView({ router, notifier = AppStateNotifier.instance, wrapPage, expectedLoggedIn }: RouterViewProps) {
  useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.revision,
  );
  useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.revision,
  );
  // Pages shown when the app opened (a reload, a link) appear without the push animation.
  const firstKeys = useMemo(() => new Set(router.entries.map((e) => e.key)), [router]);
  const entries = router.entries;
  const showSplash = notifier.user === null || notifier.splashVisible;
  // Under the splash the pages are drawn already, hidden and with their effects held back, in idle moments:
  // when it lifts they only have to appear. Until the user value comes, for whoever the kept session says.
  const loggedIn = notifier.user ? notifier.loggedIn : expectedLoggedIn;
  return (
    <RouterContext.Provider value={router}>
      <style>{PAGE_STYLES}</style>
      {loggedIn !== undefined && (
        <Activity mode={showSplash ? 'hidden' : 'visible'}>
          {entries.map((entry, i) => (
            <PageSlot
              key={entry.key}
              entry={entry}
              route={router.match(entry.location)}
              active={i === entries.length - 1}
              pushed={i > 0 && !firstKeys.has(entry.key)}
              depth={i + 1}
              loggedIn={loggedIn}
              wrapPage={wrapPage}
            />
          ))}
        </Activity>
      )}
      {showSplash && <Splash />}
    </RouterContext.Provider>
  );
}
