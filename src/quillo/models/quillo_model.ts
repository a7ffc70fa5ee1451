// The base of every page and component model: what the page edits and owns (text values, focus,
// timers, subscriptions), made with the page and released when it goes.
import { useEffect, useRef, useSyncExternalStore } from 'react';

/** What a model's set-up may look at: the owner's surroundings (router, app state ...). */
export type ModelContext = Readonly<Record<string, unknown>>;

/** What a model owns and releases with it: controllers, focus nodes, timers' holders ... */
export interface Disposable {
  dispose(): void;
}

export abstract class QuilloModel {
  private initialized = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly owned: Disposable[] = [];

  /** The model's own set-up; runs once, before the owner's first build. */
  initState(_context: ModelContext): void {}

  /** Releases what the model holds beyond what it owns through `own` (timers, subscriptions ...). */
  dispose(): void {}

  /** Runs initState the first time only. */
  init(context: ModelContext): void {
    if (this.initialized) return;
    this.initState(context);
    this.initialized = true;
  }

  /** Disposes the model (components call this when they go); a second call does nothing. */
  maybeDispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dispose();
    for (const thing of this.owned.splice(0)) thing.dispose();
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Tells the owner something it draws has changed; the owner renders again. The model's own: a change
   * is made observable where it is made, never forced from the page.
   */
  protected notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** For useSyncExternalStore: called on every notify until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notify (for useSyncExternalStore). */
  readonly getVersion = (): number => this.version;

  /** Makes a controller the model's: it is disposed with the model. `readonly name = this.own(new ...)`. */
  protected own<T extends Disposable>(thing: T): T {
    this.owned.push(thing);
    return thing;
  }

  /** Assigns a field and notifies when the value changed: `this.set('busy', true)`. */
  protected set<K extends keyof this>(key: K, value: this[K]): void {
    if (Object.is(this[key], value)) return;
    this[key] = value;
    this.notify();
  }
}

/** Makes a model and sets it up at once: the one way models are made. */
export function createModel<M extends QuilloModel>(context: ModelContext, builder: () => M): M {
  const model = builder();
  model.init(context);
  return model;
}

/**
 * The model of a page or component, made on its first render and disposed when it unmounts; the owner
 * renders again whenever the model notifies. React's
 * development double effects (unmount then mount again at once) keep the same model: the release is
 * put off by a microtask and called off when the owner mounts again.
 */
export function useModel<M extends QuilloModel>(builder: () => M, context: ModelContext = {}): M {
  const ref = useRef<M | null>(null);
  const pendingRelease = useRef<{ cancelled: boolean } | null>(null);
  if (ref.current === null) ref.current = createModel(context, builder);
  const model = ref.current;
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    if (pendingRelease.current) pendingRelease.current.cancelled = true;
    pendingRelease.current = null;
    return () => {
      const release = { cancelled: false };
      pendingRelease.current = release;
      queueMicrotask(() => {
        if (!release.cancelled) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}
