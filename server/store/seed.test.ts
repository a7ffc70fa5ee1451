// Several instances starting at once on one empty store: one loads the seed, the others find it loaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SqliteEngine } from './engine.ts';
import { seedIfEmpty, seedWrites } from './seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('seeds an empty store once when several start at once, and none of them fails', async () => {
  const store = new SqliteEngine(dir);
  try {
    const seeded = await Promise.all([seedIfEmpty(store), seedIfEmpty(store), seedIfEmpty(store)]);
    expect(seeded.filter(Boolean)).toHaveLength(1);
    const first = seedWrites()[0];
    expect(await store.get(first.path)).not.toBeNull();
    expect(await seedIfEmpty(store)).toBe(false);
  } finally {
    await store.close();
  }
});
