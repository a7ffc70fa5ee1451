import type { QLRouter } from '@/quillo/nav/router.ts';

/** Pops this page when there is one below, then pushes the route. */
export function replaceWith(router: Pick<QLRouter, 'canPop' | 'pop' | 'pushNamed'>, name: string): void {
  if (router.canPop()) router.pop();
  void router.pushNamed(name);
}
