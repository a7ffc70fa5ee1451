/*
 * Runs the app state against an in-memory preference store, a hand-driven user stream and mocked
 * queries. setup() builds a fresh state and also returns the store beneath it; a second state over
 * the same store plays the restart, which shows what was really kept. The stream tests pass in
 * request functions that count openings and closings, then drive sharing, identity changes and
 * errors through them. Loading has to be awaited before a setter can reach the store, as the state
 * holds no preferences until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { QLAppState, StreamRequestManager, PERSISTED_FIELDS, preferenceKey } from './app_state.ts';
import { DocumentReference } from './backend/cloud/firestore.ts';
import { MemoryPreferenceBackend, QLPreferences } from './quillo/utils/preferences.ts';
import { Query } from './backend/cloud/firestore.ts';

/**
 * Made with vi.hoisted because vi.mock is lifted above the imports and its factory may use only
 * values that exist by then. Nothing empties these arrays, so the lengths checked below hold only
 * while a single test calls allUsers and allPosts.
 */
const backend = vi.hoisted(() => ({ users: [] as unknown[], posts: [] as unknown[] }));
// The state loads this module by a dynamic import, which the mock answers too. Each fake records
// its options, emits one empty list and completes.
vi.mock('./backend/backend.ts', async () => {
  const { of } = await import('rxjs');
  return {
    queryUsersRecord: vi.fn((options: unknown) => (backend.users.push(options), of([]))),
    queryPublicationRecord: vi.fn((options: unknown) => (backend.posts.push(options), of([]))),
  };
});

/**
 * undefined means the session is not known yet and is ignored by the state; null means signed out
 * and counts as an identity of its own.
 */
type User = { uid: string } | null | undefined;

/**
 * The user stream starts at undefined, so building the state neither clears a cache nor settles an
 * identity. The local backend is the preference store and hides the outer one that records
 * queries.
 */
function setup(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(stored);
  const users = new BehaviorSubject<User>(undefined);
  const state = new QLAppState({ userChanges: users });
  return { backend, users, state, prefs: new QLPreferences(backend) };
}

/**
 * Stored values are JSON text, which keeps the type: json('1207') has quotes and loads as text,
 * json(3600000) has none and loads as a number.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('QLAppState loads', () => {
  it('keeps 31 persisted fields, each under "ql_" and its name', () => {
    expect(PERSISTED_FIELDS).toHaveLength(31);
    expect(PERSISTED_FIELDS[0]![0]).toBe('id');
    expect(PERSISTED_FIELDS[30]![0]).toBe('SMSsender');
    expect(preferenceKey('SMSsender')).toBe('ql_SMSsender');
  });

  it('starts a fresh install from the defaults', async () => {
    const { state, prefs } = setup();
    await state.initializePersistedState(prefs);
    expect(state.version).toBe('v215');
    expect(state.discussion).toBe('NO');
    expect(state.ChronoTime).toBe(86_400_000);
    expect(state.SMSsender).toBe('Ardels Acad');
    expect(state.isCacheOverride).toBe(false);
    expect(state.leaderVu).toEqual([]);
    expect(state.gifStockiste).toBe(import.meta.env.VITE_GIF_STOCKISTE ?? '');
  });

  // key, stored text, field, expected value
  const loads: [string, string, keyof QLAppState, unknown][] = [
    ['ql_id', json('abc'), 'id', 'abc'],
    ['ql_version', json('v300'), 'version', 'v300'],
    ['ql_PaysLikeProspect', json('Cameroun'), 'PaysLikeProspect', 'Cameroun'],
    ['ql_isCacheOverride', json(true), 'isCacheOverride', true],
    ['ql_ChronoTime', json(3600000), 'ChronoTime', 3600000],
    ['ql_MyCarteNumber', json('1207'), 'MyCarteNumber', '1207'],
    ['ql_SMSsender', json('Mon Nom'), 'SMSsender', 'Mon Nom'],
  ];
  it.each(loads)('loads %s', async (key, text, field, expected) => {
    const { state, prefs } = setup({ [key]: text });
    await state.initializePersistedState(prefs);
    expect(state[field]).toEqual(expected);
  });

  // u2 stands before u1 so that any sorting on load would show.
  it('rebuilds stored reference lists as references, in the stored order', async () => {
    const { state, prefs } = setup({ ql_leaderVu: json(['users/u2', 'users/u1']), ql_LeaderRDVpris: json(['users/u9']) });
    await state.initializePersistedState(prefs);
    expect(state.leaderVu.map((r) => r.path)).toEqual(['users/u2', 'users/u1']);
    expect(state.leaderVu[0]).toBeInstanceOf(DocumentReference);
    expect(state.LeaderRDVpris.map((r) => r.path)).toEqual(['users/u9']);
  });

  // key, stored value of the wrong type, field, default
  const wrongTypes: [string, string, keyof QLAppState, unknown][] = [
    ['ql_SMSsender', json(42), 'SMSsender', 'Ardels Acad'],
    ['ql_version', json(['v1']), 'version', 'v215'],
    ['ql_ChronoTime', json('soon'), 'ChronoTime', 86_400_000],
    ['ql_ChronoTime', json(1.5), 'ChronoTime', 86_400_000],
    ['ql_isCacheOverride', json('true'), 'isCacheOverride', false],
    ['ql_leaderVu', json(['users/u1', 7]), 'leaderVu', []],
    ['ql_leaderRDV', json(['users']), 'leaderRDV', []],
    ['ql_discussion', 'not json', 'discussion', 'NO'],
  ];
  // Each field loads under its own guard, so one bad value costs only that field. id loads first
  // and MyCarteNumber second to last, so every bad key here except ql_SMSsender is met between
  // them. A list is taken whole or not at all: 'users/u1' beside 7 leaves [].
  it.each(wrongTypes)('ignores %s holding %s, and still loads the other keys', async (key, text, field, fallback) => {
    const { state, prefs } = setup({ [key]: text, ql_id: json('first'), ql_MyName: json('Awa'), ql_MyCarteNumber: json('55') });
    await state.initializePersistedState(prefs);
    expect(state[field]).toEqual(fallback);
    expect(state.id).toBe('first');
    expect(state.MyName).toBe('Awa');
    expect(state.MyCarteNumber).toBe('55');
  });

  it('writes the five written fields through to the store, and a restart loads them', async () => {
    const { state, prefs, backend } = setup();
    await state.initializePersistedState(prefs);
    // The setters write only because the store was opened above; before that an assignment would
    // change memory alone.
    state.SMSsender = 'Ardels Pro';
    state.PaysLikeProspect = 'Gabon';
    state.VilleLikeProspect = 'Libreville';
    state.emailLikeProspect = 'a@b.cm';
    state.pnoneLikeProspect = '24106000000';
    expect(state.SMSsender).toBe('Ardels Pro');

    // Both the state and its QLPreferences are new here, so the values can only come from the
    // shared backend.
    const restarted = new QLAppState({ userChanges: new BehaviorSubject<User>(undefined) });
    await restarted.initializePersistedState(new QLPreferences(backend));
    expect(restarted.SMSsender).toBe('Ardels Pro');
    expect(restarted.PaysLikeProspect).toBe('Gabon');
    expect(restarted.VilleLikeProspect).toBe('Libreville');
    expect(restarted.emailLikeProspect).toBe('a@b.cm');
    expect(restarted.pnoneLikeProspect).toBe('24106000000');
  });

  it('does not write loaded values back, nor keep memory-only fields', async () => {
    const stored = { ql_SMSsender: json('Kept') };
    const { state, prefs, backend } = setup(stored);
    // The spy is set before loading, so a write made by the load itself would be caught. Loading
    // fills the private _SMSsender and thereby bypasses the setter.
    const setItem = vi.spyOn(backend, 'setItem');
    await state.initializePersistedState(prefs);
    state.showSearch = 'YES';
    state.paymentAmount = 5000;
    state.DestinataireSMS3 = '237690000000';
    expect(setItem).not.toHaveBeenCalled();
    const restarted = new QLAppState({ userChanges: new BehaviorSubject<User>(undefined) });
    await restarted.initializePersistedState(new QLPreferences(backend));
    expect(restarted.showSearch).toBe('');
    expect(restarted.paymentAmount).toBe(0);
    expect(restarted.DestinataireSMS3).toBe('');
    expect(restarted.destinataireSlots).toHaveLength(24);
  });

  it('keeps the memory value when the store refuses a write', async () => {
    const { state, prefs, backend } = setup();
    await state.initializePersistedState(prefs);
    // Refuses writes only after loading is done. The setter changes the memory value before it
    // starts the write, so a failed write has nothing to undo.
    vi.spyOn(backend, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    state.SMSsender = 'Plein';
    expect(state.SMSsender).toBe('Plein');
  });
});

describe('QLAppState.update', () => {
  it('notifies listeners once per update, never for a plain assignment', () => {
    const { state } = setup();
    const listener = vi.fn();
    const remove = state.addListener(listener);
    state.showSearch = 'YES';
    expect(listener).not.toHaveBeenCalled();
    state.update((s) => {
      s.tappedLink = '#ardels';
      s.showSearch = 'NO';
    });
    expect(listener).toHaveBeenCalledOnce();
    expect(state.tappedLink).toBe('#ardels');
    remove();
    // An empty change notifies as well, so the count staying at one proves that the listener was
    // removed.
    state.update(() => {});
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('the cached query streams', () => {
  // A query driven by hand: requestFn counts how often a query is asked for, opens() how often it
  // is subscribed to. The counters are returned as functions because plain numbers would stay at
  // 0. closes() rises on unsubscribe, and also when the source errors or completes.
  function liveQuery<T>() {
    const source = new Subject<T>();
    let opened = 0;
    let closed = 0;
    const requestFn = vi.fn(
      (): Observable<T> =>
        new Observable<T>((sub) => {
          opened++;
          const inner = source.subscribe(sub);
          return () => {
            closed++;
            inner.unsubscribe();
          };
        }),
    );
    return { source, requestFn, opens: () => opened, closes: () => closed };
  }

  it('serves every caller from one live query; a later caller gets the latest list at once', () => {
    const { state } = setup();
    const first = liveQuery<never[]>();
    const second = liveQuery<never[]>();
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    state.usersList(first.requestFn).subscribe((v) => seenA.push(v));
    const list = [] as never[];
    first.source.next(list);
    state.usersList(second.requestFn).subscribe((v) => seenB.push(v));
    expect(second.requestFn).not.toHaveBeenCalled();
    expect(first.opens()).toBe(1);
    // Both lists are empty and toEqual compares content, so what counts here is the number of
    // emissions: one replayed on joining, two after the next.
    expect(seenB).toEqual([list]);
    const next = [] as never[];
    first.source.next(next);
    expect(seenA).toEqual([list, next]);
    expect(seenB).toEqual([list, next]);
  });

  it('opens all users by created_time and all posts by Time_posted, newest first', async () => {
    const { state } = setup();
    const lists: unknown[] = [];
    state.allUsers().subscribe((v) => lists.push(v));
    // The query is built only once the dynamic imports resolve, hence the wait.
    await vi.waitFor(() => expect(backend.users).toHaveLength(1));
    state.allPosts().subscribe();
    await vi.waitFor(() => expect(backend.posts).toHaveLength(1));
    // Runs the recorded builder on a bare query and reads back the order it added.
    const built = (options: unknown) => (options as { queryBuilder: (q: Query) => Query }).queryBuilder(new Query('', 'c', false)).orders;
    expect(built(backend.users[0])).toEqual([{ type: 'orderBy', field: 'created_time', direction: 'desc' }]);
    expect(built(backend.posts[0])).toEqual([{ type: 'orderBy', field: 'Time_posted', direction: 'desc' }]);
    expect(lists).toEqual([[]]);
  });

  it('keeps users and posts apart', () => {
    const { state } = setup();
    const users = liveQuery<never[]>();
    const posts = liveQuery<never[]>();
    // No subscriber is needed, since the manager subscribes to the source itself. Both calls use
    // the default key, so in a shared manager the second would be served the users stream.
    state.usersList(users.requestFn);
    state.post(posts.requestFn);
    expect(users.requestFn).toHaveBeenCalledOnce();
    expect(posts.requestFn).toHaveBeenCalledOnce();
  });

  it('is cleared when the signed-in user changes, not when the same user comes again', () => {
    const { state, users } = setup();
    users.next({ uid: 'a' });
    const q1 = liveQuery<never[]>();
    let completed = false;
    state.usersList(q1.requestFn).subscribe({ complete: () => (completed = true) });
    // A new object with the same uid: the state compares ids, not objects, so the query stays
    // open.
    users.next({ uid: 'a' });
    expect(q1.closes()).toBe(0);
    // Signing out turns 'a' into null, which closes the source and then completes the stream for
    // its subscribers.
    users.next(null);
    expect(q1.closes()).toBe(1);
    expect(completed).toBe(true);
    const q2 = liveQuery<never[]>();
    state.usersList(q2.requestFn);
    expect(q2.requestFn).toHaveBeenCalledOnce();
    users.next({ uid: 'b' });
    expect(q2.closes()).toBe(1);
  });

  it('passes an error on and opens a fresh query for the next caller', () => {
    const { state } = setup();
    const failing = liveQuery<never[]>();
    const onError = vi.fn();
    state.post(failing.requestFn).subscribe({ error: onError });
    // The key is forgotten before the error is passed on, so even a request made inside an error
    // handler would open a fresh query.
    failing.source.error(new Error('permission-denied'));
    expect(onError).toHaveBeenCalledOnce();
    const retry = liveQuery<never[]>();
    state.post(retry.requestFn);
    expect(retry.requestFn).toHaveBeenCalledOnce();
  });

  it('a request function that throws is not cached', () => {
    const { state } = setup();
    const onError = vi.fn();
    // The throw comes back as a stream that errors on subscribing, not as an exception from
    // usersList, and no key has been stored by then.
    state.usersList(() => {
      throw new Error('boom');
    }).subscribe({ error: onError });
    expect(onError).toHaveBeenCalledOnce();
    const next = liveQuery<never[]>();
    state.usersList(next.requestFn);
    expect(next.requestFn).toHaveBeenCalledOnce();
  });
});

describe('StreamRequestManager', () => {
  it('keeps at most ten keys, dropping the one added first', () => {
    const manager = new StreamRequestManager<number>();
    const closes: string[] = [];
    // These streams never emit or end, so a key is pushed only when the manager closes its stream.
    const open = (key: string) =>
      manager.performRequest(() => new Observable<number>(() => () => closes.push(key)), key);
    for (let i = 0; i < 10; i++) open(`k${i}`);
    expect(manager.size).toBe(10);
    // With k0 to k9 held, an eleventh key first evicts the earliest inserted, k0. Asking again for
    // a held key does not move it back in line.
    open('k10');
    expect(manager.size).toBe(10);
    expect(closes).toEqual(['k0']);
  });

  it('uses the default key for an empty one', () => {
    const manager = new StreamRequestManager<number>();
    const requestFn = vi.fn(() => new Subject<number>());
    manager.performRequest(requestFn, '');
    manager.performRequest(requestFn);
    expect(requestFn).toHaveBeenCalledOnce();
    // Clearing maps the empty key to the default one just as requesting does, so this removes the
    // stream opened above.
    manager.clearRequest('');
    expect(manager.size).toBe(0);
  });
});
