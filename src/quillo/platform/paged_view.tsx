// Endless lists and grids: they ask their paging source for the next page whenever their end comes
// near the screen, show a spinner while a page loads, and an empty state when the first page is empty.
import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties, type Key, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';

export interface PagingState<T> {
  readonly items: readonly T[];
  /** A page is being read. */
  readonly loading: boolean;
  /** The last page read failed; null otherwise. */
  readonly error: unknown;
  /** False once a page came back empty: the list is complete. */
  readonly hasMore: boolean;
}

/**
 * What a paged view needs of a paging controller (the data layer's PagingController is one).
 * getState() keeps its identity while nothing changes.
 */
export interface PagingSource<T> {
  getState(): PagingState<T>;
  subscribe(listener: () => void): () => void;
  /** Reads the next page; ignored while one is being read or when the list is complete. */
  loadMore(): void;
  /** Asks again for the page that failed; loadMore() serves when absent. */
  retry?(): void;
}

function retry<T>(source: PagingSource<T>): void {
  if (source.retry) source.retry();
  else source.loadMore();
}

export const EMPTY_TITLE = 'No items found';
export const EMPTY_MESSAGE = 'The list is currently empty.';
export const ERROR_TITLE = 'Something went wrong';
export const RETRY_LABEL = 'Try again';

// The next page is asked for this far before the end comes into view.
const LOOKAHEAD_PX = 400;

export function usePagingState<T>(source: PagingSource<T>): PagingState<T> {
  return useSyncExternalStore(
    useCallback((l: () => void) => source.subscribe(l), [source]),
    () => source.getState(),
    () => source.getState(),
  );
}

export function PagedEmptyState() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', gap: 8 }}>
      <div style={{ fontSize: 20, fontWeight: 600 }}>{EMPTY_TITLE}</div>
      <div style={{ fontSize: 14 }}>{EMPTY_MESSAGE}</div>
    </div>
  );
}

function PagedError({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 8, textAlign: 'center' }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{ERROR_TITLE}</div>
      <Button variant="outlined" size="small" onClick={onRetry} sx={{ textTransform: 'none' }}>
        {RETRY_LABEL}
      </Button>
    </div>
  );
}

/**
 * Calls loadMore while the end marker is near the screen and a page may follow. The observer is made
 * anew after every change, so its first report tells where the marker is now: a page too short to
 * push the end out of view brings the next one at once.
 */
function useEndTrigger<T>(source: PagingSource<T>, state: PagingState<T>) {
  const marker = useRef<HTMLDivElement>(null);
  const wantMore = state.hasMore && !state.loading && state.error == null;

  useEffect(() => {
    const el = marker.current;
    if (!el || !wantMore) return;
    if (typeof IntersectionObserver === 'undefined') {
      source.loadMore();
      return;
    }
    const observer = new IntersectionObserver(
      (records) => {
        if (!records.some((r) => r.isIntersecting)) return;
        const s = source.getState();
        if (s.hasMore && !s.loading && s.error == null) source.loadMore();
      },
      { rootMargin: `${LOOKAHEAD_PX}px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [source, wantMore, state.items.length]);

  return marker;
}

interface PagedCommonProps<T> {
  source: PagingSource<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  /** Replaces the default empty state. */
  emptyBuilder?: () => ReactNode;
  padding?: CSSProperties['padding'];
  style?: CSSProperties;
}

export interface PagedListViewProps<T> extends PagedCommonProps<T> {
  direction?: 'vertical' | 'horizontal';
  /** Space between items, px. */
  spacing?: number;
}

function PagedFrame<T>({
  source,
  state,
  emptyBuilder,
  children,
  horizontal,
}: {
  source: PagingSource<T>;
  state: PagingState<T>;
  emptyBuilder?: () => ReactNode;
  children: ReactNode;
  horizontal: boolean;
}) {
  const marker = useEndTrigger(source, state);
  const empty = state.items.length === 0;
  const failed = state.error != null && !state.loading;
  const markerStyle: CSSProperties = horizontal ? { width: 1, alignSelf: 'stretch', flex: '0 0 auto' } : { height: 1 };
  if (empty && !state.hasMore && !state.loading && !failed) return <>{emptyBuilder ? emptyBuilder() : <PagedEmptyState />}</>;
  if (empty) {
    return (
      <div style={{ display: 'flex', flex: '1 1 auto', minHeight: 80, alignItems: 'center', justifyContent: 'center' }}>
        {failed ? <PagedError onRetry={() => retry(source)} /> : <QuilloLoader />}
        <div ref={marker} style={markerStyle} />
      </div>
    );
  }
  return (
    <>
      {children}
      {state.loading ? (
        <div style={horizontal ? { display: 'flex', alignItems: 'center', padding: 8 } : { padding: 8 }}>
          <QuilloLoader size={32} />
        </div>
      ) : null}
      {failed ? <PagedError onRetry={() => retry(source)} /> : null}
      <div ref={marker} style={markerStyle} />
    </>
  );
}

export function PagedListView<T>({ source, itemBuilder, itemKey, emptyBuilder, direction = 'vertical', spacing = 0, padding, style }: PagedListViewProps<T>) {
  const state = usePagingState(source);
  const horizontal = direction === 'horizontal';
  return (
    <div
      role="list"
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        gap: spacing,
        padding,
        overflowX: horizontal ? 'auto' : undefined,
        ...style,
      }}
    >
      <PagedFrame source={source} state={state} emptyBuilder={emptyBuilder} horizontal={horizontal}>
        {state.items.map((item, i) => (
          <div role="listitem" key={itemKey ? itemKey(item, i) : i} style={horizontal ? { flex: '0 0 auto' } : undefined}>
            {itemBuilder(item, i)}
          </div>
        ))}
      </PagedFrame>
    </div>
  );
}

export interface PagedGridViewProps<T> extends PagedCommonProps<T> {
  columns: number;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  /** Width over height of each cell; the content's own height when absent. */
  childAspectRatio?: number;
}

export function PagedGridView<T>({
  source,
  itemBuilder,
  itemKey,
  emptyBuilder,
  columns,
  crossAxisSpacing = 0,
  mainAxisSpacing = 0,
  childAspectRatio,
  padding,
  style,
}: PagedGridViewProps<T>) {
  const state = usePagingState(source);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding, ...style }}>
      <PagedFrame source={source} state={state} emptyBuilder={emptyBuilder} horizontal={false}>
        <div role="list" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: crossAxisSpacing, rowGap: mainAxisSpacing }}>
          {state.items.map((item, i) => (
            <div role="listitem" key={itemKey ? itemKey(item, i) : i} style={childAspectRatio ? { aspectRatio: String(childAspectRatio), minWidth: 0 } : { minWidth: 0 }}>
              {itemBuilder(item, i)}
            </div>
          ))}
        </div>
      </PagedFrame>
    </div>
  );
}
