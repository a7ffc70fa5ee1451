import { beforeEach, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  calls: [] as [string, string][],
  fail: null as Error | null,
  alerts: [] as string[],
  snackbars: [] as unknown[],
  events: [] as string[],
}));
vi.mock('@/backend/cloud_functions/admin_calls.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/backend/cloud_functions/admin_calls.ts')>()),
  activateOwnerCard: async (ref: { path: string }, numero: string) => {
    if (io.fail) throw io.fail;
    io.calls.push([ref.path, numero]);
    io.events.push('activated');
    return numero;
  },
}));
vi.mock('@/quillo/utils/snackbar.tsx', () => ({ showSnackbar: (m: unknown) => io.snackbars.push(m) }));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlert: async (title: string) => void io.alerts.push(title),
}));

const { DocumentReference } = await import('@protocol/values.ts');
const { CloudError } = await import('@/backend/cloud_functions/admin_calls.ts');
const { activateCard, MISSING_NUMBER_TITLE, NUMBER_TAKEN_MESSAGE, NUMBER_INVALID_MESSAGE, ALREADY_ACTIVE_MESSAGE } =
  await import('@/components/admin_gestion_card/admin_gestion_card_widget.tsx');

const tapped = new DocumentReference('New_Carte_Proprietaire/tapped');
const close = () => io.events.push('closed');

beforeEach(() => Object.assign(io, { calls: [], fail: null, alerts: [], snackbars: [], events: [] }));

it('asks for the number and sends nothing when it is empty', async () => {
  await activateCard(tapped, '', close);
  expect(io.alerts).toEqual([MISSING_NUMBER_TITLE]);
  expect(io.calls).toEqual([]);
});

it('activates the request that was tapped, and closes once the cloud has', async () => {
  await activateCard(tapped, '12', close);
  expect(io.calls).toEqual([['New_Carte_Proprietaire/tapped', '12']]);
  expect(io.events).toEqual(['activated', 'closed']);
});

it.each([
  ['already-exists', NUMBER_TAKEN_MESSAGE],
  ['invalid-argument', NUMBER_INVALID_MESSAGE],
  ['failed-precondition', ALREADY_ACTIVE_MESSAGE],
] as const)('stays open and says why when the cloud answers %s', async (code, message) => {
  io.fail = new CloudError(code, 'refused');
  await activateCard(tapped, '12', close);
  expect(io.events).toEqual([]);
  expect(io.snackbars).toEqual([message]);
});
