import { beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  calls: [] as [string, string][],
  fail: null as Error | null,
  alerts: [] as string[],
  snackbars: [] as unknown[],
  events: [] as string[],
}));
vi.mock('@/backend/cloud_functions/admin_calls.ts', () => ({
  setUserAccessLevel: async (ref: { path: string }, level: string) => {
    if (io.fail) throw io.fail;
    io.calls.push([ref.path, level]);
    io.events.push('stored');
  },
}));
vi.mock('@/quillo/utils/snackbar.tsx', () => ({ showSnackbar: (m: unknown) => io.snackbars.push(m) }));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlert: async (title: string) => void io.alerts.push(title),
}));

const { DocumentReference } = await import('@protocol/values.ts');
const { saveAccessLevel, MISSING_LEVEL_TITLE } = await import('@/components/admin_edit_users_access/admin_edit_users_access_widget.tsx');

const OFFERED = ['Accès Complet', 'Accès Formation'];
const user = new DocumentReference('users/u1');
const close = () => io.events.push('closed');

beforeEach(() => Object.assign(io, { calls: [], fail: null, alerts: [], snackbars: [], events: [] }));

it.each([
  ['no choice', null],
  ['an empty level', ''],
  ['a stored level the cloud no longer offers', 'Accès VIP'],
])('asks for a level on %s and sends nothing', async (_case, chosen) => {
  await saveAccessLevel(user, chosen, OFFERED, close);
  expect(io.alerts).toEqual([MISSING_LEVEL_TITLE]);
  expect(io.calls).toEqual([]);
  expect(io.events).toEqual([]);
});

it('asks the cloud for the level, and closes once it is stored', async () => {
  await saveAccessLevel(user, 'Accès Formation', OFFERED, close);
  expect(io.calls).toEqual([['users/u1', 'Accès Formation']]);
  expect(io.events).toEqual(['stored', 'closed']);
});

it('stays open and says so when the cloud refuses', async () => {
  io.fail = new Error('permission-denied');
  await saveAccessLevel(user, 'Accès Complet', OFFERED, close);
  expect(io.events).toEqual([]);
  expect(io.snackbars).toHaveLength(1);
});
