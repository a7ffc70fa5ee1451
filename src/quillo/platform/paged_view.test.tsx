// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PagedGridView, PagedListView, type PagingSource, type PagingState } from './paged_view.tsx';

/** A paging source over a fixed list, answering each request when the test says so. */
class FakeSource implements PagingSource<number> {
  /**
   * Replaced as a whole and never mutated, so getState() returns the same object until something
   * changes, as useSyncExternalStore needs.
   */
  private state: PagingState<number> = { items: [], loading: false, error: null, hasMore: true };
  private readonly listeners = new Set<() => void>();
  requests = 0;

  constructor(
    private readonly all: number[],
    private readonly pageSize: number,
  ) {}

  getState = () => this.state;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  loadMore = () => {
    // A stored error blocks loading too, so after fail() only retry() can start another request.
    if (this.state.loading || !this.state.hasMore || this.state.error) return;
    this.requests++;
    this.set({ loading: true });
  };
  retry = () => {
    // The error has to go first, or the guard in loadMore() would return without a request.
    this.set({ error: null });
    this.loadMore();
  };
  answer() {
    // The number of items held is the offset of the next page. With [1, 2, 3] and a page size of 2
    // the answers are [1, 2], [3] and then [], and only that empty one clears hasMore.
    const page = this.all.slice(this.state.items.length, this.state.items.length + this.pageSize);
    this.set({ items: [...this.state.items, ...page], loading: false, hasMore: page.length > 0 });
  }
  fail() {
    // The items stay as they are, so a retried request is answered from the same offset.
    this.set({ loading: false, error: new Error('offline') });
  }
  private set(change: Partial<PagingState<number>>) {
    this.state = { ...this.state, ...change };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const l of [...this.listeners]) l();
  }
}

afterEach(cleanup);

const rows = () => screen.queryAllByRole('listitem').map((el) => el.textContent);

describe('paged lists', () => {
  it('ask for the first page, show a spinner while it loads, then the rows', async () => {
    const source = new FakeSource([1, 2, 3], 2);
    render(<PagedListView source={source} itemBuilder={(n) => <span>row {n}</span>} />);
    // Without an IntersectionObserver the view's effect calls loadMore() directly, and render()
    // has run that effect by now.
    expect(source.requests).toBe(1);
    expect(screen.getByTestId('page-loading-indicator')).toBeInTheDocument();
    act(() => source.answer());
    expect(rows()).toEqual(['row 1', 'row 2']);
  });

  it('keep asking while the end stays in view (no IntersectionObserver here), until an empty page', async () => {
    const source = new FakeSource([1, 2, 3], 2);
    render(<PagedListView source={source} itemBuilder={(n) => <span>{n}</span>} />);
    act(() => source.answer());
    expect(source.requests).toBe(2);
    act(() => source.answer());
    act(() => source.answer());
    expect(rows()).toEqual(['1', '2', '3']);
    // Two pages with rows, plus the empty one that ends the list.
    expect(source.requests).toBe(3);
    expect(screen.queryByTestId('page-loading-indicator')).toBeNull();
  });

  it('show the empty state when the first page is empty', () => {
    const source = new FakeSource([], 25);
    render(<PagedGridView columns={3} source={source} itemBuilder={(n) => <span>{n}</span>} />);
    act(() => source.answer());
    expect(screen.getByText('No items found')).toBeInTheDocument();
    expect(screen.getByText('The list is currently empty.')).toBeInTheDocument();
  });

  it('offer to try a failed page again and keep what they had', () => {
    const source = new FakeSource([1, 2, 3, 4], 2);
    render(<PagedListView source={source} itemBuilder={(n) => <span>{n}</span>} />);
    act(() => source.answer());
    // The first answer already set off request 2, and this fails it.
    act(() => source.fail());
    expect(rows()).toEqual(['1', '2']);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The failure itself asks for nothing; the click makes request 3.
    expect(source.requests).toBe(3);
    act(() => source.answer());
    expect(rows()).toEqual(['1', '2', '3', '4']);
  });
});
