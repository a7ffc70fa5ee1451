/*
 * Holds the document stores to one behaviour by running the same cases on SQLite and, where it is
 * installed, PostgreSQL: value order, filters, paging, commits, transactions and commit listeners.
 * Each case gets a fresh temporary folder and a store opened on it, both gone afterwards, while
 * the PostgreSQL server is started once and shared. Expected results are mostly written out by
 * hand, but one property test compares the engine with the plain evaluation in protocol/query.ts
 * over random data. The concurrency cases send commits or transactions together and check what
 * each may see and what is left in the end. A last group, for SQLite alone, checks commit times
 * against a clock that steps back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentData,
  type Value,
} from '../../protocol/values.ts';
import { compareDocs, compareToCursor, effectiveOrder, fieldValue, matchesQuery, type QueryFilter } from '../../protocol/query.ts';
import { SqliteEngine } from './engine.ts';
import { PgEngine } from './postgres/engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './postgres/test_server.ts';
import { StoreError, type DocumentStore, type QuerySpec, type Write } from './types.ts';
import { codeOf } from '../testing/store_error_code.ts';

// One table of cases, run against every engine. A store's "dir" is its folder for SQLite and its schema
// for PostgreSQL, so reopening a dir reopens the same data.
interface EngineCase {
  readonly name: string;
  /**
   * When false, the group registers one skipped case in place of all its tests.
   */
  readonly available: boolean;
  /**
   * Runs once per engine, before its first case; the per-case work is done by open.
   */
  setup(): Promise<void>;
  teardown(): Promise<void>;
  open(dir: string, options: { indexes?: readonly string[] | 'on-demand' }): Promise<DocumentStore>;
}

const pgAvailable = findPostgresBin() !== null;
if (!pgAvailable) {
  console.warn('\n*** PostgreSQL is not installed here: the PostgreSQL engine cases are SKIPPED (apt-get install postgresql) ***\n');
}
let server: TestPostgres | null = null;
/**
 * Remembers the schema given to each folder, so that a second open of the same folder in one case
 * finds the schema of the first.
 */
const schemas = new Map<string, string>();
const schemaOf = (dir: string) => {
  // The size is read before the entry is added, so the first folder gets s1 and the second s2.
  if (!schemas.has(dir)) schemas.set(dir, `s${schemas.size + 1}`);
  return schemas.get(dir)!;
};

const engines: EngineCase[] = [
  { name: 'sqlite', available: true, setup: async () => {}, teardown: async () => {}, open: async (dir, options) => new SqliteEngine(dir, options) },
  {
    name: 'postgres',
    available: pgAvailable,
    setup: async () => {
      server = await startTestPostgres();
    },
    teardown: async () => {
      await server?.stop();
    },
    // The server must be running by now: setup sets it in beforeAll, and open is called only from
    // the hooks and cases that run after it.
    open: (dir, options) => PgEngine.open(server!.url, { ...options, schema: schemaOf(dir), poolSize: 4 }),
  },
];

const ref = (p: string) => new DocumentReference(p);
/**
 * With merge left out, the data replaces the whole document; with true, it is laid over what is
 * there.
 */
const set = (path: string, data: any, merge?: boolean): Write => ({ kind: 'set', path, data, merge });
const paths = (docs: { path: string }[]) => docs.map((d) => d.path);

describe.each(engines)('$name engine', (engine) => {
  // Returning here also leaves the hooks below unregistered, so no server start is tried when
  // PostgreSQL is absent.
  if (!engine.available) {
    it.skip('needs PostgreSQL installed', () => {});
    return;
  }
  let dir: string;
  let store: DocumentStore;

  // Starting a database server can take longer than the default hook timeout, so this hook gets
  // 120 seconds.
  beforeAll(() => engine.setup(), 120_000);
  afterAll(() => engine.teardown());
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-test-'));
    store = await engine.open(dir, { indexes: 'on-demand' });
  });
  afterEach(async () => {
    // Closes whatever the variable holds now: the reopening case puts a new store in it after
    // closing the first. The folder is removed only once the store has let go of it.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('values', () => {
    it('keeps every value kind, timestamps to the microsecond', async () => {
      const data: DocumentData = {
        n: null,
        b: true,
        i: 42,
        r: 2.5,
        neg: -7,
        s: 'héllo 🌍',
        t: new Timestamp(1700000000, 123456789),
        g: new GeoPoint(4.05, 9.7),
        ref: ref('users/abc'),
        bytes: new Bytes(new Uint8Array([0, 1, 255])),
        arr: [1, 'two', { three: 3 }],
        map: { deep: { deeper: [true, null] } },
      };
      await store.commit([set('c/x', data)]);
      const got = (await store.get('c/x'))!;
      // 123,456,789 nanoseconds come back as 123,456,000: digits below the microsecond are cut.
      // Every other value must return unchanged.
      expect(got.data).toEqual({ ...data, t: new Timestamp(1700000000, 123456000) });
      // toEqual does not compare classes, so calling isEqual shows that the value came back as a
      // real reference object.
      expect((got.data.ref as DocumentReference).isEqual(ref('users/abc'))).toBe(true);
    });

    it('orders values of different kinds by the convention, ties by path', async () => {
      // The letter that opens each id gives the place its value should take in ascending order.
      const values: [string, Value][] = [
        ['a-null', null],
        ['b-false', false],
        ['c-true', true],
        ['d-num', -1],
        ['e-num', 3],
        ['f-time', new Timestamp(5, 0)],
        ['g-text', ''],
        ['h-text', 'zz'],
        ['i-bytes', new Bytes(new Uint8Array([1]))],
        ['j-ref', ref('a/b')],
        ['k-geo', new GeoPoint(0, 0)],
        ['l-arr', [1]],
        ['m-arr', [1, 2]],
        ['n-map', { a: 1 }],
      ];
      // Written in reverse, so that the order of insertion cannot pass for the order of values.
      await store.commit([...values].reverse().map(([id, v]) => set(`c/${id}`, { v })));
      // A document without the ordered field is left out of the result, so o-missing never
      // appears. 3.0 equals 3, which makes e-num and e-num2 a tie that only their paths settle.
      await store.commit([set('c/o-missing', { other: 1 }), set('c/e-num2', { v: 3.0 })]);
      const asc = await store.query({ parent: '', collectionId: 'c', orderBy: [{ field: 'v', direction: 'asc' }] });
      const expected = [
        'a-null',
        'b-false',
        'c-true',
        'd-num',
        'e-num',
        'e-num2',
        'f-time',
        'g-text',
        'h-text',
        'i-bytes',
        'j-ref',
        'k-geo',
        'l-arr',
        'm-arr',
        'n-map',
      ];
      expect(paths(asc)).toEqual(expected.map((id) => `c/${id}`));
      const desc = await store.query({ parent: '', collectionId: 'c', orderBy: [{ field: 'v', direction: 'desc' }] });
      // Descending order turns the ties round too, so e-num2 comes before e-num. reverse() changes
      // the expected array in place, which is fine as nothing reads it after this.
      expect(paths(desc)).toEqual(expected.reverse().map((id) => `c/${id}`));
    });

    it('orders paths segment by segment', async () => {
      // As plain text, g/a-c would come before g/a/s because "-" sorts below "/". Compared by
      // segment, "a" is shorter than "a-c" and comes first. All three share k, so the path alone
      // decides.
      await store.commit([set('g/a/s/1', { k: 1 }), set('g/a-c/s/1', { k: 1 }), set('g/a/s/2', { k: 1 })]);
      const docs = await store.query({ parent: '', collectionId: 's', allDescendants: true, orderBy: [{ field: 'k', direction: 'asc' }] });
      expect(paths(docs)).toEqual(['g/a/s/1', 'g/a/s/2', 'g/a-c/s/1']);
    });
  });

  describe('filters', () => {
    beforeEach(async () => {
      // The documents differ in kind as well as value: p/4 has a null n, a number for s and no
      // tags, and p/5 has no n at all. The filters below must tell null, missing and wrong-kind
      // fields apart.
      await store.commit([
        set('p/1', { n: 1, s: 'a', tags: ['x', 'y'], owner: ref('users/u1'), ok: true }),
        set('p/2', { n: 2.0, s: 'b', tags: ['y'], owner: ref('users/u2'), ok: false }),
        set('p/3', { n: 3.5, s: 'c', tags: [], owner: ref('users/u1'), ok: true }),
        set('p/4', { n: null, s: 4, owner: ref('users/u3') }),
        set('p/5', { s: 'e' }),
      ]);
    });

    // Each row is a name, a filter and the ids it should return, in ascending order. For example,
    // n != 1 drops p/1 for its value, p/4 for its null and p/5 for having no n, which leaves 2 and
    // 3. not-in on s keeps p/4, since the number 4 is neither 'a' nor 'c'.
    const cases: [string, QueryFilter, string[]][] = [
      ['== on an integer matches the real 2.0', { field: 'n', op: '==', value: 2 }, ['2']],
      ['== null', { field: 'n', op: '==', value: null }, ['4']],
      ['!= leaves out null and missing', { field: 'n', op: '!=', value: 1 }, ['2', '3']],
      ['< stays within numbers', { field: 'n', op: '<', value: 3 }, ['1', '2']],
      ['<=', { field: 'n', op: '<=', value: 2 }, ['1', '2']],
      ['>', { field: 'n', op: '>', value: 1 }, ['2', '3']],
      ['>= on texts skips numbers', { field: 's', op: '>=', value: 'b' }, ['2', '3', '5']],
      ['in', { field: 's', op: 'in', value: ['a', 'c', 4] }, ['1', '3', '4']],
      ['not-in', { field: 's', op: 'not-in', value: ['a', 'c'] }, ['2', '4', '5']],
      ['array-contains', { field: 'tags', op: 'array-contains', value: 'y' }, ['1', '2']],
      ['array-contains-any', { field: 'tags', op: 'array-contains-any', value: ['x', 'z'] }, ['1']],
      ['== on a reference', { field: 'owner', op: '==', value: ref('users/u1') }, ['1', '3']],
      ['== on a bool', { field: 'ok', op: '==', value: true }, ['1', '3']],
      ['__name__ ==', { field: '__name__', op: '==', value: ref('p/3') }, ['3']],
      ['__name__ > orders by path', { field: '__name__', op: '>', value: ref('p/3') }, ['4', '5']],
    ];
    it.each(cases)('%s', async (_name, filter, ids) => {
      const docs = await store.query({ parent: '', collectionId: 'p', filters: [filter] });
      // Sorted before comparing, because this case is about which documents match and not their
      // order.
      expect(paths(docs).sort()).toEqual(ids.map((i) => `p/${i}`));
      expect(await store.count({ parent: '', collectionId: 'p', filters: [filter] })).toBe(ids.length);
    });

    it('refuses malformed queries with invalid-argument', async () => {
      // Each query breaks one rule: a collection id with a slash, a parent with an odd number of
      // segments, an empty collection id, an empty "in" list, an unknown operator, an empty step
      // in a field path, a negative limit, and a cursor on a document that does not exist.
      const bad: QuerySpec[] = [
        { parent: '', collectionId: 'a/b' },
        { parent: 'odd', collectionId: 'p' },
        { parent: '', collectionId: '' },
        { parent: '', collectionId: 'p', filters: [{ field: 'n', op: 'in', value: [] }] },
        { parent: '', collectionId: 'p', filters: [{ field: 'n', op: 'like' as never, value: 1 }] },
        { parent: '', collectionId: 'p', filters: [{ field: 'a..b', op: '==', value: 1 }] },
        { parent: '', collectionId: 'p', limit: -1 },
        { parent: '', collectionId: 'p', startAfter: 'p/missing' },
      ];
      for (const spec of bad) expect(await codeOf(store.query(spec))).toBe('invalid-argument');
    });
  });

  describe('pages and scopes', () => {
    it('pages a member list of 60 by 25 with startAfter, newest first', async () => {
      const writes: Write[] = [];
      for (let i = 0; i < 60; i++) {
        // Times repeat every 30, so p17 and p47 share 1017. The first page of 25 holds 12 such
        // pairs and half of the 13th, so it ends between two documents of equal time. Without the
        // path as a tie-breaker, the next page could skip or repeat one.
        writes.push(set(`users/u1/Liste_mes_prospects/p${String(i).padStart(2, '0')}`, { leader: ref('users/u1'), t: new Timestamp(1000 + (i % 30), 0) }));
        // A second user's list under the same collection id, which the query on users/u1 must not
        // reach and the group query must.
        writes.push(set(`users/u2/Liste_mes_prospects/q${i}`, { leader: ref('users/u2'), t: new Timestamp(1000 + i, 0) }));
      }
      await store.commit(writes.slice(0, 100));
      await store.commit(writes.slice(100));
      const base: QuerySpec = { parent: 'users/u1', collectionId: 'Liste_mes_prospects', orderBy: [{ field: 't', direction: 'desc' }], limit: 25 };
      const seen: string[] = [];
      // Undefined for the first page, then the path of the last document seen.
      let after: string | undefined;
      const sizes: number[] = [];
      for (;;) {
        const page = await store.query({ ...base, startAfter: after });
        sizes.push(page.length);
        // Stops on an empty page and not on a short one, so the cursor after the very last
        // document is tried as well.
        if (page.length === 0) break;
        seen.push(...paths(page));
        after = page[page.length - 1].path;
      }
      expect(sizes).toEqual([25, 25, 10, 0]);
      // 25 + 25 + 10 could still hide a repeat balanced by a gap; 60 distinct paths rule that out.
      expect(new Set(seen).size).toBe(60);
      expect(await store.count({ parent: 'users/u1', collectionId: 'Liste_mes_prospects' })).toBe(60);
      expect(await store.count({ parent: '', collectionId: 'Liste_mes_prospects', allDescendants: true })).toBe(120);
      // Searches the collections of this id under every parent, and the leader filter then leaves
      // the 60 of u2, whose times all differ: q59 is the newest at 1059.
      const group = await store.query({
        parent: '',
        collectionId: 'Liste_mes_prospects',
        allDescendants: true,
        filters: [{ field: 'leader', op: '==', value: ref('users/u2') }],
        orderBy: [{ field: 't', direction: 'desc' }],
        limit: 3,
      });
      expect(paths(group)).toEqual(['users/u2/Liste_mes_prospects/q59', 'users/u2/Liste_mes_prospects/q58', 'users/u2/Liste_mes_prospects/q57']);
      // users/u1 itself was never written, yet the documents below it are found.
      expect(await store.listDescendants('users/u1')).toHaveLength(60);
    });

    it('answers like a plain evaluation of the query, for random documents and queries', async () => {
      // Few distinct values, so that random documents often tie with each other and filters often
      // hit.
      const value = fc.oneof(
        fc.constant(null),
        fc.boolean(),
        fc.integer({ min: -3, max: 3 }),
        fc.constantFrom('a', 'b', 'c', ''),
        fc.constant(new Timestamp(1, 0)),
      );
      // With no required keys, any field may be missing, which covers documents that a filter or
      // an order has to leave out.
      const docArb = fc.record(
        {
          a: value,
          b: fc.integer({ min: 0, max: 2 }),
          t: fc.array(fc.constantFrom('x', 'y', 'z', 1), { maxLength: 3 }),
          m: fc.record({ k: value }),
        },
        { requiredKeys: [] },
      );
      // Array operators are drawn only for t, the one field that holds arrays; comparisons also
      // reach m.k, a field inside a map.
      const filterArb: fc.Arbitrary<QueryFilter> = fc.oneof(
        fc.record({ field: fc.constantFrom('a', 'b', 'm.k'), op: fc.constantFrom('==', '!=', '<', '<=', '>', '>=' as const), value }),
        fc.record({ field: fc.constant('t'), op: fc.constant('array-contains' as const), value: fc.constantFrom('x', 'y', 1) }),
        fc.record({ field: fc.constantFrom('a', 'b'), op: fc.constantFrom('in', 'not-in' as const), value: fc.array(value, { minLength: 1, maxLength: 3 }) }),
      );
      const orderArb = fc.array(fc.record({ field: fc.constantFrom('a', 'b', 'm.k', '__name__'), direction: fc.constantFrom('asc', 'desc' as const) }), {
        maxLength: 2,
      });
      // Each run draws documents, filters, an order, perhaps a limit, a scope, a cursor choice and
      // a reading mode, then asks the engine and the plain evaluation the same question.
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.constantFrom('', 'g/1', 'g/2'), docArb), { minLength: 1, maxLength: 25 }),
          fc.array(filterArb, { maxLength: 2 }),
          orderArb,
          fc.option(fc.integer({ min: 1, max: 6 })),
          fc.boolean(),
          fc.nat(),
          fc.boolean(),
          fc.boolean(),
          async (docs, filters, orderBy, limit, group, cursorPick, useCursorValues, acrossTurns) => {
            // The property runs many times inside one case, so each run needs a folder of its own;
            // documents of an earlier run would otherwise show up in the results.
            const run = mkdtempSync(join(tmpdir(), 'store-prop-'));
            const s = await engine.open(run, { indexes: 'on-demand' });
            try {
              // The index goes into the id, so paths stay distinct even when two documents draw
              // the same parent: c/d0, g/1/c/d1, g/2/c/d2.
              const stored = docs.map(([parent, data], i) => ({ path: `${parent ? parent + '/' : ''}c/d${i}`, data: data as DocumentData }));
              await s.commit(stored.map((d) => set(d.path, d.data)));
              // Keeps the first array-contains filter and drops a second one, so a query holds one
              // at most.
              const filtersFixed = filters.filter((f, i) => f.op !== 'array-contains' || filters.findIndex((g) => g.op === 'array-contains') === i);
              // The order the query really follows, derived from its filters and orderBy.
              // Matching, sorting and the cursor below all have to use this one, or the expected
              // result would not line up.
              const order = effectiveOrder(filtersFixed, orderBy);
              // Without the group scope, only the top-level collection counts: c/d0 has no "/c/"
              // in it, while g/1/c/d1 does.
              const scope = stored.filter((d) => group || !d.path.includes('/c/'));
              // The expected answer worked out in plain code: keep the documents that match, then
              // sort them by the full order.
              const full = scope.filter((d) => matchesQuery(d, filtersFixed, order)).sort((x, y) => compareDocs(order, x, y));
              const spec: QuerySpec = { parent: '', collectionId: 'c', allDescendants: group, filters: filtersFixed, orderBy, limit: limit ?? undefined };
              let expected = full;
              let withCursor = spec;
              // Two picks in three use a cursor. With a pick of 7 and 5 matches, 7 % 3 is 1, so
              // there is one, and it stands on match 7 % 5 = 2.
              if (full.length > 0 && cursorPick % 3 !== 0) {
                const cur = full[cursorPick % full.length];
                // One value for each entry of the order but the last, with null for a field that
                // is missing. The last place is filled with null below, as the cursor's path is
                // passed beside the values.
                const values = order.slice(0, -1).map((o) => fieldValue(cur, o.field) ?? null);
                // The cursor is given by path alone or by path and values; both forms must start
                // at the same place.
                withCursor = { ...spec, startAfter: cur.path, startAfterValues: useCursorValues ? values : undefined };
                expected = full.filter((d) => compareToCursor(order, d, { path: cur.path, values: [...values, null] }) > 0);
              }
              // The limit is applied after the cursor, as a page is cut from what follows it. An
              // absent limit arrives as null, which is why the query turns it into undefined.
              if (limit != null) expected = expected.slice(0, limit);
              expect(paths(await s.query(withCursor, { acrossTurns }))).toEqual(paths(expected));
              // The count must respect the cursor and the limit too: with limit 3 and ten
              // documents left, it is 3.
              expect(await s.count(withCursor, { acrossTurns })).toBe(expected.length);
            } finally {
              // Runs after a failed comparison too, so the further runs that fast-check makes to
              // shrink a failure do not pile up open stores and folders.
              await s.close();
              rmSync(run, { recursive: true, force: true });
            }
          },
        ),
        { numRuns: 300 },
      );
    });
  });

  describe('reads across turns', () => {
    // Every document has kind 'plain', so the filter in the second row removes none. The result
    // stays the same, but each document has to be looked at.
    it.each([
      ['in index order', []],
      ['with a filter left to each document', [{ field: 'kind', op: '!=', value: 'other' }]],
    ] as [string, QueryFilter[]][])('shows one state of the store while commits land, %s', async (_, filters) => {
      const count = 6000;
      // Padded to five digits, so that paths sort in the same order as their numbers.
      const at = (i: number) => `c/d${String(i).padStart(5, '0')}`;
      // 500 writes is the most one commit accepts, so the 6,000 documents take twelve commits.
      for (let i = 0; i < count; i += 500) {
        await store.commit(Array.from({ length: 500 }, (_, j) => set(at(i + j), { n: i + j, kind: 'plain', gen: 0 })));
      }
      const spec: QuerySpec = { parent: '', collectionId: 'c', filters, orderBy: [{ field: 'n', direction: 'asc' }], limit: count };
      let done = false;
      // Left unawaited so that commits can land while it runs. The flag turns true when the read
      // settles, which ends the loop below; it cannot be set before the first pass, so at least
      // one commit is made.
      const reading = store.query(spec, { acrossTurns: true }).finally(() => (done = true));
      // Each commit changes the first and the last document together.
      let commits = 0;
      while (!done) {
        const gen = ++commits;
        await store.commit([0, count - 1].map((i) => ({ kind: 'update', path: at(i), data: { gen } }) as Write));
      }
      const docs = await reading;
      expect(docs).toHaveLength(count);
      // Both documents get the same gen in each commit. Were the pages read from different states,
      // the first could carry an older gen than the last.
      expect(docs[0].data.gen).toBe(docs[count - 1].data.gen);
      // The commits made during the read were not held back or lost: the store now stands at the
      // last one.
      expect((await store.get(at(0)))?.data.gen).toBe(commits);
    });

    // Both rows count the same 6,000 documents; the second has to check kind on each of them.
    it.each([
      ['by keys', []],
      ['with a filter left to each document', [{ field: 'kind', op: '!=', value: 'other' }]],
    ] as [string, QueryFilter[]][])('counts one state of the store while commits land, %s', async (_, filters) => {
      const count = 6000;
      const at = (i: number) => `c/d${String(i).padStart(5, '0')}`;
      for (let i = 0; i < count; i += 500) {
        await store.commit(Array.from({ length: 500 }, (_, j) => set(at(i + j), { n: i + j, kind: 'plain' })));
      }
      const spec: QuerySpec = { parent: '', collectionId: 'c', filters, orderBy: [{ field: 'n', direction: 'asc' }] };
      let done = false;
      const counting = store.count(spec, { acrossTurns: true }).finally(() => (done = true));
      // Each commit takes the first document away and adds one past the last: every state holds as many.
      for (let k = 0; !done; k++) {
        // Pass k deletes document k and adds number 6000 + k in one commit, so the rows move along
        // while the total stays put.
        await store.commit([{ kind: 'delete', path: at(k) }, set(at(count + k), { n: count + k, kind: 'plain' })]);
      }
      // A count that mixed two states could miss or double a moved document and give 5,999 or
      // 6,001.
      expect(await counting).toBe(count);
      expect(await store.count(spec)).toBe(count);
    });
  });

  describe('writes', () => {
    it('sets, merges, updates and deletes', async () => {
      await store.commit([set('c/a', { x: 1, m: { p: 1, q: 2 } })]);
      // A merge goes into nested maps: m.q becomes 3, while m.p and x, which it does not name,
      // stay.
      await store.commit([set('c/a', { m: { q: 3 }, y: 2 }, true)]);
      expect((await store.get('c/a'))!.data).toEqual({ x: 1, m: { p: 1, q: 3 }, y: 2 });
      // Dotted names reach single fields inside maps: m.p goes while m.q stays, and n.deep creates
      // the map n on the way.
      await store.commit([{ kind: 'update', path: 'c/a', data: { 'm.p': deleteField(), 'n.deep': 5, x: deleteField() } }]);
      expect((await store.get('c/a'))!.data).toEqual({ m: { q: 3 }, y: 2, n: { deep: 5 } });
      await store.commit([set('c/a', { only: true })]);
      expect((await store.get('c/a'))!.data).toEqual({ only: true });
      // Deleting a document that never existed is not an error, and does not stop the other delete
      // in the batch.
      await store.commit([
        { kind: 'delete', path: 'c/a' },
        { kind: 'delete', path: 'c/never' },
      ]);
      expect(await store.get('c/a')).toBeNull();
    });

    it('applies transforms, with one server time for the whole commit', async () => {
      await store.commit([set('c/a', { n: 1, r: 1.5, list: [ref('u/1'), ref('u/2')], s: 'text' })]);
      // The fields meet each transform in a different state: n gives 1 + 2 = 3 and r gives 1.5 -
      // 0.5 = 1. s holds a text and missing holds nothing, so both count from 0 and give 1 and 3.
      // The list already has a reference to u/2, so only u/3 is added.
      const res = await store.commit([
        {
          kind: 'update',
          path: 'c/a',
          data: {
            n: increment(2),
            r: increment(-0.5),
            s: increment(1),
            missing: increment(3),
            list: arrayUnion(ref('u/2'), ref('u/3')),
            at: serverTimestamp(),
          },
        },
        set('c/b', { at: serverTimestamp(), gone: arrayRemove(1), arr: arrayUnion('x', 'x') }),
      ]);
      const a = (await store.get('c/a'))!;
      const b = (await store.get('c/b'))!;
      expect(a.data).toMatchObject({ n: 3, r: 1, s: 1, missing: 3 });
      expect((a.data.list as DocumentReference[]).map((r) => r.path)).toEqual(['u/1', 'u/2', 'u/3']);
      // Transforms on absent fields still write one: arrayRemove leaves an empty array, and
      // arrayUnion adds a repeated 'x' once.
      expect(b.data).toMatchObject({ gone: [], arr: ['x'] });
      // The server time is the commit's own time, the same in both documents and in the answer to
      // the caller.
      expect((a.data.at as Timestamp).isEqual(res.commitTime)).toBe(true);
      expect((b.data.at as Timestamp).isEqual(res.commitTime)).toBe(true);
      expect(a.updateTime.isEqual(res.commitTime)).toBe(true);
      // The reference passed here is a new object, so removal has to go by equal value and not by
      // identity.
      await store.commit([{ kind: 'update', path: 'c/a', data: { list: arrayRemove(ref('u/1')) } }]);
      expect(((await store.get('c/a'))!.data.list as DocumentReference[]).map((r) => r.path)).toEqual(['u/2', 'u/3']);
    });

    it('commits a batch whole or not at all, and refuses bad input with a code', async () => {
      await store.commit([set('c/keep', { v: 1 })]);
      // The text alone fills 1,048,576 bytes, so anything counted on top of it takes the document
      // over 1 MiB.
      const big = 'x'.repeat(1024 * 1024);
      // Each row is a name, a batch and the code it must fail with. The first batch opens with a
      // valid set, so that its failing update also shows whether the whole batch is dropped.
      const cases: [string, Write[], string][] = [
        ['update of a missing document', [set('c/new', { v: 1 }), { kind: 'update', path: 'c/none', data: { v: 1 } }], 'not-found'],
        ['odd path', [set('c', { v: 1 })], 'invalid-argument'],
        ['empty segment', [set('c//x', { v: 1 })], 'invalid-argument'],
        ['reserved id', [set('c/__x__', { v: 1 })], 'invalid-argument'],
        ['document over 1 MiB', [set('c/big', { big })], 'invalid-argument'],
        ['array in array', [set('c/n', { a: [[1]] } as any)], 'invalid-argument'],
        ['non-finite number', [set('c/n', { a: Infinity })], 'invalid-argument'],
        ['delete transform in a plain set', [set('c/n', { a: deleteField() })], 'invalid-argument'],
        ['overlapping update paths', [{ kind: 'update', path: 'c/keep', data: { a: 1, 'a.b': 2 } }], 'invalid-argument'],
        ['precondition exists=false', [{ kind: 'set', path: 'c/keep', data: {}, precondition: { exists: false } }], 'already-exists'],
        ['501 writes', Array.from({ length: 501 }, (_, i) => set(`c/m${i}`, {})), 'invalid-argument'],
      ];
      for (const [name, writes, code] of cases) {
        // The name is part of the compared value, so a failure says which row it was.
        expect([name, await codeOf(store.commit(writes))]).toEqual([name, code]);
      }
      // Its own write was valid, but it shared a batch with the update of a missing document.
      expect(await store.get('c/new')).toBeNull();
      expect((await store.get('c/keep'))!.data).toEqual({ v: 1 });
      expect(await store.count({ parent: '', collectionId: 'c' })).toBe(1);
      // The limit is inclusive: 500 writes pass where 501 were refused.
      expect(await codeOf(store.commit(Array.from({ length: 500 }, (_, i) => set(`c/m${i}`, {}))))).toBe('ok');
    });

    it('a refusing check leaves the commit unapplied and the others of its group applied', async () => {
      // A check refuses a commit by throwing, and the code of its error is what the caller of
      // commit receives.
      const deny = () => {
        throw new StoreError('permission-denied', 'no');
      };
      // Called in one turn without waiting, so that the engine can take the three as one group.
      // The refusal in the middle must undo c/2 and nothing else.
      const results = await Promise.all([
        codeOf(store.commit([set('c/1', { v: 1 })])),
        codeOf(store.commit([set('c/2', { v: 2 })], { check: deny })),
        codeOf(store.commit([set('c/3', { v: 3 })])),
      ]);
      expect(results).toEqual(['ok', 'permission-denied', 'ok']);
      expect(paths(await store.query({ parent: '', collectionId: 'c' }))).toEqual(['c/1', 'c/3']);
    });

    it('commits sent together each see the ones before them', async () => {
      await store.commit([set('c/old', { v: 0 })]);
      const byN = { parent: '', collectionId: 'c', orderBy: [{ field: 'n', direction: 'asc' as const }] };
      // Asks the ordered query once before the group, so that the same query at the end reads an
      // order already in use while n was changing.
      await store.query(byN);
      // Kept to compare with the creation time after the document has been deleted and set again.
      const created = (await store.get('c/old'))!.createTime;
      // Traced in order: c/a is set to 1 and raised to 2, the set that wants it absent is refused,
      // c/old is deleted and then created anew, and the last set repeats key g1, so its 100 is not
      // written. The first and last are not wrapped in codeOf because their commit times are
      // compared below.
      const [first, ...rest] = await Promise.all([
        store.commit([set('c/a', { n: 1 })], { idempotencyKey: 'g1' }),
        codeOf(store.commit([{ kind: 'update', path: 'c/a', data: { n: increment(1) } }])),
        codeOf(store.commit([{ kind: 'set', path: 'c/a', data: {}, precondition: { exists: false } }])),
        codeOf(store.commit([{ kind: 'delete', path: 'c/old' }])),
        codeOf(store.commit([set('c/old', { v: 1 })])),
        store.commit([set('c/a', { n: 100 })], { idempotencyKey: 'g1' }),
      ]);
      expect(rest.slice(0, 4)).toEqual(['ok', 'already-exists', 'ok', 'ok']);
      // The same write id again is the first commit's answer, and changes nothing.
      const again = rest[4] as Awaited<ReturnType<DocumentStore['commit']>>;
      expect(again.commitTime.isEqual(first.commitTime)).toBe(true);
      // 2 shows that the increment saw the set before it, and that the repeated key did not write
      // 100.
      expect((await store.get('c/a'))!.data).toEqual({ n: 2 });
      const old = (await store.get('c/old'))!;
      expect(old.data).toEqual({ v: 1 });
      // A set after a delete makes a new document, even within one group, so its creation time
      // must be later than the old one.
      expect(old.createTime.toMicros()).toBeGreaterThan(created.toMicros());
      // One index key per document: the value the group left, not the ones it went through.
      expect((await store.query(byN)).map((d) => [d.path, d.data.n])).toEqual([['c/a', 2]]);
    });

    it("a commit's check sees what the earlier commits of its group left, never a refused one's writes", async () => {
      await store.commit([set('c/n', { n: 0 })]);
      const deny = () => {
        throw new StoreError('permission-denied', 'no');
      };
      // Each check allows only when the counter stands where the commits before it left it.
      const expecting = (n: number) => (_writes: unknown, view: { get(p: string): { data: DocumentData } | null }) => {
        // The code differs from that of deny, so a check that saw the wrong number cannot be taken
        // for the planned refusal.
        if (view.get('c/n')?.data.n !== n) throw new StoreError('aborted', `saw ${view.get('c/n')?.data.n}, not ${n}`);
      };
      const bump = { kind: 'update', path: 'c/n', data: { n: increment(1) } } as const;
      // n starts at 0. The first check sees 0 and its bump makes 1; the second is refused, so its
      // bump must not count; the third still sees 1 and makes 2; the last sees 2.
      const codes = await Promise.all([
        codeOf(store.commit([bump], { check: expecting(0) })),
        codeOf(store.commit([bump, set('c/refused', {})], { check: deny })),
        codeOf(store.commit([bump], { check: expecting(1) })),
        codeOf(store.commit([set('c/other', {})], { check: expecting(2) })),
      ]);
      expect(codes).toEqual(['ok', 'permission-denied', 'ok', 'ok']);
      expect((await store.get('c/n'))!.data.n).toBe(2);
      expect(await store.get('c/refused')).toBeNull();
    });

    it('keeps index entries right through updates that touch indexed fields and updates that do not', async () => {
      await store.commit([set('c/a', { k: 'x', t: 1, n: 0 }), set('c/b', { k: 'x', t: 2, n: 0 })]);
      // Filters on k and orders by t, so a wrong or stale entry for either field shows up as a
      // missing, extra or misplaced document.
      const byK = (k: string) =>
        store.query({ parent: '', collectionId: 'c', filters: [{ field: 'k', op: '==', value: k }], orderBy: [{ field: 't', direction: 'desc' }] });
      expect(paths(await byK('x'))).toEqual(['c/b', 'c/a']);
      // n is neither filtered nor ordered on here, so the answer must stay as it was.
      await store.commit([{ kind: 'update', path: 'c/a', data: { n: increment(1) } }]);
      expect(paths(await byK('x'))).toEqual(['c/b', 'c/a']);
      // t goes from 1 to 3 and passes the 2 of c/b, so the two change places. An old entry left
      // behind would list c/a twice.
      await store.commit([{ kind: 'update', path: 'c/a', data: { t: 3 } }]);
      expect(paths(await byK('x'))).toEqual(['c/a', 'c/b']);
      // Changes k together with a field outside the query: c/b has to leave the answer for 'x' and
      // appear in the one for 'y'.
      await store.commit([{ kind: 'update', path: 'c/b', data: { k: 'y', n: increment(1) } }]);
      expect(paths(await byK('x'))).toEqual(['c/a']);
      expect(paths(await byK('y'))).toEqual(['c/b']);
      // c/a still has k 'x', but without the field it is ordered by it drops out of the result.
      await store.commit([{ kind: 'update', path: 'c/a', data: { t: deleteField() } }]);
      expect(paths(await byK('x'))).toEqual([]);
    });

    it('splits more commits than one group holds over several groups, each commit whole and in order', async () => {
      await store.commit([set('c/n', { n: 0 })]);
      const seen: number[] = [];
      // Notes the number of changes in each commit reported, to show that listeners hear of
      // commits one by one and not of whole groups.
      store.onCommit((r) => seen.push(r.changes.length));
      // 30 commits of 101 writes: more than one group's worth, queued together, the 8th refused by its check.
      const commits = Array.from({ length: 30 }, (_, k) =>
        codeOf(
          store.commit([...Array.from({ length: 100 }, (_, i) => set(`c/k${k}-${i}`, {})), { kind: 'update', path: 'c/n', data: { n: increment(1) } }], {
            check:
              k === 7
                ? () => {
                    // Only k = 7 has this check, which drops its 100 documents and its increment
                    // together.
                    throw new StoreError('permission-denied', 'no');
                  }
                : undefined,
          }),
        ),
      );
      const codes = await Promise.all(commits);
      expect(codes.filter((c) => c === 'ok')).toHaveLength(29);
      expect(codes[7]).toBe('permission-denied');
      // 30 commits less the refused one gives 29 reports of 101 changes: 100 new documents and the
      // update of c/n.
      expect(seen).toEqual(Array(29).fill(101));
      expect((await store.get('c/n'))!.data.n).toBe(29);
      // c/n itself and 100 documents from each of the 29 commits: 2,901.
      expect(await store.count({ parent: '', collectionId: 'c' })).toBe(1 + 29 * 100);
    });

    it('applies a commit sent again under the same write id once', async () => {
      await store.commit([set('c/a', { n: 0 })]);
      const first = await store.commit([{ kind: 'update', path: 'c/a', data: { n: increment(1) } }], { idempotencyKey: 'w1' });
      // An increment shows a second application at once: n would be 2. The repeated commit still
      // succeeds, with the answer of the first.
      const again = await store.commit([{ kind: 'update', path: 'c/a', data: { n: increment(1) } }], { idempotencyKey: 'w1' });
      expect((await store.get('c/a'))!.data.n).toBe(1);
      expect(again.commitTime.isEqual(first.commitTime)).toBe(true);
    });

    it('retries a transaction on conflict until its reads hold', async () => {
      await store.commit([set('c/counter', { n: 0 })]);
      // Counts how often the callback runs, retries included, and not how many transactions there
      // are.
      let runs = 0;
      const bump = () =>
        store.runTransaction(async (tx) => {
          runs++;
          const doc = await tx.get('c/counter');
          // The pause lets the three transactions read the same n before any has written it, so
          // that they conflict.
          await new Promise((r) => setTimeout(r, 5));
          // Writes a number worked out from the read, not an increment, so a commit on a stale
          // read would lose an update and return the same number twice.
          tx.update('c/counter', { n: (doc!.data.n as number) + 1 });
          return (doc!.data.n as number) + 1;
        });
      const results = await Promise.all([bump(), bump(), bump()]);
      expect(results.sort()).toEqual([1, 2, 3]);
      expect((await store.get('c/counter'))!.data.n).toBe(3);
      // Exactly 3 would mean that no transaction ran again, and then the case would not have
      // tested a conflict.
      expect(runs).toBeGreaterThan(3);
    });

    describe('transactions that query', () => {
      const CAP = 5;
      // The limit equals the cap, since finding five is enough to refuse and further matches need
      // not be read.
      const held = (owner: string): QuerySpec => ({
        parent: '',
        collectionId: 'holds',
        filters: [
          { field: 'owner', op: '==', value: owner },
          { field: 'stage', op: '==', value: 'waiting' },
        ],
        limit: CAP,
      });
      /** Counts, then inserts if the count is under the cap: the rule a concurrent phantom would break. */
      const take = (on: DocumentStore, how: 'query' | 'count', owner: string, id: string) =>
        codeOf(
          on.runTransaction(async (tx) => {
            const n = how === 'count' ? await tx.count(held(owner)) : (await tx.query(held(owner))).length;
            // Thrown inside the callback, so the transaction ends without its write and codeOf
            // reports this code.
            if (n >= CAP) throw new StoreError('resource-exhausted', 'The cap is reached');
            tx.set(`holds/${id}`, { owner, stage: 'waiting' });
          }),
        );
      // Lifts the limit, as with it a sixth document let in by mistake would not be counted.
      const waiting = async (owner: string) => (await store.query({ ...held(owner), limit: undefined })).length;

      it.each([
        ['query', 20],
        ['query', 200],
        ['count', 20],
        ['count', 200],
      ] as const)('"%s, then insert" lets exactly the cap in, %i at once', async (how, n) => {
        const codes = await Promise.all(Array.from({ length: n }, (_, i) => take(store, how, 'm', `${how}-${i}`)));
        expect(codes.filter((c) => c === 'ok')).toHaveLength(CAP);
        // The losers must all have seen the cap reached. One that gave up over conflicts would end
        // with another code and fail here.
        expect(codes.filter((c) => c !== 'ok').every((c) => c === 'resource-exhausted')).toBe(true);
        expect(await waiting('m')).toBe(CAP);
      });

      it('holds for a query with a filter checked on each document, over more documents than a page', async () => {
        // These share the owner but fail the stage filter, so a read has to pass over them on its
        // way to the matches.
        await store.commit(Array.from({ length: 300 }, (_, i) => set(`holds/done-${i}`, { owner: 'f', stage: 'done' })));
        await store.commit(Array.from({ length: 250 }, (_, i) => set(`holds/late-${i}`, { owner: 'f', stage: 'late' })));
        // The 250 late documents match and the 300 done ones do not, so a limit of 255 leaves room
        // for just 5 more.
        const filtered: QuerySpec = {
          parent: '',
          collectionId: 'holds',
          filters: [
            { field: 'owner', op: '==', value: 'f' },
            { field: 'stage', op: 'in', value: ['waiting', 'late'] },
          ],
          limit: 255,
        };
        const codes = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            codeOf(
              store.runTransaction(async (tx) => {
                // Odd attempts count and even ones query, so both ways of reading compete for the
                // same five places.
                const n = i % 2 ? await tx.count(filtered) : (await tx.query(filtered)).length;
                if (n >= 255) throw new StoreError('resource-exhausted', 'The cap is reached');
                tx.set(`holds/f-${i}`, { owner: 'f', stage: 'waiting' });
              }),
            ),
          ),
        );
        expect(codes.filter((c) => c === 'ok')).toHaveLength(CAP);
        // Counts the documents with stage 'waiting' alone, which are the ones these transactions
        // inserted.
        expect(await waiting('f')).toBe(CAP);
      });

      it('holds across two instances of one database, and caps each owner apart', async () => {
        // For PostgreSQL, the same dir means the same schema, so this is a second engine with its
        // own connections on the same data. For SQLite, both names stand for one store.
        const other = engine.name === 'postgres' ? await engine.open(dir, { indexes: 'on-demand' }) : store;
        try {
          // 120 attempts over four owners give 30 for each, one in three by count and the others
          // by query.
          const codes = await Promise.all(Array.from({ length: 120 }, (_, i) => take(i % 2 ? other : store, i % 3 ? 'query' : 'count', `o${i % 4}`, `h-${i}`)));
          // Five for each of the four owners, 20 in all; the loop below shows that no owner took
          // another's share.
          expect(codes.filter((c) => c === 'ok')).toHaveLength(4 * CAP);
          for (const owner of ['o0', 'o1', 'o2', 'o3']) expect(await waiting(owner)).toBe(CAP);
        } finally {
          // Only a store opened here is closed here; the shared one is left to afterEach.
          if (other !== store) await other.close();
        }
      });

      it('runs again when a query it read would answer otherwise, and only then', async () => {
        // The query does not filter on note, so changing it alters a returned document without
        // altering which documents match.
        await store.commit([set('holds/a', { owner: 'm', stage: 'waiting', note: 1 }), set('holds/b', { owner: 'm', stage: 'waiting', note: 1 })]);
        // Each row gives the read, the commit that lands after it and the number of runs expected.
        // A query depends on the documents it returned and on which ones match, while a count
        // depends on the number alone: changing note reruns the query but not the count. The rows
        // share one collection and build on each other, so their order matters.
        const cases: [string, 'query' | 'count', Write[], number][] = [
          ['an unrelated insert', 'query', [set('holds/x1', { owner: 'other', stage: 'waiting' })], 1],
          ['a phantom', 'query', [set('holds/p1', { owner: 'm', stage: 'waiting' })], 2],
          ['a phantom, counted', 'count', [set('holds/p2', { owner: 'm', stage: 'waiting' })], 2],
          ['a returned document changed', 'query', [{ kind: 'update', path: 'holds/a', data: { note: 2 } }], 2],
          ['a counted document changed, still counted', 'count', [{ kind: 'update', path: 'holds/a', data: { note: 3 } }], 1],
          ['a counted document leaving', 'count', [{ kind: 'update', path: 'holds/a', data: { stage: 'done' } }], 2],
          ['a returned document deleted', 'query', [{ kind: 'delete', path: 'holds/b' }], 2],
        ];
        for (const [name, how, meanwhile, expected] of cases) {
          let runs = 0;
          await store.runTransaction(async (tx) => {
            runs++;
            // Without the limit, every matching document is part of the answer, so any new match
            // changes it.
            const spec = { ...held('m'), limit: undefined };
            if (how === 'count') await tx.count(spec);
            else await tx.query(spec);
            // Lands between the read and the transaction's own commit, and in the first run only,
            // so a second run meets no new change and can finish.
            if (runs === 1) await store.commit(meanwhile);
            // Gives the transaction something to commit. The document has no owner or stage, so it
            // never matches the query itself.
            tx.set('holds/log', { runs });
          });
          expect([name, runs]).toEqual([name, expected]);
        }
      });

      // The collection holds b, d and f. Ascending with limit 2 reads b and d, so g cannot change
      // the page but a would push d out; descending reads f and d, and it is the other way round.
      // A count already at its limit of 2 stays 2 with one more document, while under a limit of 5
      // it goes from 3 to 4.
      it.each([
        // [case, ordered by, limit, count or query, the commit in between, runs]
        ['a full page, a document past its end', 'asc', 2, 'query', 'g', 1],
        ['a full page, a document before its end', 'asc', 2, 'query', 'a', 2],
        ['a full page backwards, a document past its end', 'desc', 2, 'query', 'a', 1],
        ['a full page backwards, a document before its end', 'desc', 2, 'query', 'g', 2],
        ['a count at its limit, one more document', 'asc', 2, 'count', 'a', 1],
        ['a count under its limit, one more document', 'asc', 5, 'count', 'a', 2],
      ] as const)('keeps what it read: %s', async (_, direction, limit, how, added, expected) => {
        // Each case with and without an equality filter: ranges of an index with and without a fixed prefix.
        for (const owner of ['x', null]) {
          // All parameters go into the name, so each case starts with its own three documents and
          // no other case's additions.
          const coll = `ranked-${direction}-${limit}-${how}-${added}-${owner ?? 'all'}`;
          await store.commit(['b', 'd', 'f'].map((id) => set(`${coll}/${id}`, { owner: 'x', rank: id })));
          const spec: QuerySpec = {
            parent: '',
            collectionId: coll,
            filters: owner ? [{ field: 'owner', op: '==', value: owner }] : [],
            orderBy: [{ field: 'rank', direction }],
            limit,
          };
          let runs = 0;
          await store.runTransaction(async (tx) => {
            runs++;
            if (how === 'count') await tx.count(spec);
            else await tx.query(spec);
            // The added document matches the filter in both variants, so only its rank decides
            // whether the read still holds.
            if (runs === 1) await store.commit([set(`${coll}/${added}`, { owner: 'x', rank: added })]);
            // Written to another collection, so the transaction does not change what it has just
            // read.
            tx.set(`${coll}-log/x`, { runs });
          });
          expect([owner, runs]).toEqual([owner, expected]);
        }
      });

      it('keeps what it read of one document by name, or of a whole collection', async () => {
        await store.commit(['b', 'd'].map((id) => set(`named/${id}`, { v: 1 })));
        // The name is given here as a bare id inside the collection, not as a reference.
        const byName: QuerySpec = { parent: '', collectionId: 'named', filters: [{ field: '__name__', op: '==', value: 'b' }] };
        const whole: QuerySpec = { parent: '', collectionId: 'named' };
        // The rows run in order on the same documents. Updating d leaves a read of b alone;
        // updating b changes what the query returned but not the count of 1; deleting b takes that
        // count to 0. Then e joins d, which changes the count of the whole collection, and an
        // update to e changes what the whole query returned.
        const cases: [QuerySpec, 'query' | 'count', Write, number][] = [
          [byName, 'query', { kind: 'update', path: 'named/d', data: { v: 2 } }, 1],
          [byName, 'query', { kind: 'update', path: 'named/b', data: { v: 2 } }, 2],
          [byName, 'count', { kind: 'update', path: 'named/b', data: { v: 3 } }, 1],
          [byName, 'count', { kind: 'delete', path: 'named/b' }, 2],
          [whole, 'count', set('named/e', { v: 1 }), 2],
          [whole, 'query', { kind: 'update', path: 'named/e', data: { v: 2 } }, 2],
        ];
        for (const [spec, how, meanwhile, expected] of cases) {
          let runs = 0;
          await store.runTransaction(async (tx) => {
            runs++;
            if (how === 'count') await tx.count(spec);
            else await tx.query(spec);
            if (runs === 1) await store.commit([meanwhile]);
            tx.set('named-log/x', { runs });
          });
          // The row's own values are compared as well, so that a failure shows which read and
          // which commit it came from.
          expect([spec, how, meanwhile, runs]).toEqual([spec, how, meanwhile, expected]);
        }
      });
    });

    it('tells commit listeners each whole commit in order, and keeps data across a reopen', async () => {
      const seen: string[][] = [];
      // Writes each change as text: 'c' when nothing was there before, 'u' when something was, and
      // a further 'd' when nothing is left. A creation reads c/a:c and a deletion c/a:ud.
      store.onCommit((r) => seen.push(r.changes.map((c) => `${c.path}:${c.before ? 'u' : 'c'}${c.after ? '' : 'd'}`)));
      await Promise.all([store.commit([set('c/a', { v: 1 }), set('c/b', { v: 1 })]), store.commit([{ kind: 'delete', path: 'c/a' }])]);
      expect(seen).toEqual([['c/a:c', 'c/b:c'], ['c/a:ud']]);
      // Asked before closing, when no document has w yet. The same query after the reopening must
      // find a document that gains its place only then.
      await store.query({ parent: '', collectionId: 'c', filters: [{ field: 'v', op: '==', value: 1 }], orderBy: [{ field: 'w', direction: 'desc' }] });
      await store.close();
      // Put into the shared variable so that afterEach closes this store and not the one already
      // closed.
      store = await engine.open(dir, { indexes: 'on-demand' });
      expect((await store.get('c/b'))!.data).toEqual({ v: 1 });
      await store.commit([set('c/z', { v: 1, w: 2 })]);
      const q = await store.query({
        parent: '',
        collectionId: 'c',
        filters: [{ field: 'v', op: '==', value: 1 }],
        orderBy: [{ field: 'w', direction: 'desc' }],
      });
      // c/b has v 1 as well, but no w to be ordered by, so c/z stands alone.
      expect(paths(q)).toEqual(['c/z']);
    });
  });
});

describe('sqlite engine commit times', () => {
  it('never go back, even in a store opened again after the first was never closed and with the clock set back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-test-'));
    const first = new SqliteEngine(dir);
    const before = (await first.commit([set('c/a', { v: 1 })])).commitTime;
    // The first store is left open, as a killed process leaves it; the clock then stands a second behind.
    const now = vi.spyOn(Date, 'now').mockReturnValue(before.toMillis() - 1000);
    try {
      // Opens the same folder while the first engine still has it open.
      const second = new SqliteEngine(dir);
      const after = (await second.commit([set('c/b', { v: 1 })])).commitTime;
      // The mocked clock stands 1,000 ms before the first commit, so a time taken from it alone
      // would be earlier. The second engine has to go by the times already in the store.
      expect(after.toMicros()).toBeGreaterThan(before.toMicros());
      await second.close();
    } finally {
      // The real clock comes back even when the case fails, as the mock would otherwise stay on
      // for whatever runs next.
      now.mockRestore();
      await first.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
