import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({ updates: [] as { path: string; data: Record<string, unknown> }[], fail: null as Error | null, snackbars: [] as unknown[], alerts: [] as string[] }));
vi.mock('@/backend/members.ts', async (importOriginal) => {
  const { done, refusalOf } = await import('@/backend/outcome.ts');
  return {
    ...(await importOriginal<typeof import('@/backend/members.ts')>()),
    updateMember: async (ref: { path: string }, data: Record<string, unknown>) => {
      if (io.fail) return refusalOf(io.fail);
      io.updates.push({ path: ref.path, data });
      return done();
    },
  };
});
vi.mock('@/quillo/utils/snackbar.tsx', () => ({ showSnackbar: (message: unknown) => io.snackbars.push(message) }));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlert: async (title: string) => void io.alerts.push(title),
}));

const { setCurrentUser } = await import('@/auth/current_user.ts');
const { saveBiographie, MISSING_BIOGRAPHY_TITLE, PROFILE_SAVED_MESSAGE } = await import('@/components/edit_biographie/edit_biographie_widget.tsx');
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';

let closed: number;
const close = () => closed++;
const signIn = () => setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'a@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);

beforeEach(() => {
  io.updates = [];
  io.snackbars = [];
  io.alerts = [];
  io.fail = null;
  closed = 0;
  signIn();
});
afterEach(() => setCurrentUser(null));

it.each([['Entrepreneure à Douala'], ['   ']])('saves "%s" unchanged as A_Propos, closes and confirms', async (text) => {
  await saveBiographie(text, close);
  expect(io.updates).toEqual([{ path: 'users/ana', data: { A_Propos: text } }]);
  expect(closed).toBe(1);
  expect(io.snackbars).toEqual([PROFILE_SAVED_MESSAGE]);
});

it('asks for a text and writes nothing when it is empty', async () => {
  await saveBiographie('', close);
  expect(io.alerts).toEqual([MISSING_BIOGRAPHY_TITLE]);
  expect(io.updates).toEqual([]);
  expect(closed).toBe(0);
});

it.each([
  ['the write fails', () => (io.fail = new Error('unavailable'))],
  ['nobody is signed in', () => setCurrentUser(null)],
])('stays open with the text when %s', async (_case, arrange) => {
  arrange();
  await saveBiographie('Bio', close);
  expect(closed).toBe(0);
  expect(io.snackbars).toEqual([]);
});
