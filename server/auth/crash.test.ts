// A cloud killed in the middle of sign-ups leaves no account without its user document.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openStore } from '../store/index.ts';
import { ACCOUNTS, ACCOUNT_EMAILS } from './accounts.ts';

/**
 * A fresh directory for this run, shared by the child process that writes it and the store
 * reopened on it after the kill.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ardels-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before the promise
 * resolves, so the child can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

it('keeps every account with its user document after a SIGKILL mid-creation', { timeout: 60000 }, async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The sign-up limit is raised because up to 400 requests come from the single address 127.0.0.1.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      DIST_DIR: join(dataDir, 'no-dist'),
      AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR: '100000',
    },
    stdio: 'ignore',
  });
  // Registered before any kill, since an exit event fired earlier would leave this promise pending
  // forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Polls every 100 ms. A refused connection counts as not ready, and the error comes after about
  // 30 s of waiting, inside the 60 s test timeout.
  for (let i = 0; ; i++) {
    if (i > 300) throw new Error('the cloud did not start');
    if (await fetch(`${url}/api/health`).then((r) => r.ok, () => false)) break;
    await new Promise((r) => setTimeout(r, 100));
  }

  const answered: string[] = [];
  const inFlight: Promise<void>[] = [];
  let killed = false;
  // Requests are started about 3 ms apart without being awaited, so several can be in progress
  // when the kill lands.
  for (let i = 0; i < 400 && !killed; i++) {
    inFlight.push(
      fetch(`${url}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `crash${i}@ardels.test`, password: 'secret12' }),
      })
        .then(async (r) => {
          // Only successful answers are recorded. Requests cut off by the kill are swallowed by
          // the catch below, which lets Promise.all settle.
          if (r.ok) answered.push(((await r.json()) as { user: { uid: string } }).user.uid);
        })
        .catch(() => {}),
    );
    if (answered.length >= 5 && !killed) {
      child.kill('SIGKILL');
      killed = true;
    }
    await new Promise((r) => setTimeout(r, 3));
  }
  // Reached when all 400 requests were started before five answers were seen; the child must still
  // end or the next await would hang.
  if (!killed) child.kill('SIGKILL');
  // The store is opened only once the child is gone, so two processes never use the directory
  // together.
  await exited;
  await Promise.all(inFlight);
  expect(answered.length).toBeGreaterThanOrEqual(5);

  const store = await openStore(dataDir, { log: () => {} });
  try {
    const accounts = await store.query({ parent: '', collectionId: ACCOUNTS });
    const users = await store.query({ parent: '', collectionId: 'users' });
    const emails = await store.query({ parent: '', collectionId: ACCOUNT_EMAILS });
    // The id is the second path segment: users/abc gives abc.
    const accountIds = new Set(accounts.map((d) => d.path.split('/')[1]));
    const userIds = new Set(users.map((d) => d.path.split('/')[1]));
    for (const id of accountIds) expect(userIds.has(id), `account ${id} has its user document`).toBe(true);
    for (const e of emails) expect(accountIds.has(String(e.data.uid))).toBe(true);
    // With the check above, equal counts rule out an account left without its e-mail entry, unless
    // two entries name the same account.
    expect(emails.length).toBe(accounts.length);
    for (const uid of answered) expect(accountIds.has(uid), `answered account ${uid} survived`).toBe(true);
  } finally {
    await store.close();
  }
});
