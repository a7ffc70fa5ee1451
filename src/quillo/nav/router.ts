// The page stack over the browser history. Each pushed page gets a history entry whose state carries the
// whole stack, so the browser's back and forward buttons and a reload show the same pages as the app.
import { AppStateNotifier } from './app_state_notifier.ts';
import { routeObserver, type RouteInfo } from './route_observer.ts';

/** What the router needs of a route: the rest of the entry is the page builder's business. */
export interface RoutePath {
  readonly name: string;
  readonly path: string;
}

/** One page of the stack. */
export interface NavEntry {
  /** The page key: stable while the page lives, new for every push. */
  readonly key: string;
  /** Path and query, as shown in the address bar. */
  readonly location: string;
  /** Values given to the page already decoded (push messages); kept in memory only. */
  readonly extra?: unknown;
}

export interface NavigateOptions {
  /** Query parameters: absent values are left out, so an absent parameter is simply not sent. */
  readonly queryParameters?: Readonly<Record<string, string | null | undefined>>;
  readonly extra?: unknown;
}

/** The parts of the browser the router uses; tests may hand in their own. */
export interface NavEnvironment {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

interface SavedEntry {
  key: string;
  location: string;
}
interface SavedState {
  stack: SavedEntry[];
  /** The index of this history entry among the app's entries, 0 for the first. */
  pos: number;
}

// The stack a history traversal is heading for, kept while the browser moves: stepping back past a
// reload loads the app afresh, and that load finishes the move.
const PENDING_KEY = 'ql_nav_pending';
// A note older than this belongs to a move interrupted long ago.
const PENDING_MAX_AGE_MS = 10_000;
// A traversal the browser never reports (it should not happen) stops waiting after this.
const TRAVERSAL_TIMEOUT_MS = 1_000;

export function newPageKey(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "/produits/?a=1" → "/produits?a=1": one spelling per location. */
export function normalizeLocation(location: string): string {
  const url = new URL(location, 'http://app.invalid');
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  return path + url.search;
}

export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const url = new URL(normalizeLocation(location), 'http://app.invalid');
  return { path: decodeURIComponent(url.pathname), query: url.searchParams };
}

function readSaved(state: unknown): SavedState | null {
  const saved = (state as { ql?: unknown } | null)?.ql as Partial<SavedState> | undefined;
  if (!saved || !Array.isArray(saved.stack) || saved.stack.length === 0 || !Number.isInteger(saved.pos)) return null;
  const stack: SavedEntry[] = [];
  for (const item of saved.stack as unknown[]) {
    const entry = item as Partial<SavedEntry> | null;
    if (typeof entry?.key !== 'string' || typeof entry.location !== 'string') return null;
    stack.push({ key: entry.key, location: entry.location });
  }
  return { stack, pos: Math.max(0, saved.pos as number) };
}

function browserEnvironment(): NavEnvironment {
  let storage: Storage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // Storage refused: only a move across a reload is lost.
  }
  return { history: window.history, location: window.location, events: window, storage };
}


export class QLRouter<R extends RoutePath = RoutePath> {
  /** The pages the app shows, bottom first. */
  private stack: NavEntry[];
  /** The stack saved in the browser's current history entry; entry i of the app holds i + 1 pages. */
  private historyStack: SavedEntry[];
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly byPath = new Map<string, R>();
  private readonly byName = new Map<string, R>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly popResults = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private revisionCount = 0;
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event.state);

  constructor(
    readonly routes: readonly R[],
    readonly notifier: AppStateNotifier = AppStateNotifier.instance,
    private readonly env: NavEnvironment = browserEnvironment(),
  ) {
    for (const route of routes) {
      this.byPath.set(route.path, route);
      this.byName.set(route.name, route);
    }
    const current = this.addressBar();
    const saved = readSaved(env.history.state);
    const known = saved && saved.stack[saved.stack.length - 1]!.location === current ? saved.stack : null;
    const pending = this.takePendingMove();
    this.historyStack = known ?? [{ key: '', location: current }];
    this.stack = (pending ?? known ?? [{ key: newPageKey(), location: current }]).map((e) => ({ ...e }));
    env.events.addEventListener('popstate', this.onPopState as EventListener);
    this.sync();
  }

  /** The pages, bottom first; the last one is shown. */
  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  /** Changes with every change of the stack: the snapshot React reads. */
  get revision(): number {
    return this.revisionCount;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  routeForPath(path: string): R | null {
    return this.byPath.get(path) ?? null;
  }

  routeNamed(name: string): R | null {
    return this.byName.get(name) ?? null;
  }

  /** The route of a location, or null when its path is in no route. */
  match(location: string): R | null {
    return this.routeForPath(splitLocation(location).path);
  }

  /** The location of a named route with its query; throws for a name that is in no route. */
  namedLocation(name: string, queryParameters?: NavigateOptions['queryParameters']): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(queryParameters ?? {})) {
      if (value !== null && value !== undefined) query.append(key, value);
    }
    const text = query.toString();
    return text ? `${route.path}?${text}` : route.path;
  }

  /** The location of the page on top. */
  getCurrentLocation(): string {
    return this.top.location;
  }

  /** Pushes a page over the current one; completes with the value it is popped with. */
  push<T = unknown>(location: string, options: Pick<NavigateOptions, 'extra'> = {}): Promise<T | undefined> {
    const entry = this.newEntry(location, options.extra);
    const result = new Promise<T | undefined>((resolve) => this.results.set(entry.key, resolve as (v: unknown) => void));
    this.apply([...this.stack, entry]);
    return result;
  }

  pushNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, options.queryParameters), { extra: options.extra });
  }

  /** Replaces the whole stack with one page, as on a phone: back from it leaves the app. */
  go(location: string, options: Pick<NavigateOptions, 'extra'> = {}): void {
    this.apply([this.newEntry(location, options.extra)]);
  }

  goNamed(name: string, options: NavigateOptions = {}): void {
    this.go(this.namedLocation(name, options.queryParameters), { extra: options.extra });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the page on top; its push completes with the result. Does nothing on the last page. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.popResults.set(this.top.key, result);
    this.apply(this.stack.slice(0, -1));
  }

  /** Pops when there is a page below, else goes to the start page. */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  /** Push by name without parameters, only while the calling page is still shown. */
  pushNamedAuth<T = unknown>(name: string, mounted: boolean | (() => boolean)): Promise<T | undefined> | null {
    if (!isMounted(mounted)) return null;
    return this.pushNamed<T>(name);
  }

  goNamedAuth(name: string, mounted: boolean | (() => boolean)): void {
    if (isMounted(mounted)) this.goNamed(name);
  }

  /** The next user update leaves the pages as they are, so a sign-in page can navigate by itself. */
  prepareAuthEvent(): void {
    this.notifier.refreshOnAuthChange = false;
  }

  get shouldRedirect(): boolean {
    return this.notifier.shouldRedirect;
  }

  clearRedirectLocation(): void {
    this.notifier.clearRedirectLocation();
  }

  dispose(): void {
    this.env.events.removeEventListener('popstate', this.onPopState as EventListener);
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.listeners.clear();
  }

  private get top(): NavEntry {
    return this.stack[this.stack.length - 1]!;
  }

  private addressBar(): string {
    return normalizeLocation(this.env.location.pathname + this.env.location.search);
  }

  private newEntry(location: string, extra: unknown): NavEntry {
    let target = normalizeLocation(location);
    if (this.notifier.shouldRedirect) {
      target = normalizeLocation(this.notifier.redirectLocation!);
      this.notifier.clearRedirectLocation();
    }
    return extra === undefined ? { key: newPageKey(), location: target } : { key: newPageKey(), location: target, extra };
  }

  /** Shows a new stack: the history follows, pages that left complete their push, the observer hears. */
  private apply(next: NavEntry[]): void {
    const previous = this.stack;
    this.stack = next;
    this.sync();
    this.report(previous, next);
    this.changed();
  }

  // Brings the browser's history in line with the stack. Only the entries the stack shares with the
  // history are kept: moving back drops the others, as on a phone, where back never returns to a page
  // that a pop or a go removed.
  private sync(): void {
    if (this.traversing) return;
    const have = this.historyStack;
    const want = this.stack;
    let k = 0;
    while (k < have.length && k < want.length && have[k]!.key === want[k]!.key) k++;
    if (k === have.length) {
      for (let i = k; i < want.length; i++) this.write('push', i);
      this.donePending();
      return;
    }
    // The entry to stand on: the last shared one, or the first differing one, rewritten in place.
    const target = want.length > k ? k : k - 1;
    if (target === have.length - 1) {
      this.write('replace', target);
      for (let i = target + 1; i < want.length; i++) this.write('push', i);
      this.donePending();
      return;
    }
    this.traversing = true;
    this.notePending();
    this.traversalTimer = setTimeout(() => this.arrived(this.env.history.state), TRAVERSAL_TIMEOUT_MS);
    this.env.history.go(target - (have.length - 1));
  }

  private write(mode: 'push' | 'replace', index: number): void {
    const stack = this.stack.slice(0, index + 1).map((e) => ({ key: e.key, location: e.location }));
    const state = { ql: { stack, pos: index } satisfies SavedState };
    if (mode === 'push') this.env.history.pushState(state, '', stack[index]!.location);
    else this.env.history.replaceState(state, '', stack[index]!.location);
    this.historyStack = stack;
  }

  private handlePopState(state: unknown): void {
    if (this.traversing) this.arrived(state);
    else this.adopt(state);
  }

  private arrived(state: unknown): void {
    if (!this.traversing) return;
    this.traversing = false;
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
    const saved = readSaved(state);
    this.historyStack = saved && saved.stack[saved.stack.length - 1]!.location === this.addressBar() ? saved.stack : [{ key: '', location: this.addressBar() }];
    this.sync();
  }

  // The browser moved to another entry by itself (back or forward button): show the stack that entry
  // saved, keeping alive the pages it shares with the current stack.
  private adopt(state: unknown): void {
    const saved = readSaved(state);
    const current = this.addressBar();
    const previous = this.stack;
    if (saved && saved.stack[saved.stack.length - 1]!.location === current) {
      const byKey = new Map(previous.map((e) => [e.key, e]));
      this.historyStack = saved.stack;
      this.stack = saved.stack.map((s) => byKey.get(s.key) ?? { key: s.key, location: s.location });
    } else {
      // An entry the app did not write (an address typed by hand, a hash change): a fresh stack there.
      this.historyStack = [{ key: '', location: current }];
      this.stack = [{ key: newPageKey(), location: current }];
      this.sync();
    }
    this.report(previous, this.stack);
    this.changed();
  }

  private notePending(): void {
    try {
      const stack = this.stack.map((e) => ({ key: e.key, location: e.location }));
      this.env.storage?.setItem(PENDING_KEY, JSON.stringify({ at: Date.now(), stack }));
    } catch {
      // Without storage only a move across a reload is lost.
    }
  }

  private donePending(): void {
    try {
      this.env.storage?.removeItem(PENDING_KEY);
    } catch {
      // nothing kept, nothing to clear
    }
  }

  private takePendingMove(): SavedEntry[] | null {
    let text: string | null;
    try {
      text = this.env.storage?.getItem(PENDING_KEY) ?? null;
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      const note = JSON.parse(text) as { at?: unknown; stack?: unknown };
      if (typeof note.at !== 'number' || Date.now() - note.at > PENDING_MAX_AGE_MS) return null;
      return readSaved({ ql: { stack: note.stack, pos: 0 } })?.stack ?? null;
    } catch {
      return null;
    }
  }

  private info(entry: NavEntry): RouteInfo {
    return { key: entry.key, name: this.match(entry.location)?.name ?? null, location: entry.location };
  }

  private report(previous: readonly NavEntry[], next: readonly NavEntry[]): void {
    const kept = new Set(next.map((e) => e.key));
    const before = new Set(previous.map((e) => e.key));
    const oldTop = previous[previous.length - 1]!;
    const newTop = next[next.length - 1]!;
    const revealed = newTop.key !== oldTop.key && before.has(newTop.key);
    for (const old of [...previous].reverse()) {
      if (kept.has(old.key)) continue;
      this.finish(old);
      routeObserver.didPop(this.info(old), revealed && old === oldTop ? this.info(newTop) : null);
    }
    next.forEach((entry, i) => {
      if (!before.has(entry.key)) routeObserver.didPush(this.info(entry), i > 0 ? this.info(next[i - 1]!) : null);
    });
  }

  private finish(entry: NavEntry): void {
    const resolve = this.results.get(entry.key);
    const result = this.popResults.get(entry.key);
    this.results.delete(entry.key);
    this.popResults.delete(entry.key);
    resolve?.(result);
  }

  private changed(): void {
    this.revisionCount++;
    for (const listener of [...this.listeners]) listener();
  }
}

function isMounted(mounted: boolean | (() => boolean)): boolean {
  return typeof mounted === 'function' ? mounted() : mounted;
}
