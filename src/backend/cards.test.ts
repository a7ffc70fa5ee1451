// A card request is one commit: the request with its proof, and the member's waiting card state.
import { beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  writes: [] as { kind: string; path: string; data: Record<string, unknown> }[],
  fail: null as Error | null,
}));
vi.mock('./cloud/firestore.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cloud/firestore.ts')>()),
  writeBatch: () => {
    const pending: typeof io.writes = [];
    const batch = {
      set: (ref: { path: string }, data: Record<string, unknown>) => (pending.push({ kind: 'set', path: ref.path, data }), batch),
      update: (ref: { path: string }, data: Record<string, unknown>) => (pending.push({ kind: 'update', path: ref.path, data }), batch),
      delete: () => batch,
      commit: async () => {
        if (io.fail) throw io.fail;
        io.writes.push(...pending);
      },
    };
    return batch;
  },
}));

const { DocumentReference, FieldValue } = await import('@protocol/values.ts');
const { CloudError } = await import('./cloud/cloud_error.ts');
const { requestCard } = await import('./cards.ts');

const me = new DocumentReference('users/ana');
beforeEach(() => Object.assign(io, { writes: [], fail: null }));

it('writes the request and the waiting state in one commit', async () => {
  expect(await requestCard(me, 'https://cloud/proof.png', 'En attente...')).toEqual({ ok: true, value: undefined });
  expect(io.writes.map((w) => [w.kind, w.path.split('/')[0]])).toEqual([
    ['set', 'New_Carte_Proprietaire'],
    ['update', 'users'],
  ]);
  expect(io.writes[0].data).toMatchObject({ Preuve: 'https://cloud/proof.png', iS_Activated: false });
  expect((io.writes[0].data.User as InstanceType<typeof DocumentReference>).path).toBe('users/ana');
  expect(io.writes[0].data.Time).toBeInstanceOf(FieldValue);
  expect(Object.keys(io.writes[0].data).sort()).toEqual(['Preuve', 'Time', 'User', 'iS_Activated']);
  expect(io.writes[1]).toMatchObject({ path: 'users/ana', data: { StatutCard: 'En attente...' } });
});

it('answers the refusal of a failed commit, writing nothing', async () => {
  io.fail = new CloudError('permission-denied', 'no');
  expect(await requestCard(me, 'https://cloud/proof.png', 'En attente...')).toMatchObject({ ok: false, code: 'permission-denied' });
  expect(io.writes).toEqual([]);
});
