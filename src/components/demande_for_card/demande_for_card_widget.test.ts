import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  writes: [] as { kind: string; path: string; data: Record<string, unknown> }[],
  fail: null as Error | null,
  snackbars: [] as unknown[],
  alerts: [] as string[],
  events: [] as string[],
}));
vi.mock('../../backend/cloud/firestore.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../backend/cloud/firestore.ts')>()),
  writeBatch: () => {
    const pending: typeof io.writes = [];
    const batch = {
      set: (ref: { path: string }, data: Record<string, unknown>) => (pending.push({ kind: 'set', path: ref.path, data }), batch),
      update: (ref: { path: string }, data: Record<string, unknown>) => (pending.push({ kind: 'update', path: ref.path, data }), batch),
      delete: () => batch,
      commit: async () => {
        if (io.fail) throw io.fail;
        io.writes.push(...pending);
        io.events.push('committed');
      },
    };
    return batch;
  },
}));
vi.mock('../../quillo/utils/snackbar.tsx', () => ({
  showSnackbar: (message: unknown) => {
    io.snackbars.push(message);
    io.events.push('snackbar');
  },
}));
vi.mock('../../quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../quillo/platform/app_sheet.tsx')>()),
  showMissingInputAlert: async (title: string) => void io.alerts.push(title),
}));

const { setCurrentUser } = await import('../../auth/current_user.ts');
const { sendCardRequest, MISSING_PROOF_TITLE, REQUEST_SENT_MESSAGE } = await import('./demande_for_card_widget.tsx');
import type { BaseAuthUser } from '../../auth/base_auth_user_provider.ts';

const close = () => io.events.push('closed');

beforeEach(() => {
  Object.assign(io, { writes: [], fail: null, snackbars: [], alerts: [], events: [] });
  setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'a@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);
});
afterEach(() => setCurrentUser(null));

it('asks for the proof and writes nothing without one', async () => {
  await sendCardRequest('', close);
  expect(io.alerts).toEqual([MISSING_PROOF_TITLE]);
  expect(io.writes).toEqual([]);
  expect(io.events).toEqual([]);
});

it('writes the request and the waiting state in one commit, then closes and confirms', async () => {
  await sendCardRequest('https://cloud/proof.png', close);
  expect(io.writes.map((w) => [w.kind, w.path.split('/')[0]])).toEqual([
    ['set', 'New_Carte_Proprietaire'],
    ['update', 'users'],
  ]);
  expect(io.writes[0].data).toMatchObject({ Preuve: 'https://cloud/proof.png', iS_Activated: false });
  expect(Object.keys(io.writes[0].data).sort()).toEqual(['Preuve', 'Time', 'User', 'iS_Activated']);
  expect(io.writes[1]).toMatchObject({ path: 'users/ana', data: { StatutCard: 'En attente...' } });
  expect(io.events).toEqual(['committed', 'closed', 'snackbar']);
  expect(io.snackbars).toEqual([REQUEST_SENT_MESSAGE]);
});

it('shows no success when the commit fails, and stays open', async () => {
  io.fail = new Error('permission-denied');
  await sendCardRequest('https://cloud/proof.png', close);
  expect(io.events).toEqual(['snackbar']);
  expect(io.snackbars).not.toContain(REQUEST_SENT_MESSAGE);
});
