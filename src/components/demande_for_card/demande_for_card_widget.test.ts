import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  requests: [] as [string, string, string][],
  fail: null as Error | null,
  snackbars: [] as unknown[],
  alerts: [] as string[],
  events: [] as string[],
}));
vi.mock('@/backend/cards.ts', async (importOriginal) => {
  const { done, refusalOf } = await import('@/backend/outcome.ts');
  return {
    ...(await importOriginal<typeof import('@/backend/cards.ts')>()),
    requestCard: async (member: { path: string }, proofUrl: string, pendingState: string) => {
      if (io.fail) return refusalOf(io.fail);
      io.requests.push([member.path, proofUrl, pendingState]);
      io.events.push('committed');
      return done();
    },
  };
});
vi.mock('@/quillo/utils/snackbar.tsx', () => ({
  showSnackbar: (message: unknown) => {
    io.snackbars.push(message);
    io.events.push('snackbar');
  },
}));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlert: async (title: string) => void io.alerts.push(title),
}));

const { setCurrentUser } = await import('@/auth/current_user.ts');
const { sendCardRequest, MISSING_PROOF_TITLE, REQUEST_SENT_MESSAGE } = await import('@/components/demande_for_card/demande_for_card_widget.tsx');
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';

const close = () => io.events.push('closed');

beforeEach(() => {
  Object.assign(io, { requests: [], fail: null, snackbars: [], alerts: [], events: [] });
  setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'a@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);
});
afterEach(() => setCurrentUser(null));

it('asks for the proof and writes nothing without one', async () => {
  await sendCardRequest('', close);
  expect(io.alerts).toEqual([MISSING_PROOF_TITLE]);
  expect(io.requests).toEqual([]);
  expect(io.events).toEqual([]);
});

it('sends the request of the member with its proof and the waiting state, then closes and confirms', async () => {
  await sendCardRequest('https://cloud/proof.png', close);
  expect(io.requests).toEqual([['users/ana', 'https://cloud/proof.png', 'En attente...']]);
  expect(io.events).toEqual(['committed', 'closed', 'snackbar']);
  expect(io.snackbars).toEqual([REQUEST_SENT_MESSAGE]);
});

it('shows no success when the commit fails, and stays open', async () => {
  io.fail = new Error('permission-denied');
  await sendCardRequest('https://cloud/proof.png', close);
  expect(io.events).toEqual(['snackbar']);
  expect(io.snackbars).not.toContain(REQUEST_SENT_MESSAGE);
});
