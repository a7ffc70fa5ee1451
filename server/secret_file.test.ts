/*
 * Checks that callers racing to create one secret file all end up with the same content, first by
 * nesting two calls in one process, then with four real processes. Each test works in its own
 * temporary folder, recorded in a shared list that the cleanup hook empties.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedSecretFile } from './secret_file.ts';
import { readSettings } from './settings.ts';

const dirs: string[] = [];
const emptyDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'secret-file-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test's cleanup starts
  // fresh.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const nonEmpty = (t: string) => t.length > 0;

describe('a generated secret file', () => {
  it('is the first instance\'s when another one creates it while this one is still making its own', () => {
    const file = join(emptyDir(), 'secret');
    // The other instance finds no file either, and gets it in place first.
    const mine = sharedSecretFile(file, () => sharedSecretFile(file, () => 'theirs', nonEmpty) && 'mine', nonEmpty);
    // The inner call ran inside the outer one's make, after its existence check, so linking 'mine'
    // fails with EEXIST and the outer call reads back 'theirs'.
    expect([mine, sharedSecretFile(file, () => 'later', nonEmpty)]).toEqual(['theirs', 'theirs']);
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0.
    expect(statSync(file).mode & 0o077).toBe(0);
    // The losing candidate, a .new file beside the secret, must be gone too.
    expect(readdirSync(join(file, '..'))).toEqual(['secret']);
  });

  it('refuses a damaged file rather than signing with it', () => {
    const file = join(emptyDir(), 'token-secret');
    // An empty file still exists, so make never runs; the text is read 11 times, 30 ms apart,
    // before the throw.
    writeFileSync(file, '');
    expect(() => sharedSecretFile(file, () => 'x'.repeat(48), (t) => t.length >= 32)).toThrow(/no usable secret/);
  });

  it('gives instances started together on one empty folder one token secret and one VAPID key pair', async () => {
    const dir = emptyDir();
    // Each process loads the code, says it is ready, and reads its settings when told: all at once.
    const script = `import { readSettings } from './server/settings.ts';
      console.log('ready');
      process.stdin.once('data', () => {
        const s = readSettings({ DATA_DIR: ${JSON.stringify(dir)} });
        console.log(Buffer.from(s.auth.tokenSecret).toString('hex') + ' ' + s.push.vapid.privateKey);
        process.exit(0);
      });`;
    const children = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] }),
    );
    // This listener is attached before the one for ready, so out already holds the chunk when that
    // one tests it.
    const lines = children.map((c) => {
      let out = '';
      c.stdout.on('data', (d) => (out += d));
      return {
        ready: new Promise<void>((resolve) => c.stdout.on('data', () => out.includes('ready') && resolve())),
        done: new Promise<string[]>((resolve) => c.once('exit', (code) => resolve([...out.trim().split('\n').slice(1), `exit ${code}`]))),
      };
    });
    await Promise.all(lines.map((l) => l.ready));
    for (const c of children) c.stdin.end('go');
    const seen = await Promise.all(lines.map((l) => l.done));
    // Read only after the children exit, so this process takes up what they left.
    const here = readSettings({ DATA_DIR: dir });
    const expected = [`${Buffer.from(here.auth.tokenSecret).toString('hex')} ${here.push.vapid.privateKey}`, 'exit 0'];
    expect(seen).toEqual([expected, expected, expected, expected]);
  }, 30_000);
});
