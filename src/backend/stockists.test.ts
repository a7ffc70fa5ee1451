// Joining the stockist directory writes one entry, waiting for approval, stamped by the cloud's clock.
import { beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({ adds: [] as { path: string; data: Record<string, unknown> }[], fail: null as Error | null }));
vi.mock('./cloud/firestore.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cloud/firestore.ts')>()),
  addDoc: async (coll: { path: string }, data: Record<string, unknown>) => {
    if (io.fail) throw io.fail;
    io.adds.push({ path: coll.path, data });
  },
}));

const { DocumentReference, FieldValue } = await import('@protocol/values.ts');
const { CloudError } = await import('./cloud/cloud_error.ts');
const { joinStockists } = await import('./stockists.ts');

const me = new DocumentReference('users/ana');
const entry = {
  nom: 'Ana',
  pays: '',
  ville: '',
  quartier: '  ',
  services: 'Livraison',
  phone: '690',
  mail: 'a@x.test',
  userRef: me,
  iSAprouved: false,
  codeStockiste: ' S1 ',
};
beforeEach(() => Object.assign(io, { adds: [], fail: null }));

it('writes one entry with its keys as stored and the time of the cloud', async () => {
  expect((await joinStockists(entry)).ok).toBe(true);
  expect(io.adds).toHaveLength(1);
  const { path, data } = io.adds[0];
  expect(path).toBe('stockiste');
  expect(data).toMatchObject({ nom: 'Ana', Code_Stockiste: ' S1 ', quartier: '  ', services: 'Livraison', iS_Aprouved: false, phone: '690', mail: 'a@x.test' });
  expect((data.userRef as InstanceType<typeof DocumentReference>).path).toBe('users/ana');
  expect(data.time).toBeInstanceOf(FieldValue);
});

it('answers the refusal of a refused write', async () => {
  io.fail = new CloudError('permission-denied', 'no');
  expect(await joinStockists(entry)).toMatchObject({ ok: false, code: 'permission-denied' });
});
