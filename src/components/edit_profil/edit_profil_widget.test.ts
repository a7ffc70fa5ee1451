import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  updates: [] as { path: string; data: Record<string, unknown> }[],
  fail: null as Error | null,
  snackbars: [] as unknown[],
  alerts: [] as string[],
}));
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
vi.mock('@/quillo/utils/snackbar.tsx', () => ({ showSnackbar: (message: unknown) => io.snackbars.push(message), hideCurrentSnackbar: () => {} }));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlert: async (title: string) => void io.alerts.push(title),
}));

const { DocumentReference } = await import('@protocol/values.ts');
const { setCurrentUser, setCurrentUserDocument } = await import('@/auth/current_user.ts');
const { UsersRecord } = await import('@/backend/schema/users_record.ts');
const { EditProfilModel } = await import('@/components/edit_profil/edit_profil_model.ts');
const { changeProfilePhoto, saveProfil, MISSING_NAME_TITLE, PROFILE_SAVED_MESSAGE } = await import('@/components/edit_profil/edit_profil_widget.tsx');
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';
import type { SelectedFile } from '@/quillo/upload/upload_media.tsx';

const PHOTO: SelectedFile = { storagePath: 'users/ana/uploads/1.jpg', bytes: new Uint8Array([1]) };

function form(name: string, phone: string, city?: string | null): InstanceType<typeof EditProfilModel> {
  const model = new EditProfilModel();
  model.yourNameTextController.text = name;
  model.whatsAppTextController.text = phone;
  if (city !== undefined) model.showCities(city);
  return model;
}

let closed: number;
const close = () => closed++;

beforeEach(() => {
  io.updates = [];
  io.snackbars = [];
  io.alerts = [];
  io.fail = null;
  closed = 0;
  setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'a@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);
  setCurrentUserDocument(UsersRecord.getDocumentFromData({ display_name: 'Ana', ville: 'Douala' }, new DocumentReference('users/ana')));
});
afterEach(() => {
  setCurrentUser(null);
  setCurrentUserDocument(null);
});

describe('saving the profile', () => {
  it.each([
    ['name, city and number as typed', form('  Ana K. ', '699', 'Yaoundé'), { display_name: '  Ana K. ', ville: 'Yaoundé', phone_number: '699' }],
    ['an emptied number is saved empty', form('Ana', '', 'Douala'), { display_name: 'Ana', ville: 'Douala', phone_number: '' }],
    ['no city key while the city list has not come', form('Ana', '699'), { display_name: 'Ana', phone_number: '699' }],
    ['a city cleared by a change of list saves empty', form('Ana', '699', null), { display_name: 'Ana', ville: '', phone_number: '699' }],
  ])('%s', async (_case, model, written) => {
    await saveProfil(model, close);
    expect(io.updates).toEqual([{ path: 'users/ana', data: written }]);
    expect(closed).toBe(1);
    expect(io.snackbars).toEqual([PROFILE_SAVED_MESSAGE]);
  });

  it('asks for a name and writes nothing without one', async () => {
    await saveProfil(form('', '699', 'Douala'), close);
    expect(io.alerts).toEqual([MISSING_NAME_TITLE]);
    expect(io.updates).toEqual([]);
    expect(closed).toBe(0);
  });

  it('stays open and quiet when the write fails', async () => {
    io.fail = new Error('unavailable');
    await saveProfil(form('Ana', '699', 'Douala'), close);
    expect(closed).toBe(0);
    expect(io.snackbars).toEqual([]);
  });
});

describe('changing the photo', () => {
  it.each([
    ['a dismissed pick', null, { urls: ['https://x/new.jpg'] }],
    ['a pick of nothing', [], { urls: ['https://x/new.jpg'] }],
    ['a refused or failed upload', [PHOTO], null],
  ])('%s changes nothing', async (_case, picked, uploaded) => {
    const model = form('Ana', '699');
    const upload = vi.fn(async () => uploaded);
    await changeProfilePhoto(model, { pick: async () => picked, upload });
    expect(io.updates).toEqual([]);
    expect(model.uploadedFileUrl).toBe('');
    if (picked === null || picked.length === 0) expect(upload).not.toHaveBeenCalled();
  });

  it('stores an uploaded photo as the member’s photo at once', async () => {
    const model = form('Ana', '699');
    const refresh = vi.fn();
    model.subscribe(refresh);
    await changeProfilePhoto(model, { pick: async () => [PHOTO], upload: async () => ({ urls: ['https://x/new.jpg'] }) });
    expect(model.uploadedFileUrl).toBe('https://x/new.jpg');
    expect(io.updates).toEqual([{ path: 'users/ana', data: { photo_url: 'https://x/new.jpg' } }]);
    expect(refresh).toHaveBeenCalled();
  });
});
