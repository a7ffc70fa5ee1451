// A group of commits shares one transaction; a commit the database itself cannot store must not take the
// others of its group with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgEngine } from './engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';
import type { Write } from '../types.ts';
import { codeOf } from '../../testing/store_error_code.ts';

const set = (path: string): Write => ({ kind: 'set', path, data: { v: 1 } });

describe.skipIf(!findPostgresBin())('a group of commits over PostgreSQL', () => {
  let server: TestPostgres;
  let store: PgEngine;
  beforeAll(async () => {
    server = await startTestPostgres();
    store = await PgEngine.open(server.url, { indexes: 'on-demand', poolSize: 2 });
  }, 120_000);
  afterAll(async () => {
    await store?.close();
    await server?.stop();
  });

  it('stores the rest of the group when the database refuses one commit, and tells only what was stored', async () => {
    const told: string[] = [];
    store.onCommit((r) => told.push(...r.changes.map((c) => c.path)));
    // Text holds no NUL character in PostgreSQL: the database refuses this path, not the engine's checks.
    const results = await Promise.all([codeOf(store.commit([set('c/1')])), codeOf(store.commit([set('c/a\u0000b')])), codeOf(store.commit([set('c/3')]))]);
    expect(results).toEqual(['ok', 'unavailable', 'ok']);
    expect(told).toEqual(['c/1', 'c/3']);
    expect((await store.getAll(['c/1', 'c/3'])).map((d) => d?.data)).toEqual([{ v: 1 }, { v: 1 }]);
    // The writer connection is made again after the failure.
    expect(await codeOf(store.commit([set('c/4')]))).toBe('ok');
  });
});
