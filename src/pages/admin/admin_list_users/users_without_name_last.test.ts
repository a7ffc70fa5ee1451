/*
 * Checks that the administrators' list reads the query ordered by name to its end before it
 * touches the one in document order, and that both come out as a single list. The paged query
 * class is replaced by a fake that records its loads and lets the test set each state by hand.
 */
import { expect, it, vi } from 'vitest';

// Two stand-in paged lists: the first is the ordered read by name, the second the read in document order.
const lists = vi.hoisted(() => [] as FakeList[]);
interface FakeList {
  state: { items: unknown[]; loading: boolean; error: unknown; hasMore: boolean };
  loads: number;
  listeners: Set<() => void>;
}
vi.mock('@/backend/backend.ts', () => ({
  queryUsersRecordPage: () => Promise.reject(new Error('not used')),
  PagedQuery: class {
    readonly list: FakeList = { state: { items: [], loading: false, error: null, hasMore: true }, loads: 0, listeners: new Set() };
    constructor() {
      // Construction order is what tells the two lists apart: the source creates its named query
      // first and the rest second.
      lists.push(this.list);
    }
    controllerFor() {
      const list = this.list;
      return {
        getState: () => list.state,
        subscribe: (l: () => void) => (list.listeners.add(l), () => list.listeners.delete(l)),
        loadMore: () => void list.loads++,
        retry: () => void list.loads++,
      };
    }
    dispose() {}
  },
}));

const { UsersByNameThenUnnamed } = await import('./users_without_name_last.ts');
const { UsersRecord } = await import('@/backend/schema/users_record.ts');
const { DocumentReference } = await import('@protocol/values.ts');

const user = (id: string, data: Record<string, unknown>) => UsersRecord.getDocumentFromData(data, new DocumentReference(`users/${id}`));

it('reads the named members first, then adds only the members without a name, after them', () => {
  const source = new UsersByNameThenUnnamed();
  const [named, rest] = lists.slice(-2);
  let heard = 0;
  source.subscribe(() => heard++);

  source.loadMore();
  expect([named.loads, rest.loads]).toEqual([1, 0]);
  // Member a has an empty name, but the field exists, so it belongs to this first part.
  named.state = { items: [user('a', { display_name: '' }), user('b', { display_name: 'Bob' })], loading: false, error: null, hasMore: false };
  named.listeners.forEach((l) => l());
  expect(heard).toBe(1);
  expect(source.getState().hasMore).toBe(true);

  source.loadMore();
  expect([named.loads, rest.loads]).toEqual([1, 1]);
  // Document order brings a and b back; only c lacks the name field, so only c is added.
  rest.state = {
    items: [user('a', { display_name: '' }), user('b', { display_name: 'Bob' }), user('c', { email: 'c@x.test' })],
    loading: false,
    error: null,
    hasMore: false,
  };
  const state = source.getState();
  expect(state.items.map((u) => (u as InstanceType<typeof UsersRecord>).reference.id)).toEqual(['a', 'b', 'c']);
  expect(state.hasMore).toBe(false);
  // While neither part's state changes, the same object must come back, not an equal copy.
  expect(source.getState()).toBe(state);
});
