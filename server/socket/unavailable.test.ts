// A cloud that cannot write (a full disk): the app retries a batch with back-off, then fails it with a
// clear message; a passing fault is ridden out and the batch applied once. Nothing stays pending.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudConnection, WRITE_UNAVAILABLE_MESSAGE, onWriteUnavailable } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient, doc } from '../../src/backend/cloud/firestore.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { StoreError } from '../store/types.ts';
import { startTestCloud, type TestCloud } from '../testing/socket_test_cloud.ts';

let cloud: TestCloud;
/**
 * Number of app batches still to refuse: a positive value counts down to 0, where commits pass
 * again, and a negative one is never decremented, so it refuses without end.
 */
let failing = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.store.commit([{ kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } }]);
  // The original method is bound and kept before the replacement below, so the wrapper can reach
  // the real store with its own `this` instead of calling itself.
  const commit = cloud.store.commit.bind(cloud.store);
  cloud.store.commit = (writes, options) => {
    // Only the app's batches (they carry a write id) meet the full disk.
    if (options?.idempotencyKey && failing !== 0) {
      if (failing > 0) failing--;
      // Rejecting here skips the real commit, so a refused batch leaves nothing in the store.
      return Promise.reject(new StoreError('unavailable', 'The document store could not write'));
    }
    return commit(writes, options);
  };
});
afterAll(() => cloud.close());

function client() {
  const connection = new CloudConnection({ url: cloud.wsUrl, WebSocket: WebSocket as never, tokenSource: async () => 'boss', initialBackoffMs: 20, unavailableWriteRetryMs: 600 });
  return { connection, docs: createDocumentClient(() => connection) };
}

describe('a cloud that cannot write', () => {
  it('fails the batch with a clear message after its retries, and says so to the app', async () => {
    failing = -1;
    const { connection, docs } = client();
    const told: string[] = [];
    const stop = onWriteUnavailable((e) => told.push(e.message));
    const started = Date.now();
    try {
      await expect(docs.writeBatch().set(doc('pays/full'), { nom: 'Plein' }).commit()).rejects.toMatchObject({ code: 'unavailable', message: expect.stringContaining(WRITE_UNAVAILABLE_MESSAGE) });
      // The bound sits a little under the 600 ms retry window given to the connection; a batch
      // failed at its first refusal would come back far sooner.
      expect(Date.now() - started).toBeGreaterThanOrEqual(500);
      expect(told).toHaveLength(1);
      expect(await cloud.store.get('pays/full')).toBeNull();
    } finally {
      stop();
      // The cloud and this counter are shared by the cases, so an endless refusal must not outlive
      // this one.
      failing = 0;
      connection.close();
    }
  });

  it('rides out a passing fault and applies the batch once', async () => {
    failing = 2;
    const { connection, docs } = client();
    try {
      await docs.writeBatch().set(doc('pays/back'), { nom: 'Retour' }).commit();
      expect((await cloud.store.get('pays/back'))?.data.nom).toBe('Retour');
      // Two refusals took the counter from 2 to 1 to 0, so the write found in the store came from
      // a later attempt.
      expect(failing).toBe(0);
    } finally {
      connection.close();
    }
  });
});
