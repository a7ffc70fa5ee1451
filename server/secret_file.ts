// Secrets the cloud generates at first start and keeps in the data folder (the token secret, the VAPID
// keys). Several instances may start together on one shared folder: each writes its candidate whole to a
// private file of its own, then links it into place, which only the first can do; every instance then reads
// the file that won, so all end up with one secret and none can read one half-written.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const errno = (e: unknown) => (e as NodeJS.ErrnoException).code;

/** The secret kept in `file`, made with `make` when there is none yet; `valid` refuses a damaged one. */
export function sharedSecretFile(file: string, make: () => string, valid: (text: string) => boolean): string {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const candidate = `${file}.${randomBytes(8).toString('hex')}.new`;
    writeFileSync(candidate, make(), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(candidate, file);
    } catch (e) {
      if (errno(e) === 'EEXIST') {
        // Another instance made it first: theirs is the secret.
      } else if (errno(e) === 'EPERM' || errno(e) === 'ENOTSUP' || errno(e) === 'EOPNOTSUPP') {
        // A folder without hard links: exclusive create still picks one winner.
        try {
          writeFileSync(file, readFileSync(candidate), { mode: 0o600, flag: 'wx' });
        } catch (err) {
          if (errno(err) !== 'EEXIST') throw err;
        }
      } else {
        throw e;
      }
    } finally {
      rmSync(candidate, { force: true });
    }
  }
  chmodSync(file, 0o600);
  // Only the no-hard-link path can show a file still being written: give its writer a moment.
  for (let attempt = 0; ; attempt++) {
    const text = readFileSync(file, 'utf8');
    if (valid(text)) return text;
    if (attempt >= 10) throw new Error(`${file} holds no usable secret: remove it to have a new one made, or set the secret in the environment`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30);
  }
}
