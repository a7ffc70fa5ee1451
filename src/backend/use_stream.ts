// The React hook over the data layer's streams: a live stream (or a future) as render state. Endless lists
// follow their PagingController through the paged views of src/quillo/platform/paged_view.tsx.
import { useEffect, useMemo, useState, type DependencyList } from 'react';
import { from, type Observable } from 'rxjs';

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
  // With a factory, the stream is made again only when its dependencies change (the caller's list).
  const source = useMemo(
    () => (typeof sourceOrFactory === 'function' ? sourceOrFactory() : sourceOrFactory),
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
