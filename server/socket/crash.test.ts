// Writes under load, a SIGKILL, a restart: every acknowledged batch is there, and no batch is there by half.
import { afterAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doc } from '../../src/backend/cloud/firestore.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { SqliteEngine } from '../store/engine.ts';
import { SocketClients } from '../testing/cloud_clients.ts';
import { signIn, signUp, spawnCloud, type SpawnedCloud } from '../testing/spawn_cloud.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'crash-test-'));
const clouds: SpawnedCloud[] = [];
const clients = new SocketClients();

afterAll(async () => {
  clients.closeAll();
  for (const c of clouds) await c.stop('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged write through a SIGKILL', async () => {
  const first = await spawnCloud(dataDir);
  clouds.push(first);
  const email = `crash-${Date.now()}@ardels.test`;
  const { uid } = await signUp(first.url, email);
  // Administrators are made by hand on the store; the cloud reads the status at each commit.
  const side = new SqliteEngine(dataDir);
  await side.commit([{ kind: 'set', path: `users/${uid}`, data: { statut: ADMIN_STATUS }, merge: true }]);
  await side.close();
  const token = await signIn(first.url, email);

  const acked: string[] = [];
  let stopped = false;
  const writer = async (k: number) => {
    const c = clients.open(first.wsUrl, token);
    for (let i = 0; !stopped; i++) {
      const id = `crash${k}-${i}`;
      try {
        await c.writeBatch().set(doc(`pays/${id}`), { k, i }).set(doc(`ville/${id}`), { k, i, pays: id }).commit();
      } catch {
        return;
      }
      if (!stopped) acked.push(id);
    }
  };
  const writers = Array.from({ length: 8 }, (_, k) => writer(k));
  await new Promise((r) => setTimeout(r, 1500));
  const ackedAtKill = acked.length;
  await first.stop('SIGKILL');
  stopped = true;
  const killedAcks = [...acked];
  clients.closeAll();
  await Promise.all(writers);
  expect(ackedAtKill).toBeGreaterThan(0);

  const second = await spawnCloud(dataDir);
  clouds.push(second);
  // The socket answers at most a capped number of documents: the store itself is read, beside the cloud.
  const reader = new SqliteEngine(dataDir);
  const ids = async (collectionId: string) => new Set((await reader.query({ parent: '', collectionId })).map((d) => d.path.split('/')[1]).filter((id) => id.startsWith('crash')));
  const pays = await ids('pays');
  const villes = await ids('ville');
  await reader.close();
  const missing = killedAcks.filter((id) => !pays.has(id) || !villes.has(id));
  expect(missing).toEqual([]);
  const halves = [...pays].filter((id) => !villes.has(id)).concat([...villes].filter((id) => !pays.has(id)));
  expect(halves).toEqual([]);
}, 60000);
