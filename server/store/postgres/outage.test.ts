// A cloud whose PostgreSQL is down: reads and new live queries answer "unavailable" (not an internal
// fault), the health route answers 503 so a load balancer drains the instance, and both come back with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection } from '../../../src/backend/cloud/connection.ts';
import { collection, createDocumentClient, doc, query } from '../../../src/backend/cloud/firestore.ts';
import { outcome } from '../../testing/cloud_clients.ts';
import { eventually } from '../../testing/eventually.ts';
import { startTestCloud, type TestCloud } from '../../testing/test_cloud.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from './test_server.ts';

describe.skipIf(!findPostgresBin())('a cloud whose database is unreachable', () => {
  let server: TestPostgres;
  let cloud: TestCloud;
  // Created while the suite is being set up, and handed to the cloud as its data folder; it is
  // removed last, once nothing runs on it.
  const shared = mkdtempSync(join(tmpdir(), 'outage-'));
  const opened: CloudConnection[] = [];

  beforeAll(async () => {
    server = await startTestPostgres();
    cloud = await startTestCloud({ DATABASE_URL: server.url, DATA_DIR: shared, TOKEN_SECRET: 'outage-test-secret-'.padEnd(48, 'x') });
  }, 60_000);
  afterAll(async () => {
    for (const c of opened) c.close();
    await cloud?.close();
    await server?.stop();
    rmSync(shared, { recursive: true, force: true });
  });

  const health = async () => (await fetch(`${cloud.url}/api/health`)).status;

  it('answers reads and new live queries "unavailable" and health 503 while it is down, and serves again after', async () => {
    const { uid, idToken } = await cloud.signUp();
    // The short backoff lets the client retry quickly, so the answers during and after the outage
    // arrive well inside the test's 40 seconds.
    const connection = new CloudConnection({
      url: cloud.wsUrl,
      WebSocket: WebSocket as never,
      tokenSource: async () => idToken,
      initialBackoffMs: 20,
      unavailableWriteRetryMs: 300,
    });
    opened.push(connection);
    const docs = createDocumentClient(() => connection);
    const me = doc(`users/${uid}`);
    const mine = query(collection(`users/${uid}/Liste_mes_prospects`));
    // Reduces a live query to one word: the first snapshot gives 'allowed', an error gives its
    // code. It never rejects, so it can stand beside the two `outcome` calls and be compared in
    // the same array.
    const listenOnce = () =>
      new Promise<string>((resolve) => {
        const sub = docs.queryStream(mine).subscribe({
          next: () => {
            sub.unsubscribe();
            resolve('allowed');
          },
          error: (e: { code?: string }) => resolve(e.code ?? String(e)),
        });
      });
    const reads = () => Promise.all([outcome(docs.getDoc(me)), outcome(docs.getDocs(mine)), listenOnce()]);
    // The same three calls are made before, during and after the outage. This first round shows
    // that the rules allow them, so a later 'unavailable' can only come from the database being
    // down.
    expect(await reads()).toEqual(['allowed', 'allowed', 'allowed']);
    expect(await health()).toBe(200);

    // The halt returns once the server has shut down, so the reads that follow meet a database
    // that is already gone, not one that is still closing.
    await server.halt();
    try {
      expect(await reads()).toEqual(['unavailable', 'unavailable', 'unavailable']);
      expect(await health()).toBe(503);
    } finally {
      // Started again even when an expectation above fails, so that the cloud closes against a
      // running database in `afterAll`.
      await server.start();
    }
    // Recovery may take a moment after the server accepts connections, so health is polled for up
    // to 15 seconds. The reads come after it and are asked only once: when health says 200, they
    // must work at the first try.
    expect(await eventually(health, (s) => s === 200, 15_000)).toBe(200);
    expect(await reads()).toEqual(['allowed', 'allowed', 'allowed']);
  }, 40_000);
});
