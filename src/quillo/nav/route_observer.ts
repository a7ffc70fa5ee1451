// The one observer of page routes. The router reports every push and pop; media players and other
// page parts subscribe to learn when another page covers theirs or uncovers it again.

export interface RouteInfo {
  /** The page key: one per pushed page, stable for its whole life. */
  readonly key: string;
  /** The route name, or null for a location that matches no route. */
  readonly name: string | null;
  readonly location: string;
}

/** What a page part wants to hear about its own page. */
export interface RouteAware {
  /** The page was pushed and is now on top. */
  didPush?(): void;
  /** The page was removed. */
  didPop?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page above was popped: this page is on top again. */
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly aware = new Map<string, Set<RouteAware>>();

  /** Listens for the events of the page with this key; returns the unsubscribe function. */
  subscribe(pageKey: string, listener: RouteAware): () => void {
    let set = this.aware.get(pageKey);
    if (!set) this.aware.set(pageKey, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.aware.get(pageKey) === set) this.aware.delete(pageKey);
    };
  }

  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    this.emit(route.key, 'didPush');
    if (previousRoute) this.emit(previousRoute.key, 'didPushNext');
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void {
    this.emit(route.key, 'didPop');
    if (previousRoute) this.emit(previousRoute.key, 'didPopNext');
  }

  private emit(key: string, event: keyof RouteAware): void {
    for (const listener of [...(this.aware.get(key) ?? [])]) {
      try {
        listener[event]?.();
      } catch (error) {
        // One faulty listener must not stop the navigation or the other listeners.
        console.error(error);
      }
    }
  }
}

export const routeObserver = new RouteObserver();
