// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { done, refused } from '@/backend/outcome.ts';
import { drainSnackbars, initFrench, renderScreen } from '@/pages/accounts/login_pages/test_support.tsx';
import { ForgotPasswordWidget } from './forgot_password_widget.tsx';

beforeAll(initFrench);
// Each test starts without the last one's page, spies or messages. The snack bars are drained here
// because they live outside the rendered tree, and a message left over would show up in the next
// test's list.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  drainSnackbars();
});

/**
 * Returns once the button is clicked, not once the request has ended, so tests with an answer to
 * wait for must use vi.waitFor.
 */
async function request(typed: string) {
  const page = renderScreen(<ForgotPasswordWidget />, '/forgotPassword', ['/welcome', '/login']);
  const user = userEvent.setup();
  if (typed) await user.type(screen.getByLabelText('Votre adresse E-mail'), typed);
  await user.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
  return page;
}

describe('asking for a reset e-mail', () => {
  it('an empty field asks for the e-mail and sends nothing', async () => {
    const reset = vi.spyOn(authManager, 'resetPassword');
    const { locations } = await request('');
    // Draining both reads and empties the queue, so a second call in the same test would give an
    // empty list.
    expect(drainSnackbars()).toEqual(['Email required!']);
    expect(reset).not.toHaveBeenCalled();
    expect(locations()).toEqual(['/welcome', '/login', '/forgotPassword']);
  });

  it('a sent e-mail closes the page, then tells to look at the mailbox as typed', async () => {
    const reset = vi.spyOn(authManager, 'resetPassword').mockResolvedValue(done());
    const { locations } = await request(' awa@example.test ');
    // The page closes only after the awaited answer. The last message is shown in the same run of
    // code as the pop, so it is already queued when this wait ends.
    await vi.waitFor(() => expect(locations()).toEqual(['/welcome', '/login']));
    // The manager trims the address.
    expect(reset).toHaveBeenCalledWith(' awa@example.test ');
    // The double space is expected: the message ends with one space and the typed address begins
    // with another.
    expect(drainSnackbars()).toEqual(['Password reset email sent', 'Veuillez consulter votre email  awa@example.test ']);
  });

  it('a refused e-mail keeps the page open with the error', async () => {
    const reset = vi.spyOn(authManager, 'resetPassword').mockResolvedValue(refused('user-not-found', 'There is no user record corresponding to this identifier.'));
    const { locations } = await request('nobody@example.test');
    await vi.waitFor(() => expect(reset).toHaveBeenCalled());
    // The history is the same before and after a refusal, so the button no longer being busy is
    // what tells that the request has ended.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer le lien' })).not.toHaveAttribute('aria-busy'));
    expect(locations()).toEqual(['/welcome', '/login', '/forgotPassword']);
    expect(drainSnackbars()).toEqual(['Error: There is no user record corresponding to this identifier.']);
    expect(screen.getByLabelText('Votre adresse E-mail')).toHaveValue('nobody@example.test');
  });

  it.each([
    ['returns to the page below', ['/welcome', '/login'], ['/welcome', '/login']],
    ['does nothing on the only page', [], ['/forgotPassword']],
  ])('the back arrow %s', async (_case, below, after) => {
    const { locations } = renderScreen(<ForgotPasswordWidget />, '/forgotPassword', below);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retour' }));
    expect(locations()).toEqual(after);
  });
});
