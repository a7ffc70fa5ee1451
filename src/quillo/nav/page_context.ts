// What a routed page knows about itself, and the hooks through which pages reach the router.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { QLRoute } from './nav.ts';
import type { QLParameters } from './ql_parameters.ts';
import { routeObserver, type RouteAware } from './route_observer.ts';
import type { QLRouter } from './router.ts';

export interface PageInfo {
  /** The page key of the stack entry. */
  readonly key: string;
  readonly location: string;
  /** True while the page is on top of the stack. */
  readonly active: boolean;
  readonly params: QLParameters;
  /** The route whose screen is shown here (a tab's own route inside the frame); null for no route. */
  readonly routeName: string | null;
  /** The screen class shown here. */
  readonly screen: string;
}

export const RouterContext = createContext<QLRouter<QLRoute> | null>(null);
export const PageContext = createContext<PageInfo | null>(null);

/** The app's router: push, go, pop ... by route name. */
export function useRouter(): QLRouter<QLRoute> {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter() needs the app router above it');
  return router;
}

/** The page this component is part of, or null outside the router. */
export function usePageInfo(): PageInfo | null {
  return useContext(PageContext);
}

/** Hears when the component's page is covered by another page or uncovered again. */
export function useRouteAware(aware: RouteAware): void {
  const key = useContext(PageContext)?.key;
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!key) return;
    return routeObserver.subscribe(key, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [key]);
}

/** A function telling whether the component is still mounted: the flag of pushNamedAuth and goNamedAuth. */
export { useIsMounted as useMounted } from '../utils/page_utils.ts';
