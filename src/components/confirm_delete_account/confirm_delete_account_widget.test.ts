/*
 * Drives deleteAccountSteps with hand-made dependencies, so no real account, router or sheet takes
 * part. The success case records its calls in one shared array, because there the sequence matters
 * as much as the calls. The refusal cases read the message from the snackbar module's own state,
 * which is why that state is reset after each test. The last case lets the deletion reject and
 * expects the error to reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { done, refused } from '@/backend/outcome.ts';
import { currentSnackbar, resetSnackbarsForTest } from '@/quillo/utils/snackbar.tsx';
import { deleteAccountSteps } from './confirm_delete_account_widget.tsx';

afterEach(() => resetSnackbarsForTest());

describe('the deletion steps', () => {
  it('go to the welcome carousel, then close the sheet, once the account is gone', async () => {
    const order: string[] = [];
    await deleteAccountSteps({
      // The comma expression logs the call and still resolves to the successful outcome.
      deleteUser: async () => (order.push('delete'), done()),
      router: { goNamedAuth: (name: string) => void order.push(`go ${name}`) },
      mounted: () => true,
      closeSheet: () => order.push('close'),
    });
    expect(order).toEqual(['delete', 'go Welcome', 'close']);
  });

  it.each([
    ['a sign-in too old', 'requires-recent-login', 'Too long since most recent sign in. Sign in again before deleting your account.'],
    ['any other account error, silently', 'internal-error', ''],
  ] as const)('leave the sheet open and go nowhere when the deletion is refused: %s', async (_case, code, told) => {
    const goNamedAuth = vi.fn();
    const closeSheet = vi.fn();
    await deleteAccountSteps({ deleteUser: async () => refused(code, 'no'), router: { goNamedAuth }, mounted: () => true, closeSheet });
    expect(goNamedAuth).not.toHaveBeenCalled();
    expect(closeSheet).not.toHaveBeenCalled();
    // An absent snackbar reads as the empty string, which is what the silent case expects.
    expect(String(currentSnackbar()?.message ?? '')).toBe(told);
  });

  it('stop where an unexpected failure happens', async () => {
    const goNamedAuth = vi.fn();
    await expect(
      deleteAccountSteps({ deleteUser: async () => Promise.reject(new TypeError('offline')), router: { goNamedAuth }, mounted: () => true, closeSheet: () => {} }),
    ).rejects.toThrow('offline');
    expect(goNamedAuth).not.toHaveBeenCalled();
  });
});
