// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserDocument } from '@/auth/current_user.ts';
import { DocumentReference } from '@protocol/values.ts';
import { updateMemberOfUid } from '@/backend/members.ts';
import { done, refused } from '@/backend/outcome.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { completeUnfinishedProfile, forgetUnfinishedProfile, keepUnfinishedProfile, keptUnfinishedProfile, missingProfile } from './unfinished_profile.ts';

// Keeps the real module except for the write, which succeeds unless a test says otherwise. Vitest
// moves this call above the imports, so the code under test gets the replacement too.
vi.mock('@/backend/members.ts', async (original) => ({ ...(await original<object>()), updateMemberOfUid: vi.fn(async () => done()) }));

const AVATAR = '/assets/images/avatar_par_defaut.png';
/**
 * The e-mail starts with a space that the stored one lacks, so a kept e-mail taking the place of
 * the stored one would show in the results.
 */
const form = { email: ' awa@example.test', display_name: 'Awa Kamga', photo_url: AVATAR, phone_number: '690000000', statut: 'membre', upline: 'Ben', pays: 'Cameroun', ville: 'Douala' };
/**
 * An account whose sign-up stopped early: it has its identity but no statut, which is what marks
 * it as unfinished.
 */
const halfMade = { email: 'awa@example.test', uid: 'u1', created_time: new Date(0) };

// The kept form and the current user document outlive a test, so both are emptied; mockClear drops
// the recorded writes.
afterEach(() => {
  localStorage.clear();
  setCurrentUserDocument(null);
  vi.mocked(updateMemberOfUid).mockClear();
  vi.restoreAllMocks();
});

describe('what a profile lacks', () => {
  // A stored statut means nothing is missing, even with no name. Without it, the kept form fills
  // the fields not yet stored, so the e-mail is left out. With no form, only the status and the
  // default photo are filled in, and a photo already chosen is not replaced.
  it.each([
    ['a complete profile', { ...halfMade, ...form }, form, null],
    ['a profile with its status, even without a name', { ...halfMade, statut: 'membre' }, null, null],
    ['a half-made account with the form kept', halfMade, form, { display_name: 'Awa Kamga', photo_url: AVATAR, phone_number: '690000000', statut: 'membre', upline: 'Ben', pays: 'Cameroun', ville: 'Douala' }],
    ['a half-made account without the form', halfMade, null, { statut: 'membre', photo_url: AVATAR }],
    ['a half-made account whose photo is already chosen', { ...halfMade, photo_url: 'https://cloud.test/api/files/o/p?token=t' }, null, { statut: 'membre' }],
  ] as const)('%s', (_case, stored, kept, missing) => {
    expect(missingProfile(stored, kept)).toEqual(missing);
  });
});

describe('the kept profile', () => {
  it('is kept for one account, with its texts only, and forgotten', () => {
    // The created_time object is not a text, so it must be gone when the form is read back.
    keepUnfinishedProfile('u1', { ...form, created_time: {} });
    expect(keptUnfinishedProfile('u1')).toEqual(form);
    expect(keptUnfinishedProfile('u2')).toBeNull();
    // Forgetting another account's form must leave this one in place.
    forgetUnfinishedProfile('u2');
    expect(keptUnfinishedProfile('u1')).toEqual(form);
    forgetUnfinishedProfile('u1');
    expect(keptUnfinishedProfile('u1')).toBeNull();
  });

  it('reads nothing from a damaged copy', () => {
    // Written straight into storage under the key the module reads. Text that is not JSON must
    // count as no form instead of throwing.
    localStorage.setItem('ardels.auth.unfinishedProfile', '{not json');
    expect(keptUnfinishedProfile('u1')).toBeNull();
  });
});

describe('completing at sign-in', () => {
  // Loads the data as the current user's document under users/u1, which completing reads to see
  // what is missing.
  const signedIn = (data: Record<string, unknown>) => setCurrentUserDocument(UsersRecord.getDocumentFromData(data, new DocumentReference('users/u1')));

  it('writes what a half-made account lacks, from the kept form, and forgets the form', async () => {
    keepUnfinishedProfile('u1', form);
    signedIn(halfMade);
    await completeUnfinishedProfile('u1');
    const [uid, data] = vi.mocked(updateMemberOfUid).mock.calls[0]!;
    expect(uid).toBe('u1');
    expect(data).toEqual({ display_name: 'Awa Kamga', photo_url: AVATAR, phone_number: '690000000', statut: 'membre', upline: 'Ben', pays: 'Cameroun', ville: 'Douala' });
    expect(keptUnfinishedProfile('u1')).toBeNull();
  });

  it('writes nothing on a complete profile', async () => {
    keepUnfinishedProfile('u1', form);
    signedIn({ ...halfMade, ...form });
    await completeUnfinishedProfile('u1');
    expect(updateMemberOfUid).not.toHaveBeenCalled();
    // With nothing left to fill in, the form is dropped without a write.
    expect(keptUnfinishedProfile('u1')).toBeNull();
  });

  it('keeps the form for the next sign-in when the cloud refuses, and lets the sign-in go on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Refuses one write only.
    vi.mocked(updateMemberOfUid).mockResolvedValueOnce(refused('unavailable', 'The database is away'));
    keepUnfinishedProfile('u1', form);
    signedIn(halfMade);
    // It must resolve even so: signIn awaits it before navigating, and a rejection would keep the
    // member from the home tab.
    await expect(completeUnfinishedProfile('u1')).resolves.toBeUndefined();
    // The form is forgotten only after a successful write, so the next sign-in can try again with
    // the same answers.
    expect(keptUnfinishedProfile('u1')).toEqual(form);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not completed'));
  });

  it('does nothing while another account’s document is loaded', async () => {
    // The loaded document belongs to u1 while u2 is asked for. Writing here would fill one account
    // from what another one lacks.
    signedIn(halfMade);
    await completeUnfinishedProfile('u2');
    expect(updateMemberOfUid).not.toHaveBeenCalled();
  });
});
