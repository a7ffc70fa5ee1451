// React hooks over the data layer's streams: one turns a live stream (or a future) into render state, the
// other follows a paging controller.
import { useEffect, useMemo, useState, useSyncExternalStore, type DependencyList } from 'react';
import { from, type Observable } from 'rxjs';
import type { PagingController, PagingState } from './backend.ts';

export interface StreamState<T> {
  /** The last value; undefined until the first one. */
  readonly data: T | undefined;
  /** Set when the stream failed; it then ends, and so does `loading`. */
  readonly error: unknown | null;
  /** No value and no error yet: show the spinner. */
  readonly loading: boolean;
}

type Source<T> = Observable<T> | Promise<T> | null | undefined;

const LOADING: StreamState<never> = { data: undefined, error: null, loading: true };
const IDLE: StreamState<never> = { data: undefined, error: null, loading: false };

/**
 * Subscribes while the component is mounted. Pass a stream that keeps its identity between renders, or a
 * factory with its dependencies: `useStream(() => queryPaysRecord({...}), [country])`. A null source is idle.
 */
export function useStream<T>(source: Source<T>): StreamState<T>;
export function useStream<T>(factory: () => Source<T>, deps: DependencyList): StreamState<T>;
export function useStream<T>(sourceOrFactory: Source<T> | (() => Source<T>), deps?: DependencyList): StreamState<T> {
  // With a factory, the stream is made again only when its dependencies change.
  const source = useMemo(
    () => (typeof sourceOrFactory === 'function' ? sourceOrFactory() : sourceOrFactory),
    deps ?? [sourceOrFactory],
  );
  const [state, setState] = useState<{ source: Source<T>; value: StreamState<T> }>({ source, value: source ? LOADING : IDLE });
  const current = state.source === source ? state.value : source ? LOADING : IDLE;

  useEffect(() => {
    if (!source) return;
    const stream = source instanceof Promise ? from(source) : source;
    const subscription = stream.subscribe({
      next: (data) => setState({ source, value: { data, error: null, loading: false } }),
      error: (error) => setState((s) => ({ source, value: { data: s.source === source ? s.value.data : undefined, error, loading: false } })),
    });
    return () => subscription.unsubscribe();
  }, [source]);

  return current;
}

/** The state of an endless list; asks for the first page once the list (re)starts. */
export function usePagingState<T>(controller: PagingController<T>): PagingState<T> & { loadMore: () => void; retry: () => void } {
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    if (state.firstPageLoading && !state.loading) controller.loadMore();
  }, [controller, state]);
  return useMemo(() => ({ ...state, loadMore: () => controller.loadMore(), retry: () => controller.retry() }), [controller, state]);
}
