/*
 * Checks the text form of query shapes, the list built from declared lines, and how a SQLite store
 * uses that list. The first group turns queries into text and back without any store. The second
 * opens an engine on a fresh temporary folder for each case, commits the same thirty documents and
 * compares results with an order worked out in memory. Where the number of stored indexes matters,
 * it reads the database file through a separate read-only connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteEngine } from './engine.ts';
import { QUERY_SHAPES } from './indexes.ts';
import { DeclaredShapes, parseShape, shapeOf, shapeText } from './query_shapes.ts';
import type { QuerySpec, Write } from './types.ts';

describe('query shapes', () => {
  const cases: [string, QuerySpec, string][] = [
    ['a bare collection', { parent: '', collectionId: 'pays' }, 'pays'],
    ['an order', { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }], limit: 5 }, 'users: created_time desc'],
    [
      'filters sorted, orders kept in order, values left out',
      {
        parent: 'users/u1',
        collectionId: 'c',
        filters: [
          { field: 'z', op: '==', value: 1 },
          { field: 'a', op: '<', value: 3 },
          { field: 'a', op: '>=', value: 1 },
        ],
        orderBy: [
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'desc' },
        ],
      },
      'c: a range, z ==, a asc, b desc',
    ],
    ['a collection group', { parent: '', collectionId: 'L', allDescendants: true, filters: [{ field: 'UserREF', op: 'in', value: [1] }] }, 'group L: UserREF in'],
  ];
  // Checked both ways: the query gives the text, and the text parsed and written again gives
  // itself, so a declared line and a query meet on the same string.
  it.each(cases)('%s', (_name, spec, text) => {
    expect(shapeText(shapeOf(spec))).toBe(text);
    expect(shapeText(parseShape(text))).toBe(text);
  });

  it('reads a declaration written in any filter order', () => {
    expect(shapeText(parseShape('ville: ville asc, pays =='))).toBe('ville: pays ==, ville asc');
  });

  // In turn: an unknown clause, a field without a clause, a colon with nothing after it, and a
  // slash in the collection id.
  it.each([['users: display_name up'], ['users: display_name'], ['users:'], ['a/b: x ==']])('refuses the malformed line "%s"', (line) => {
    expect(() => parseShape(line)).toThrow();
  });

  it('refuses a shape declared twice', () => {
    // The lines differ only by a space. They are compared after parsing, in their one text form,
    // so the second still counts as a repeat.
    expect(() => new DeclaredShapes(['pays: nom ==', 'pays: nom  =='])).toThrow(/twice/);
  });

  it('the declared list reads', () => {
    expect(() => new DeclaredShapes(QUERY_SHAPES)).not.toThrow();
  });
});

describe('a store with declared shapes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shapes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // n runs from 0 to 29 and k is n modulo 3, so k == 1 holds for 1, 4 and so on up to 28; in
  // descending order the first two are 28 and 25.
  const writes: Write[] = Array.from({ length: 30 }, (_, i) => ({ kind: 'set', path: `c/d${i}`, data: { n: i, k: i % 3, name: { first: `f${i}` } } }));

  it('answers declared shapes from indexes built at open, and refuses others with the line to declare', async () => {
    const store = new SqliteEngine(dir, { indexes: ['c: k ==, n desc'] });
    await store.commit(writes);
    const docs = await store.query({ parent: '', collectionId: 'c', filters: [{ field: 'k', op: '==', value: 1 }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 });
    expect(docs.map((d) => d.data.n)).toEqual([28, 25]);
    // The refusal must carry the exact line to add to the declared list, nested field path
    // included.
    await expect(store.query({ parent: '', collectionId: 'c', orderBy: [{ field: 'name.first', direction: 'asc' }] })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('"c: name.first asc"'),
    });
    // Counting is held to the same list as reading; this one has the undeclared shape "c: n
    // range".
    await expect(store.count({ parent: '', collectionId: 'c', filters: [{ field: 'n', op: '>', value: 3 }] })).rejects.toMatchObject({ code: 'failed-precondition' });
    await store.close();
  });

  it('keeps one stored index for a shape and its reverse, and answers both directions from it', async () => {
    const lines = ['c: n asc', 'c: n desc', 'c: n range', 'c: k ==, n desc', 'c: k ==, n asc', 'c: k asc, n desc', 'c: k desc, n asc'];
    // Seven lines but three indexes: each of the three reverse pairs shares one, and the range on
    // n adds none.
    expect(new DeclaredShapes(lines).indexes).toHaveLength(3);
    const store = new SqliteEngine(dir, { indexes: lines });
    // Ties on n, so the path decides between them in both directions.
    await store.commit(writes.map((w) => ({ ...w, data: { ...(w as { data: object }).data, n: Math.floor(Number(w.path.slice(3)) / 2) } }) as Write));
    const all = await store.query({ parent: '', collectionId: 'c' });
    const ascending = [...all]
      .sort((a, b) => (a.data.n as number) - (b.data.n as number) || (a.path < b.path ? -1 : 1))
      .map((d) => d.path);
    for (const direction of ['asc', 'desc'] as const) {
      // Reversing the whole list also reverses the paths inside each tie, so descending order has
      // to break ties by descending path.
      const expected = direction === 'asc' ? ascending : [...ascending].reverse();
      const page = await store.query({ parent: '', collectionId: 'c', orderBy: [{ field: 'n', direction }], limit: 7 });
      expect(page.map((d) => d.path)).toEqual(expected.slice(0, 7));
      // The page boundary falls inside a tie in both directions: ascending, the first page ends at
      // d6 and the next starts at d7, both with n 3. A cursor that compared n alone would skip or
      // repeat one.
      const next = await store.query({ parent: '', collectionId: 'c', orderBy: [{ field: 'n', direction }], startAfter: page[6].path, limit: 7 });
      expect(next.map((d) => d.path)).toEqual(expected.slice(7, 14));
      const ones = await store.query({ parent: '', collectionId: 'c', filters: [{ field: 'k', op: '==', value: 1 }], orderBy: [{ field: 'n', direction }] });
      expect(ones.map((d) => d.path)).toEqual(expected.filter((p) => Number(p.slice(3)) % 3 === 1));
    }
    const db = new Database(join(dir, 'documents.sqlite'), { readonly: true });
    expect((db.prepare('SELECT count(*) AS n FROM ixdef').get() as { n: number }).n).toBe(3);
    db.close();
    await store.close();
  });

  it('drops, at open, every stored index no declared shape needs, so writes stop paying for it', async () => {
    const loose = new SqliteEngine(dir, { indexes: 'on-demand' });
    await loose.commit(writes);
    // Twenty different order fields, so the on-demand store builds an index for each.
    for (let i = 0; i < 20; i++) await loose.query({ parent: '', collectionId: 'c', orderBy: [{ field: `name.k${i}`, direction: 'asc' }] });
    await loose.close();
    const indexRows = () => {
      const db = new Database(join(dir, 'documents.sqlite'), { readonly: true });
      const n = (db.prepare('SELECT count(*) AS n FROM ixdef').get() as { n: number }).n;
      db.close();
      return n;
    };
    expect(indexRows()).toBe(20);
    // Nothing is queried or written before closing, so the fall from 20 rows to 1 comes from
    // opening with the shorter list.
    const strict = new SqliteEngine(dir, { indexes: ['c: n asc'] });
    await strict.close();
    expect(indexRows()).toBe(1);
  });
});
