// Several instances starting at once on one empty store: one loads the seed, the others find it loaded.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../security_headers.ts';
import { SqliteEngine } from './engine.ts';
import { seedIfEmpty, seedWrites } from './seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('seeds an empty store once when several start at once, and none of them fails', async () => {
  const store = new SqliteEngine(dir);
  try {
    // All three calls start before any is awaited. Exactly one may report true, and a rejection
    // from any of them would fail the case through Promise.all.
    const seeded = await Promise.all([seedIfEmpty(store), seedIfEmpty(store), seedIfEmpty(store)]);
    expect(seeded.filter(Boolean)).toHaveLength(1);
    const first = seedWrites()[0];
    expect(await store.get(first.path)).not.toBeNull();
    // A later call on the filled store also reports false.
    expect(await seedIfEmpty(store)).toBe(false);
  } finally {
    await store.close();
  }
});

it('seeds the background sounds as files the app serves, which its media policy lets it play', () => {
  // Takes the media-src directive out of the policy and splits it into its sources, so 'self' is
  // matched as a whole word.
  const media = contentSecurityPolicy('http://localhost:8080')
    .split('; ')
    .find((d) => d.startsWith('media-src '))!
    .split(' ');
  const sounds = seedWrites().filter((w) => w.path.startsWith('Collection_Audio/'));
  expect(sounds.length).toBeGreaterThan(0);
  expect(media).toContain("'self'");
  for (const write of sounds) {
    // A write of another kind gives null, which fails the pattern below instead of being passed
    // over.
    const address = write.kind === 'set' ? write.data.Audio : null;
    // A path of the app's own origin, whichever address the app was reached at.
    expect(address).toMatch(/^\/assets\/sounds\/[a-z0-9_-]+\.wav$/);
    const file = readFileSync(new URL(`../../public${address}`, import.meta.url));
    // A WAV file starts with RIFF, then four bytes of size, then WAVE; the size is skipped because
    // it differs from file to file.
    expect(file.subarray(0, 4).toString('ascii') + file.subarray(8, 12).toString('ascii')).toBe('RIFFWAVE');
  }
});
