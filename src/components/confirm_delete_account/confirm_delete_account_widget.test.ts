import { describe, expect, it, vi } from 'vitest';
import { deleteAccountSteps } from './confirm_delete_account_widget.tsx';

describe('the deletion steps', () => {
  it('go to the welcome carousel, then close the sheet, once the account is gone', async () => {
    const order: string[] = [];
    await deleteAccountSteps({
      deleteUser: async () => (order.push('delete'), true),
      router: { goNamedAuth: (name: string) => void order.push(`go ${name}`) },
      mounted: () => true,
      closeSheet: () => order.push('close'),
    });
    expect(order).toEqual(['delete', 'go Welcome', 'close']);
  });

  it('leave the sheet open and go nowhere when the deletion is refused', async () => {
    const goNamedAuth = vi.fn();
    const closeSheet = vi.fn();
    await deleteAccountSteps({ deleteUser: async () => false, router: { goNamedAuth }, mounted: () => true, closeSheet });
    expect(goNamedAuth).not.toHaveBeenCalled();
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it('stop where an unexpected failure happens', async () => {
    const goNamedAuth = vi.fn();
    await expect(
      deleteAccountSteps({ deleteUser: async () => Promise.reject(new TypeError('offline')), router: { goNamedAuth }, mounted: () => true, closeSheet: () => {} }),
    ).rejects.toThrow('offline');
    expect(goNamedAuth).not.toHaveBeenCalled();
  });
});
