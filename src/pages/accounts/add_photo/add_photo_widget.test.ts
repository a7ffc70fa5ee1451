/*
 * Runs the photo action from pick to navigation without drawing the page. Each test builds the
 * action's dependencies with deps(), overrides the one under test, and then reads three traces:
 * the mocked member calls, the snack bar messages and the recorded navigation. The signed-in
 * member is state shared by the whole module, set before each test and cleared after it. Most of
 * the cases check where the action stops, since each early return must leave the later steps
 * undone.
 */
import { cloudUser } from '@/testing/cloud_user.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser, setCurrentUserDocument } from '@/auth/current_user.ts';
import { ArdelsAcademyV3FirebaseUser } from '@/auth/firebase_auth/firebase_user_provider.ts';
import { sendSignupAnnouncement, updateMember } from '@/backend/members.ts';
import { done, refused } from '@/backend/outcome.ts';
import { DocumentReference } from '@protocol/values.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import type { SelectedFile } from '@/quillo/upload/upload_media.tsx';
import { drainSnackbars } from '@/pages/accounts/login_pages/test_support.tsx';
import { AddPhotoModel } from './add_photo_model.ts';
import { HOME_DELAY_MS, runPhotoAction, type PhotoActionDeps } from './add_photo_widget.tsx';

// Only the two calls that reach the cloud are replaced; the rest of the module stays real through
// original(). Vitest lifts this call above the imports, so the action under test receives the same
// mocks.
vi.mock('@/backend/members.ts', async (original) => ({ ...(await original<object>()), updateMember: vi.fn(), sendSignupAnnouncement: vi.fn() }));

const me = new DocumentReference('users/me');
/**
 * The extension is what the format check goes by: photo('png') passes and photo('pdf') is refused.
 * The single byte is never a real picture.
 */
const photo = (name: string): SelectedFile => ({ storagePath: `users/me/uploads/1700000000000000.${name}`, bytes: new Uint8Array([1]) });

/**
 * Sets both halves of the session: the action takes the member's reference and name from them.
 * Calling it again replaces the member, as the test without a name does.
 */
function signIn(displayName: string) {
  setCurrentUser(new ArdelsAcademyV3FirebaseUser(cloudUser('me', { email: 'awa@x.test' })));
  setCurrentUserDocument(new UsersRecord(me, { display_name: displayName }));
}

/**
 * By default the picker is dismissed, the page stays open and the router can pop. The overrides
 * are spread last, so they win over these defaults. The two arrays fill while the action runs and
 * are read after it.
 */
function deps(over: Partial<PhotoActionDeps> = {}) {
  const navigation: string[] = [];
  const waited: number[] = [];
  const d: PhotoActionDeps = {
    pick: async () => null,
    upload: vi.fn(async () => ({ urls: ['https://cloud.test/api/files/o/photo.png?token=t'] })),
    mounted: () => true,
    router: { canPop: () => true, pop: () => void navigation.push('pop'), pushNamed: async (name: string) => void navigation.push(name) },
    // Records the delay and resolves at once, so no test spends the real two seconds.
    wait: async (ms) => void waited.push(ms),
    ...over,
  };
  return { d, navigation, waited };
}

// The reset after each test drops the mock's answer, so success has to be set again here, before a
// test overrides it.
beforeEach(() => {
  vi.mocked(updateMember).mockResolvedValue(done());
  signIn('Awa');
});
// The session and the snack bar queue outlive a test. A message left behind would show up in the
// next test that compares the whole queue.
afterEach(() => {
  vi.mocked(updateMember).mockReset();
  vi.mocked(sendSignupAnnouncement).mockReset();
  setCurrentUser(null);
  setCurrentUserDocument(null);
  drainSnackbars();
});

describe('the photo action', () => {
  // The complete path. The order in the navigation trace matters: the photo page is popped first,
  // then the home tab is pushed.
  it('uploads the photo, stores it, announces the member with it and opens the home tab after 2 s', async () => {
    const model = new AddPhotoModel();
    const { d, navigation, waited } = deps({ pick: async () => [photo('png')] });
    await runPhotoAction(model, d);
    expect(model.uploadedFileUrl).toBe('https://cloud.test/api/files/o/photo.png?token=t');
    expect(updateMember).toHaveBeenCalledWith(me, { photo_url: 'https://cloud.test/api/files/o/photo.png?token=t' });
    expect(sendSignupAnnouncement).toHaveBeenCalledTimes(1);
    expect(waited).toEqual([HOME_DELAY_MS]);
    expect(navigation).toEqual(['pop', 'Accueil']);
  });

  // Both cases leave the model's URL empty, which skips the profile write but not the
  // announcement. Only the refused type leaves a message.
  it.each([
    ['a dismissed picker', async () => null, []],
    ['a refused file type', async () => [photo('pdf')], ['Invalid file format: application/pdf']],
  ])('%s keeps the default avatar, and the member is announced without a picture', async (_case, pick, messages) => {
    const { d, navigation } = deps({ pick });
    await runPhotoAction(new AddPhotoModel(), d);
    expect(drainSnackbars()).toEqual(messages);
    expect(d.upload).not.toHaveBeenCalled();
    expect(updateMember).not.toHaveBeenCalled();
    expect(sendSignupAnnouncement).toHaveBeenCalledTimes(1);
    expect(navigation).toEqual(['pop', 'Accueil']);
  });

  // The picker is dismissed here, so the URL written can only come from the model.
  it('a second run reuses the photo uploaded before', async () => {
    const model = new AddPhotoModel();
    model.uploadedFileUrl = 'https://cloud.test/api/files/o/earlier.png?token=t';
    await runPhotoAction(model, deps().d);
    expect(updateMember).toHaveBeenCalledWith(me, { photo_url: 'https://cloud.test/api/files/o/earlier.png?token=t' });
  });

  // An upload that gives null differs from a dismissed picker: the first ends the action, the
  // second carries on without a photo.
  it('a failed upload stays on the page: nothing written, nobody told', async () => {
    const { d, navigation } = deps({ pick: async () => [photo('jpg')], upload: async () => null });
    await runPhotoAction(new AddPhotoModel(), d);
    expect(updateMember).not.toHaveBeenCalled();
    expect(sendSignupAnnouncement).not.toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });

  // The upload has succeeded by then, so the model already holds the URL; the stop comes from the
  // refused write and its message.
  it('a failed profile write is told and ends the action before the announcement', async () => {
    vi.mocked(updateMember).mockResolvedValue(refused('permission-denied'));
    const { d, navigation } = deps({ pick: async () => [photo('png')] });
    await runPhotoAction(new AddPhotoModel(), d);
    expect(drainSnackbars()).toEqual(["Vous n'avez pas accès à cette action."]);
    expect(sendSignupAnnouncement).not.toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });

  // The name only guards the announcement; the wait and the navigation still take place.
  it('a member without a name completes the flow without an announcement', async () => {
    signIn('');
    const { d, navigation } = deps();
    await runPhotoAction(new AddPhotoModel(), d);
    expect(sendSignupAnnouncement).not.toHaveBeenCalled();
    expect(navigation).toEqual(['pop', 'Accueil']);
  });

  // Only the user is cleared; the document from the setup stays in place. The missing user alone
  // must stop the action.
  it('nobody signed in: nothing is written, announced or opened', async () => {
    setCurrentUser(null);
    const { d, navigation } = deps();
    await runPhotoAction(new AddPhotoModel(), d);
    expect(updateMember).not.toHaveBeenCalled();
    expect(sendSignupAnnouncement).not.toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });

  // The page is checked after the wait, so the announcement has already gone out when the action
  // stops.
  it('a page closed during the wait leaves the pages below alone', async () => {
    const { d, navigation } = deps({ mounted: () => false });
    await runPhotoAction(new AddPhotoModel(), d);
    expect(sendSignupAnnouncement).toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });
});
