// The users list for administrators: every member by name, then the members whose document has no name
// at all, which an ordered query leaves out. The second part reads the collection in document order and
// keeps only those.
import { NAME_KEY, membersByName, membersInDocumentOrder, membersPagedQuery } from '@/backend/members.ts';
import type { UsersRecord } from '@/backend/schema/users_record.ts';
import type { PagingSource, PagingState } from '@/quillo/platform/paged_view.tsx';

export const hasNoName = (user: UsersRecord): boolean => !Object.hasOwn(user.data, NAME_KEY);

export class UsersByNameThenUnnamed implements PagingSource<UsersRecord> {
  private readonly named = membersPagedQuery();
  private readonly rest = membersPagedQuery();
  private readonly first = this.named.controllerFor(membersByName());
  private readonly second = this.rest.controllerFor(membersInDocumentOrder());
  private cache: { a: unknown; b: unknown; state: PagingState<UsersRecord> } | null = null;

  getState(): PagingState<UsersRecord> {
    const a = this.first.getState();
    const b = this.second.getState();
    if (this.cache?.a === a && this.cache.b === b) return this.cache.state;
    const state: PagingState<UsersRecord> = {
      items: [...a.items, ...b.items.filter(hasNoName)],
      loading: a.loading || b.loading,
      error: a.error ?? b.error,
      hasMore: a.hasMore || b.hasMore,
    };
    this.cache = { a, b, state };
    return state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const offA = this.first.subscribe(listener);
    const offB = this.second.subscribe(listener);
    return () => {
      offA();
      offB();
    };
  };

  loadMore(): void {
    if (this.first.getState().hasMore) this.first.loadMore();
    else this.second.loadMore();
  }

  retry(): void {
    if (this.first.getState().error != null) this.first.retry();
    else this.second.retry();
  }

  dispose(): void {
    this.named.dispose();
    this.rest.dispose();
  }
}
