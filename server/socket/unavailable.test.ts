// A cloud that cannot write (a full disk): the app retries a batch with back-off, then fails it with a
// clear message; a passing fault is ridden out and the batch applied once. Nothing stays pending.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudConnection, READ_UNAVAILABLE_MESSAGE, WRITE_UNAVAILABLE_MESSAGE, onWriteUnavailable } from '../../src/backend/cloud/connection.ts';
import { collection, createDocumentClient, doc } from '../../src/backend/cloud/firestore.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { StoreError } from '../store/types.ts';
import { startTestCloud, type TestCloud } from '../testing/socket_test_cloud.ts';

let cloud: TestCloud;
let failing = 0;
/** Reads the database cannot answer: this many more (-1: all). */
let readsFailing = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.store.commit([{ kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } }]);
  const commit = cloud.store.commit.bind(cloud.store);
  cloud.store.commit = (writes, options) => {
    // Only the app's batches (they carry a write id) meet the full disk.
    if (options?.idempotencyKey && failing !== 0) {
      if (failing > 0) failing--;
      return Promise.reject(new StoreError('unavailable', 'The document store could not write'));
    }
    return commit(writes, options);
  };
  const unreachable = () => {
    if (readsFailing > 0) readsFailing--;
    return Promise.reject(new StoreError('unavailable', 'The database cannot be reached now'));
  };
  const get = cloud.store.get.bind(cloud.store);
  cloud.store.get = (path) => (readsFailing !== 0 && path.startsWith('pays/') ? unreachable() : get(path));
  const query = cloud.store.query.bind(cloud.store);
  cloud.store.query = (spec, options) => (readsFailing !== 0 && spec.collectionId === 'pays' ? unreachable() : query(spec, options));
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
      expect(Date.now() - started).toBeGreaterThanOrEqual(500);
      expect(told).toHaveLength(1);
      expect(await cloud.store.get('pays/full')).toBeNull();
    } finally {
      stop();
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
      expect(failing).toBe(0);
    } finally {
      connection.close();
    }
  });
});

describe('a cloud that cannot read (its database unreachable)', () => {
  it('fails reads and new live queries with a clear message after their retries, and says so to the app', async () => {
    readsFailing = -1;
    const { connection, docs } = client();
    const told: string[] = [];
    const stop = onWriteUnavailable((_e, message) => told.push(message));
    try {
      const live = new Promise((resolve, reject) => docs.queryStream(collection('pays')).subscribe({ next: resolve, error: reject }));
      for (const read of [docs.getDoc(doc('pays/x')), docs.getDocs(collection('pays')), live]) {
        await expect(read).rejects.toMatchObject({ code: 'unavailable', message: expect.stringContaining(READ_UNAVAILABLE_MESSAGE) });
      }
      expect(told).toEqual([READ_UNAVAILABLE_MESSAGE, READ_UNAVAILABLE_MESSAGE, READ_UNAVAILABLE_MESSAGE]);
    } finally {
      stop();
      readsFailing = 0;
      connection.close();
    }
  });

  it('rides out a passing outage: the read and the live query answer once the database is back', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'pays/ci', data: { nom: 'Côte' } }]);
    readsFailing = 3;
    const { connection, docs } = client();
    try {
      const live = new Promise<number>((resolve, reject) => docs.queryStream(collection('pays')).subscribe({ next: (s) => resolve(s.docs.length), error: reject }));
      expect((await docs.getDoc(doc('pays/ci'))).data()?.nom).toBe('Côte');
      expect(await live).toBeGreaterThan(0);
      expect(readsFailing).toBe(0);
    } finally {
      readsFailing = 0;
      connection.close();
    }
  });
});
