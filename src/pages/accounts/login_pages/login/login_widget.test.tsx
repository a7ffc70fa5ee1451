// @vitest-environment jsdom
import { cloudUser } from '@/testing/cloud_user.ts';
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { ArdelsAcademyV3FirebaseUser } from '@/auth/firebase_auth/firebase_user_provider.ts';
import type { SignedIn } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { done, refused, type Outcome } from '@/backend/outcome.ts';
import { initFrench, renderScreen } from '@/pages/accounts/login_pages/test_support.tsx';
import { LoginWidget } from './login_widget.tsx';

beforeAll(initFrench);
// The spies sit on the one shared authManager, so without restoring them a mocked sign-in would
// carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const member = new ArdelsAcademyV3FirebaseUser(cloudUser('u1', { email: 'awa@example.test' }));

/**
 * Returns after the click without waiting for the sign-in to end; callers wait for the history
 * they expect.
 */
async function fillAndSubmit(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Se connecter' }));
  return user;
}

describe('signing in', () => {
  // Each row gives the manager's answer and the history it must lead to. A success replaces all
  // three entries with /accueil, so going back cannot reach the sign-in page; a refusal leaves the
  // three as they were.
  it.each([
    ['a member lands on the home tab, alone in the history', done({ user: member, profileError: null }), ['/accueil']],
    ['a refused sign-in leaves the page as it is', refused('INVALID_LOGIN_CREDENTIALS'), ['/welcome', '/welcomePage', '/login']],
  ] as const)('%s', async (_case, result, expected) => {
    const signIn = vi.spyOn(authManager, 'signInWithEmail').mockResolvedValue(result);
    const { router, locations } = renderScreen(<LoginWidget />, '/login', ['/welcome', '/welcomePage']);
    // Spied on without a replacement, so the real method still runs and only the order of the
    // calls is recorded.
    const prepare = vi.spyOn(router, 'prepareAuthEvent');
    await fillAndSubmit(' awa@example.test ', ' pass word ');
    await vi.waitFor(() => expect(locations()).toEqual(expected));
    // The page sends the fields exactly as typed; the manager trims the e-mail.
    expect(signIn).toHaveBeenCalledWith(' awa@example.test ', ' pass word ');
    // The router has to be prepared before the request starts, not when its answer comes.
    expect(prepare).toHaveBeenCalledBefore(signIn);
    // Looked up only after a refusal, where the member must find the text as typed, spaces
    // included, to correct it.
    if (!result.ok) expect(screen.getByLabelText('Email')).toHaveValue(' awa@example.test ');
  });

  it('sends empty fields too: the service answers for them', async () => {
    const signIn = vi.spyOn(authManager, 'signInWithEmail').mockResolvedValue(refused('invalid-email'));
    renderScreen(<LoginWidget />, '/login');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(signIn).toHaveBeenCalledWith('', '');
  });

  it('a sign-in that ends after the page has gone navigates nowhere', async () => {
    // The promise below runs its callback at once, so finish is set before the button is clicked.
    // The test then decides when the sign-in ends.
    let finish!: (signedIn: Outcome<SignedIn>) => void;
    vi.spyOn(authManager, 'signInWithEmail').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { view, locations } = renderScreen(<LoginWidget />, '/login', ['/welcome']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Se connecter' }));
    // Unmounting before the answer makes the page's mounted check false by the time signIn reaches
    // its navigation.
    view.unmount();
    // Waiting inside act lets the rest of signIn run before the history is read; otherwise the
    // check could pass merely because nothing had happened yet.
    await act(async () => finish(done({ user: member, profileError: null })));
    expect(locations()).toEqual(['/welcome', '/login']);
  });
});

describe('the page', () => {
  it('shows and hides the password without losing it', async () => {
    renderScreen(<LoginWidget />, '/login');
    const user = userEvent.setup();
    // The same element is checked through both toggles, so the field must change its type in
    // place. Swapping in a new input would leave this reference on a removed one.
    const field = screen.getByLabelText('Password');
    await user.type(field, 'secret1');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('secret1');
    await user.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  // A replaced page drops /login from the history, while the reset page is pushed and keeps /login
  // below it to come back to.
  it.each([
    ['the sign-up link replaces the page', ' Inscrivez-vous ici', ['/welcome', '/createAccount']],
    ['the reset link opens over it', 'Mot de passe oublié ?', ['/welcome', '/login', '/forgotPassword']],
    ['the header replaces it by the chooser', "Ardel's Academy", ['/welcome', '/welcomePage']],
  ])('%s', async (_case, link, expected) => {
    const { locations } = renderScreen(<LoginWidget />, '/login', ['/welcome']);
    // A pattern matches part of the button's name, where a plain string would have to match it
    // whole. The question mark is escaped because it would otherwise make the space before it
    // optional.
    await userEvent.setup().click(screen.getByRole('button', { name: new RegExp(link.trim().replace('?', '\\?')) }));
    expect(locations()).toEqual(expected);
  });
});
