// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as cloudAuth from '../../../../backend/cloud/auth.ts';
import { CloudError } from '../../../../backend/cloud/cloud_error.ts';
import { drainSnackbars, initFrench, renderScreen } from '../test_support.tsx';
import { ForgotPasswordWidget } from './forgot_password_widget.tsx';

vi.mock('../../../../backend/cloud/auth.ts', async (original) => ({ ...(await original<object>()), sendPasswordResetEmail: vi.fn() }));

beforeAll(initFrench);
afterEach(() => {
  cleanup();
  vi.mocked(cloudAuth.sendPasswordResetEmail).mockReset();
  drainSnackbars();
});

async function request(typed: string) {
  const page = renderScreen(<ForgotPasswordWidget />, '/forgotPassword', ['/welcome', '/login']);
  const user = userEvent.setup();
  if (typed) await user.type(screen.getByLabelText('Votre adresse E-mail'), typed);
  await user.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
  return page;
}

describe('asking for a reset e-mail', () => {
  it('an empty field asks for the e-mail and sends nothing', async () => {
    const { locations } = await request('');
    expect(drainSnackbars()).toEqual(['Email required!']);
    expect(cloudAuth.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(locations()).toEqual(['/welcome', '/login', '/forgotPassword']);
  });

  it('a sent e-mail goes trimmed, closes the page, then tells to look at the mailbox as typed', async () => {
    vi.mocked(cloudAuth.sendPasswordResetEmail).mockResolvedValue(undefined);
    const { locations } = await request(' awa@example.test ');
    await vi.waitFor(() => expect(locations()).toEqual(['/welcome', '/login']));
    expect(cloudAuth.sendPasswordResetEmail).toHaveBeenCalledWith('awa@example.test');
    expect(drainSnackbars()).toEqual(['Password reset email sent', 'Veuillez consulter votre email  awa@example.test ']);
  });

  it('a refused e-mail keeps the page open with the error', async () => {
    vi.mocked(cloudAuth.sendPasswordResetEmail).mockRejectedValue(new CloudError('user-not-found', 'There is no user record corresponding to this identifier.'));
    const { locations } = await request('nobody@example.test');
    await vi.waitFor(() => expect(cloudAuth.sendPasswordResetEmail).toHaveBeenCalled());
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
