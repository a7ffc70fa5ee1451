// A browser session history for router tests: entries with cloned states, traversals that report
// asynchronously like a browser's, and documents, so that stepping back past a reload loads afresh.
import type { NavEnvironment } from '../router.ts';

interface Entry {
  state: unknown;
  url: string;
  /** The document that wrote the entry; a traversal to another document's entry is a new load. */
  doc: number;
}

export class FakeBrowser implements NavEnvironment {
  private list: Entry[];
  private index = 0;
  private doc = 0;
  private readonly popListeners = new Set<(event: PopStateEvent) => void>();
  private readonly session = new Map<string, string>();
  /** Called instead of a popstate when a traversal lands on an entry of another document. */
  onNewDocument: (() => void) | null = null;

  readonly history: NavEnvironment['history'];
  readonly location: NavEnvironment['location'];

  constructor(url = '/') {
    this.list = [{ state: null, url, doc: 0 }];
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.history = {
      get state() {
        return self.current.state;
      },
      pushState: (state: unknown, _title: string, url?: string | URL | null) => {
        this.list.splice(this.index + 1);
        this.list.push({ state: structuredClone(state), url: String(url ?? this.current.url), doc: this.doc });
        this.index++;
      },
      replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
        this.list[this.index] = { state: structuredClone(state), url: String(url ?? this.current.url), doc: this.doc };
      },
      go: (delta?: number) => this.traverse(delta ?? 0),
      back: () => this.traverse(-1),
    };
    this.location = {
      get pathname() {
        return self.current.url.split('?')[0]!;
      },
      get search() {
        const url = self.current.url;
        const at = url.indexOf('?');
        return at < 0 ? '' : url.slice(at);
      },
    };
  }

  readonly events: NavEnvironment['events'] = {
    addEventListener: ((type: string, listener: (event: PopStateEvent) => void) => {
      if (type === 'popstate') this.popListeners.add(listener);
    }) as Window['addEventListener'],
    removeEventListener: ((type: string, listener: (event: PopStateEvent) => void) => {
      if (type === 'popstate') this.popListeners.delete(listener);
    }) as Window['removeEventListener'],
  };

  readonly storage: NavEnvironment['storage'] = {
    getItem: (key: string) => this.session.get(key) ?? null,
    setItem: (key: string, value: string) => void this.session.set(key, value),
    removeItem: (key: string) => void this.session.delete(key),
  };

  get current(): Entry {
    return this.list[this.index]!;
  }

  /** The URL of each entry and the position of the current one. */
  get urls(): string[] {
    return this.list.map((e) => e.url);
  }
  get position(): number {
    return this.index;
  }

  /** A reload: the same entry and state, a new document. */
  reload(): void {
    this.doc++;
    this.list[this.index] = { ...this.current, doc: this.doc };
    this.popListeners.clear();
  }

  /** The user presses the browser's back or forward button. */
  back(): void {
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    setTimeout(() => {
      const target = Math.max(0, Math.min(this.list.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      if (this.current.doc !== this.doc) {
        this.doc = this.current.doc;
        this.popListeners.clear();
        this.onNewDocument?.();
        return;
      }
      const event = { state: this.current.state } as PopStateEvent;
      for (const listener of [...this.popListeners]) listener(event);
    }, 0);
  }
}

