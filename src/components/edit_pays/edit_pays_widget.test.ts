import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writes = vi.hoisted(() => ({ updates: [] as { path: string; data: Record<string, unknown> }[], fail: null as Error | null, snackbars: [] as unknown[] }));
vi.mock('@/backend/members.ts', async (importOriginal) => {
  const { done, refusalOf } = await import('@/backend/outcome.ts');
  return {
    ...(await importOriginal<typeof import('@/backend/members.ts')>()),
    updateMember: async (ref: { path: string }, data: Record<string, unknown>) => {
      if (writes.fail) return refusalOf(writes.fail);
      writes.updates.push({ path: ref.path, data });
      return done();
    },
  };
});
vi.mock('@/quillo/utils/snackbar.tsx', () => ({ showSnackbar: (message: unknown) => writes.snackbars.push(message) }));

const { DocumentReference } = await import('@protocol/values.ts');
const { setCurrentUser, setCurrentUserDocument } = await import('@/auth/current_user.ts');
const { UsersRecord } = await import('@/backend/schema/users_record.ts');
const { PaysRecord } = await import('@/backend/schema/pays_record.ts');
const { recordFromData } = await import('@/backend/schema/firestore_record.ts');
const { EditPaysModel } = await import('./edit_pays_model.ts');
const { savePays, COUNTRY_SAVED_MESSAGE } = await import('./edit_pays_widget.tsx');
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';

const country = (nom: string, drapeau: string) => recordFromData(PaysRecord, { nom, drapeau, code: 1 }, new DocumentReference(`pays/${nom}`));
const COUNTRIES = [country('Cameroun', 'cm.svg'), country('Sénégal', 'sn.svg')];

function signIn(profile: Record<string, unknown> | null): void {
  setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'ana@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);
  setCurrentUserDocument(profile ? UsersRecord.getDocumentFromData(profile, new DocumentReference('users/ana')) : null);
}

let closed: number;
const close = () => closed++;
const mounted = () => true;

beforeEach(() => {
  writes.updates = [];
  writes.snackbars = [];
  writes.fail = null;
  closed = 0;
});
afterEach(() => {
  setCurrentUser(null);
  setCurrentUserDocument(null);
});

describe('saving the country', () => {
  it.each([
    ['another country brings its flag and drops the city', 'Cameroun', 'Sénégal', { pays: 'Sénégal', drapeau: 'sn.svg', ville: '' }],
    ['the same country again refreshes its flag and keeps the city', 'Cameroun', 'Cameroun', { pays: 'Cameroun', drapeau: 'cm.svg' }],
    ['a stored country missing from the list is written back alone', 'Atlantide', 'Atlantide', { pays: 'Atlantide' }],
    ['a member without a country saves an empty one', '', '', { pays: '' }],
  ])('%s', async (_case, stored, chosen, written) => {
    signIn({ pays: stored, ville: 'Douala' });
    const model = new EditPaysModel();
    model.startChooser();
    model.receiveCountries(COUNTRIES);
    model.paysValue = chosen;
    await savePays(model, close, mounted);
    expect(writes.updates).toEqual([{ path: 'users/ana', data: written }]);
    expect(closed).toBe(1);
    expect(writes.snackbars).toEqual([COUNTRY_SAVED_MESSAGE]);
  });

  it('starts on the member’s country and waits for the list before saving', async () => {
    signIn({ pays: 'Cameroun' });
    const model = new EditPaysModel();
    const saving = savePays(model, close, mounted);
    await Promise.resolve();
    expect(writes.updates).toEqual([]);
    expect(model.startChooser().value).toBe('Cameroun');
    model.receiveCountries(COUNTRIES);
    await saving;
    expect(writes.updates).toEqual([{ path: 'users/ana', data: { pays: 'Cameroun', drapeau: 'cm.svg' } }]);
  });

  it('writes nothing when the list never came, when closed meanwhile, or when nobody is signed in', async () => {
    signIn({ pays: 'Cameroun' });
    const failed = new EditPaysModel();
    const saving = savePays(failed, close, mounted);
    failed.failCountries();
    await saving;

    const left = new EditPaysModel();
    left.receiveCountries(COUNTRIES);
    await savePays(left, close, () => false);

    setCurrentUser(null);
    await savePays(left, close, mounted);
    expect(writes.updates).toEqual([]);
    expect(closed).toBe(0);
  });

  it('stays open and quiet when the write fails', async () => {
    signIn({ pays: 'Cameroun' });
    writes.fail = new Error('permission-denied');
    const model = new EditPaysModel();
    model.receiveCountries(COUNTRIES);
    model.paysValue = 'Sénégal';
    await savePays(model, close, mounted);
    expect(closed).toBe(0);
    expect(writes.snackbars).toEqual([]);
    expect(model.paysValue).toBe('Sénégal');
  });
});
