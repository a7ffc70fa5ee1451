// A member's first view of a tutorial adds them to its viewers and raises its counter, in one update.
import { expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({ updates: [] as { path: string; data: Record<string, unknown> }[] }));
vi.mock('./cloud/firestore.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cloud/firestore.ts')>()),
  updateDoc: async (ref: { path: string }, data: Record<string, unknown>) => void io.updates.push({ path: ref.path, data }),
}));

const { DocumentReference, FieldValue } = await import('@protocol/values.ts');
const { countTutorialView } = await import('./training.ts');

it('adds the member to the viewers and counts one view', async () => {
  expect((await countTutorialView(new DocumentReference('TUTO_ArdelsAPP/t1'), new DocumentReference('users/u1'))).ok).toBe(true);
  expect(io.updates).toHaveLength(1);
  expect(io.updates[0].path).toBe('TUTO_ArdelsAPP/t1');
  expect(Object.keys(io.updates[0].data).sort()).toEqual(['List_Viewer', 'Numb_Vu']);
  expect(Object.values(io.updates[0].data).every((v) => v instanceof FieldValue)).toBe(true);
});
