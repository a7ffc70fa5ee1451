// @vitest-environment jsdom
import { cloudUser } from '@/testing/cloud_user.ts';
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { of } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '@/auth/current_user.ts';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { done, refused } from '@/backend/outcome.ts';
import { ArdelsAcademyV3FirebaseUser } from '@/auth/firebase_auth/firebase_user_provider.ts';
import { queryPaysRecord, queryVilleRecord } from '@/backend/backend.ts';
import { Query } from '@/backend/cloud/firestore.ts';
import { updateMemberOfUid } from '@/backend/members.ts';
import { DocumentReference, FieldValue } from '@protocol/values.ts';
import { MAX_PROFILE_NAME } from '@protocol/user_texts.ts';
import { PaysRecord } from '@/backend/schema/pays_record.ts';
import { VilleRecord } from '@/backend/schema/ville_record.ts';
import { defaultAvatarUrl } from '@/quillo/utils/avatar.ts';
import { keptUnfinishedProfile } from '@/pages/accounts/login_pages/unfinished_profile.ts';
import { drainSnackbars, initFrench, renderScreen } from '@/pages/accounts/login_pages/test_support.tsx';
import { CreateAccountModel } from './create_account_model.ts';
import { PASSWORDS_MISMATCH_MESSAGE, createAccount } from './create_account_widget.tsx';
import { CreateAccountWidget } from './create_account_widget.tsx';

vi.mock('@/backend/backend.ts', () => ({ queryPaysRecord: vi.fn(), queryVilleRecord: vi.fn() }));
vi.mock('@/backend/members.ts', async (original) => ({ ...(await original<object>()), updateMemberOfUid: vi.fn() }));

/**
 * Cameroun carries a flag and a dialling code; Gabon has neither, so choosing it exercises the
 * fallbacks, an empty flag and "+0".
 */
const countries = [
  new PaysRecord(new DocumentReference('pays/cm'), { nom: 'Cameroun', drapeau: 'https://flags.test/cm.png', code: 237 }),
  new PaysRecord(new DocumentReference('pays/ga'), { nom: 'Gabon' }),
];
/**
 * Keyed by the country's name, the same text the city query filters on.
 */
const cities: Record<string, string[]> = { Cameroun: ['Douala', 'Yaoundé'], Gabon: ['Libreville'] };

/** The value a query's builder compares `field` with, or null when it has no such condition. */
function equalTo(builder: ((q: Query) => Query) | undefined, collection: string, field: string): string | null {
  // Running the builder on an empty query and reading back its filters tells the mocks what was
  // asked for, with no database. Without a builder the result is null.
  const built = builder?.(new Query('', collection, false));
  return (built?.filters.find((f) => f.field === field)?.value as string | undefined) ?? null;
}

/** What the auth manager answers for a new account. */
const signedIn = (user: ArdelsAcademyV3FirebaseUser) => done({ user, profileError: null });
const newMember = (uid: string) =>
  new ArdelsAcademyV3FirebaseUser(cloudUser(uid, { email: 'awa@example.test' }));

beforeAll(initFrench);
beforeEach(() => {
  // One mock serves two uses: with no condition on the name it answers the whole list, and with
  // one it answers just the matching record.
  vi.mocked(queryPaysRecord).mockImplementation(({ queryBuilder } = {}) => {
    const name = equalTo(queryBuilder, 'pays', 'nom');
    return of(name === null ? countries : countries.filter((c) => c.nom === name));
  });
  vi.mocked(queryVilleRecord).mockImplementation(({ queryBuilder } = {}) => {
    // A query without a country falls back to a key that is not in the table, and so gets an empty
    // list.
    const country = equalTo(queryBuilder, 'ville', 'pays') ?? '';
    return of((cities[country] ?? []).map((v, i) => new VilleRecord(new DocumentReference(`ville/${country}${i}`), { pays: country, ville: v })));
  });
  // Writes succeed unless a test queues another answer for one call.
  vi.mocked(updateMemberOfUid).mockResolvedValue(done());
});
// The tests read the first recorded write by its index, so calls must not carry over from one test
// to the next. Signing out matters as well, because createAccount compares the pending account
// with the current user.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(updateMemberOfUid).mockReset();
  drainSnackbars();
  setCurrentUser(null);
});

async function choose(user: ReturnType<typeof userEvent.setup>, hint: string, option: string) {
  // The box is found by the text it shows, which is the hint while it is empty and the chosen
  // value afterwards. That is why a later call can pass "Cameroun" as the hint to reopen the
  // country box.
  const box = screen.getAllByRole('combobox').find((c) => c.textContent?.includes(hint))!;
  await user.click(box);
  // The search stays inside the open list, so the same name shown elsewhere on the page cannot
  // match.
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('creating an account', () => {
  it('creates the account, completes the profile and opens the photo page in its place', async () => {
    const create = vi.spyOn(authManager, 'createAccountWithEmail').mockImplementation(async () => signedIn(newMember('u1')));
    // The stack starts with the welcome page under the sign-up page, so that popping one and
    // pushing the other can be told apart from a plain push.
    const { locations } = renderScreen(<CreateAccountWidget />, '/createAccount', ['/welcome']);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Nom & prénom'), 'Awa Kamga');
    await choose(user, 'Pays', 'Cameroun');
    await choose(user, 'Ville', 'Douala');
    expect(screen.getByTestId('dialling-code')).toHaveTextContent('+237');
    // Letters, the dash and the blank are dropped as they are typed: "69a0-00 00b00" leaves the
    // nine digits 690000000.
    await user.type(screen.getByLabelText('WhatsApp'), '69a0-00 00b00');
    expect(screen.getByLabelText('WhatsApp')).toHaveValue('690000000');
    await user.type(screen.getByLabelText('Up-line'), 'Ben');
    await user.type(screen.getByLabelText('Email'), '  Awa@Example.test ');
    await user.type(screen.getByLabelText('Password'), 'secret12');
    await user.type(screen.getByLabelText('Confirm Password'), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Créer un compte' }));

    await vi.waitFor(() => expect(locations()).toEqual(['/welcome', '/addPhoto']));
    // The blanks around the address are trimmed, but its capitals are kept.
    expect(create).toHaveBeenCalledWith('Awa@Example.test', 'secret12');
    const [uid, data] = vi.mocked(updateMemberOfUid).mock.calls[0]!;
    expect(uid).toBe('u1');
    // toEqual compares the whole object, so a field added to the profile has to be added here too.
    // The creation time is checked by type alone, since the value sent is a server timestamp
    // marker and not a date.
    expect(data).toEqual({
      email: 'Awa@Example.test',
      display_name: 'Awa Kamga',
      photo_url: defaultAvatarUrl(),
      phone_number: '690000000',
      drapeau: 'https://flags.test/cm.png',
      statut: 'membre',
      upline: 'Ben',
      pays: 'Cameroun',
      ville: 'Douala',
      created_time: expect.any(FieldValue),
    });
  });

  it('without a country: no city, no WhatsApp row, and neither country, city nor flag written', async () => {
    vi.spyOn(authManager, 'createAccountWithEmail').mockImplementation(async () => signedIn(newMember('u2')));
    renderScreen(<CreateAccountWidget />, '/createAccount');
    // The single box is the country's; the city box appears once a country is chosen.
    expect(screen.getAllByRole('combobox')).toHaveLength(1);
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Créer un compte' }));
    await vi.waitFor(() => expect(updateMemberOfUid).toHaveBeenCalled());
    const data = vi.mocked(updateMemberOfUid).mock.calls[0]![1];
    // An unchosen country or city is null and is left out of the data, whereas an untouched text
    // field is an empty string and is written as such, as the last check shows.
    expect(data).not.toHaveProperty('pays');
    expect(data).not.toHaveProperty('ville');
    expect(data).not.toHaveProperty('drapeau');
    expect(data).toMatchObject({ phone_number: '', display_name: '', upline: '' });
  });

  it('keeps a pasted name and upline to the length the cloud takes', async () => {
    vi.spyOn(authManager, 'createAccountWithEmail').mockImplementation(async () => signedIn(newMember('u4')));
    renderScreen(<CreateAccountWidget />, '/createAccount');
    const user = userEvent.setup();
    for (const label of ['Nom & prénom', 'Up-line']) {
      await user.click(screen.getByLabelText(label));
      // "Gagnez " is 7 characters, so 40 of them paste 280 at once. The text has to stay longer
      // than MAX_PROFILE_NAME for the length check to prove anything.
      await user.paste('Gagnez '.repeat(40));
    }
    await user.click(screen.getByRole('button', { name: 'Créer un compte' }));
    await vi.waitFor(() => expect(updateMemberOfUid).toHaveBeenCalled());
    const data = vi.mocked(updateMemberOfUid).mock.calls[0]![1] as Record<string, string>;
    expect([data.display_name.length, data.upline.length]).toEqual([MAX_PROFILE_NAME, MAX_PROFILE_NAME]);
  });

  it('changing the country clears the city chosen for the previous one', async () => {
    vi.spyOn(authManager, 'createAccountWithEmail').mockImplementation(async () => signedIn(newMember('u3')));
    renderScreen(<CreateAccountWidget />, '/createAccount');
    const user = userEvent.setup();
    await choose(user, 'Pays', 'Cameroun');
    await choose(user, 'Ville', 'Yaoundé');
    // Reopens the country box, which now shows its chosen value in place of the hint.
    await choose(user, 'Cameroun', 'Gabon');
    // The second box is back to its hint, so the picker was emptied along with the model's value.
    expect(screen.getAllByRole('combobox')[1]).toHaveTextContent('Ville');
    expect(screen.getByTestId('dialling-code')).toHaveTextContent('+0');
    await user.click(screen.getByRole('button', { name: 'Créer un compte' }));
    await vi.waitFor(() => expect(updateMemberOfUid).toHaveBeenCalled());
    // With a country chosen, a missing flag is written as an empty string; it is left out when
    // there is no country at all. The cleared city is absent, not empty.
    expect(vi.mocked(updateMemberOfUid).mock.calls[0]![1]).toMatchObject({ pays: 'Gabon', drapeau: '' });
    expect(vi.mocked(updateMemberOfUid).mock.calls[0]![1]).not.toHaveProperty('ville');
  });
});

describe('what stops the creation', () => {
  // A plain object with just the methods createAccount calls. canPop answers true, so a missing
  // pop in a refusal test means the function stopped early, not that there was nothing to pop.
  const router = () => ({ prepareAuthEvent: vi.fn(), canPop: () => true, pop: vi.fn(), pushNamedAuth: vi.fn() });
  const filled = (password: string, confirmation: string) => {
    const model = new CreateAccountModel();
    // The blanks around the address let the later tests check that the trimmed form reaches the
    // profile.
    model.emailAddressTextController.text = ' awa@example.test ';
    model.passwordTextController.text = password;
    model.passwordConfirmTextController.text = confirmation;
    return model;
  };

  // Both pairs would match after trimming or ignoring case, so they pin down an exact comparison.
  it.each([
    ['a blank', 'secret12', 'secret12 '],
    ['letter case', 'secret12', 'Secret12'],
  ])('passwords that differ by %s: the snack bar, and no account', async (_case, password, confirmation) => {
    const create = vi.spyOn(authManager, 'createAccountWithEmail');
    const nav = router();
    await createAccount(filled(password, confirmation), null, nav, () => true);
    expect(drainSnackbars()).toEqual([PASSWORDS_MISMATCH_MESSAGE]);
    expect(create).not.toHaveBeenCalled();
    expect(nav.pushNamedAuth).not.toHaveBeenCalled();
  });

  it('a refused account writes nothing and stays', async () => {
    vi.spyOn(authManager, 'createAccountWithEmail').mockResolvedValue(refused('email-already-in-use'));
    const nav = router();
    await createAccount(filled('secret12', 'secret12'), null, nav, () => true);
    expect(updateMemberOfUid).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a refused profile write is told, kept for the next sign-in, and the next tap writes it again instead of a second account', async () => {
    // Signing the user in is part of the set-up: the retry reuses the pending account only when
    // its uid is that of the current user. Without this the second tap would ask for another
    // account.
    const create = vi.spyOn(authManager, 'createAccountWithEmail').mockImplementation(async () => {
      const user = newMember('u4');
      setCurrentUser(user);
      return signedIn(user);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Refuses the first write alone; the second falls back to the success set before each test.
    vi.mocked(updateMemberOfUid).mockResolvedValueOnce(refused('permission-denied', '"photo_url" is a file of this cloud or the default avatar'));
    const model = filled('secret12', 'secret12');
    model.fullNameTextController.text = 'Awa Kamga';
    const nav = router();
    await createAccount(model, null, nav, () => true);
    expect(drainSnackbars()).toEqual(["Votre profil n'a pas pu être enregistré. Veuillez réessayer."]);
    expect(nav.pushNamedAuth).not.toHaveBeenCalled();
    // The profile is kept under the account's uid, complete enough to be written later without the
    // form.
    expect(keptUnfinishedProfile('u4')).toMatchObject({ display_name: 'Awa Kamga', statut: 'membre', photo_url: defaultAvatarUrl() });
    await createAccount(model, null, nav, () => true);
    // Two taps, one account: the second call skips creation, yet both writes go to the same uid.
    expect(create).toHaveBeenCalledTimes(1);
    expect(vi.mocked(updateMemberOfUid).mock.calls.map(([uid]) => uid)).toEqual(['u4', 'u4']);
    expect(vi.mocked(updateMemberOfUid).mock.calls[1]![1]).toMatchObject({ email: 'awa@example.test' });
    expect(nav.pushNamedAuth).toHaveBeenCalledWith('Add_Photo', expect.any(Function));
    // The kept copy goes once the write succeeds, so a later sign-in has nothing left to complete.
    expect(keptUnfinishedProfile('u4')).toBeNull();
  });

  it('writes the bundled avatar by its path, whatever address the app was reached at', async () => {
    vi.spyOn(authManager, 'createAccountWithEmail').mockImplementation(async () => signedIn(newMember('u5')));
    await createAccount(filled('secret12', 'secret12'), null, router(), () => true);
    // The path is spelled out instead of calling defaultAvatarUrl, so the test fails if that
    // function starts returning an address with a host.
    expect(vi.mocked(updateMemberOfUid).mock.calls[0]![1]).toMatchObject({ photo_url: '/assets/images/avatar_par_defaut.png' });
  });
});
