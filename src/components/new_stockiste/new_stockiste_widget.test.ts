import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  adds: [] as Record<string, unknown>[],
  fail: null as Error | null,
  snackbars: [] as unknown[],
  alerts: [] as string[],
  events: [] as string[],
}));
vi.mock('@/backend/stockists.ts', async (importOriginal) => {
  const { done, refusalOf } = await import('@/backend/outcome.ts');
  return {
    ...(await importOriginal<typeof import('@/backend/stockists.ts')>()),
    joinStockists: async (fields: Record<string, unknown>) => {
      if (io.fail) return refusalOf(io.fail);
      io.adds.push(fields);
      io.events.push('stored');
      return done();
    },
  };
});
vi.mock('@/quillo/utils/snackbar.tsx', () => ({ showSnackbar: (message: unknown) => io.snackbars.push(message) }));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlert: async (title: string) => {
    io.alerts.push(title);
    io.events.push('alert');
  },
}));

const { setCurrentUser, setCurrentUserDocument } = await import('@/auth/current_user.ts');
const { UsersRecord } = await import('@/backend/schema/users_record.ts');
const { DocumentReference } = await import('@protocol/values.ts');
const { signUpAsStockiste, SIGNED_UP_TITLE } = await import('@/components/new_stockiste/new_stockiste_widget.tsx');
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';

const close = () => io.events.push('closed');

beforeEach(() => {
  Object.assign(io, { adds: [], snackbars: [], alerts: [], events: [], fail: null });
  setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'a@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);
  setCurrentUserDocument(UsersRecord.getDocumentFromData({ display_name: 'Ana', email: 'a@x.test', phone_number: '690' }, new DocumentReference('users/ana')));
});
afterEach(() => {
  setCurrentUserDocument(null);
  setCurrentUser(null);
});

it.each([
  [{ code: '', services: '', quartier: '' }, 'Code stockiste'],
  [{ code: 'S1', services: '', quartier: '' }, 'Les services disponibles'],
  [{ code: 'S1', services: 'Livraison', quartier: '' }, 'Le quartier'],
])('names the first missing answer and writes nothing', async (answers, title) => {
  await signUpAsStockiste(answers, close);
  expect(io.alerts).toEqual([title]);
  expect(io.adds).toEqual([]);
  expect(io.events).not.toContain('closed');
});

it('writes one waiting entry of the member, as typed, then closes and confirms', async () => {
  await signUpAsStockiste({ code: ' S1 ', services: 'Livraison', quartier: '  ' }, close);
  expect(io.adds).toHaveLength(1);
  const [data] = io.adds;
  expect(data).toMatchObject({
    nom: 'Ana',
    pays: '',
    ville: '',
    codeStockiste: ' S1 ',
    quartier: '  ',
    services: 'Livraison',
    iSAprouved: false,
    phone: '690',
    mail: 'a@x.test',
  });
  expect((data.userRef as InstanceType<typeof DocumentReference>).path).toBe('users/ana');
  expect(io.events).toEqual(['stored', 'closed', 'alert']);
  expect(io.alerts).toEqual([SIGNED_UP_TITLE]);
});

it('keeps the sheet open and says so when the cloud refuses', async () => {
  io.fail = new Error('permission-denied');
  await signUpAsStockiste({ code: 'S1', services: 'Livraison', quartier: 'Akwa' }, close);
  expect(io.events).toEqual([]);
  expect(io.snackbars).toHaveLength(1);
});
