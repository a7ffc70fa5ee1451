// What a routed page knows about itself, and the hooks through which pages reach the router.
import { createContext, useContext } from 'react';
import type { QLRoute } from './nav.ts';
import type { QLParameters } from './ql_parameters.ts';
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

/** A function telling whether the component is still mounted: the flag of pushNamedAuth and goNamedAuth. */
export { useIsMounted as useMounted } from '@/quillo/utils/page_utils.ts';
