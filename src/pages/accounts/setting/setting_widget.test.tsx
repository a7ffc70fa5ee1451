// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as { title: string; content?: string; actions: { label: string }[] }[], answer: undefined as unknown }));
vi.mock('@/quillo/platform/app_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/quillo/platform/app_sheet.tsx')>()),
  showAlertDialog: async (options: { title: string; content?: string; actions: { label: string }[] }) => {
    alerts.shown.push(options);
    return alerts.answer;
  },
  showAlert: async (title: string, content?: string) => {
    alerts.shown.push({ title, content, actions: [{ label: 'Ok' }] });
  },
}));
// The page's user values come from the test, not from a user-document stream.
vi.mock('@/auth/firebase_auth/auth_util.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/auth/firebase_auth/auth_util.ts')>()),
  authenticatedUserStream: () => NEVER,
}));

const { DocumentReference } = await import('@protocol/values.ts');
const { setCurrentUser, setCurrentUserDocument } = await import('@/auth/current_user.ts');
const { authManager } = await import('@/auth/firebase_auth/firebase_auth_manager.ts');
const { UsersRecord } = await import('@/backend/schema/users_record.ts');
const { QLLocalizations } = await import('@/quillo/internationalization/internationalization.ts');
const { RouterContext } = await import('@/quillo/nav/page_context.ts');
const { SettingWidget, ownerCardAction, signOutToWelcome } = await import('@/pages/accounts/setting/setting_widget.tsx');
import type { BaseAuthUser } from '@/auth/base_auth_user_provider.ts';
import type { QLRoute } from '@/quillo/nav/nav.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';

const ADMIN = "Administrateur Ardel's Academy";

function signIn(profile: Record<string, unknown>): void {
  setCurrentUser({ loggedIn: true, authUserInfo: { uid: 'ana', email: 'ana@x.test', displayName: null, photoUrl: null, phoneNumber: null } } as BaseAuthUser);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(profile, new DocumentReference('users/ana')));
}

beforeAll(() => QLLocalizations.initialize({ store: null, deviceLanguages: () => ['fr'] }));
beforeEach(() => {
  alerts.shown = [];
  alerts.answer = undefined;
});
afterEach(() => {
  cleanup();
  setCurrentUser(null);
  setCurrentUserDocument(null);
});

describe('the entries', () => {
  const router = { pushNamed: vi.fn(), safePop: vi.fn() } as unknown as QLRouter<QLRoute>;
  const entries = () => screen.getAllByRole('button').map((b) => b.textContent ?? '');
  const ADMIN_ENTRIES = ['Gestion des cartes', 'Gestion des utilisateurs', 'Gestion des stockistes', 'Trafic libre', 'Mes publications'];

  it.each<[string, Record<string, string> | null, boolean, boolean]>([
    ['nobody signed in: no deletion entry', null, false, false],
    ['a member', { statut: 'membre', display_name: 'Ana', email: 'ana@x.test' }, true, false],
    ['an administrator', { statut: ADMIN }, true, true],
    ['the administrator status with a trailing blank', { statut: `${ADMIN} ` }, true, false],
    ['the administrator status in another case', { statut: ADMIN.toLowerCase() }, true, false],
  ])('%s', (_case, profile, deletion, admin) => {
    if (profile) signIn(profile);
    render(
      <RouterContext.Provider value={router}>
        <SettingWidget />
      </RouterContext.Provider>,
    );
    const shown = entries();
    expect(shown.some((e) => e.includes('Supprimer mon compte'))).toBe(deletion);
    expect(screen.queryByText('Administrateur') !== null).toBe(admin);
    const adminShown = shown.filter((e) => ADMIN_ENTRIES.some((a) => e.includes(a)));
    expect(adminShown.map((e) => ADMIN_ENTRIES.find((a) => e.includes(a)))).toEqual(admin ? ADMIN_ENTRIES : []);
    if (profile?.display_name) {
      expect(screen.getByTestId('setting-name')).toHaveTextContent('Ana');
      expect(screen.getByTestId('setting-email')).toHaveTextContent('ana@x.test');
    }
  });
});

describe('the owner-card entry', () => {
  it.each([
    ['no card, request declined', '', false, { alert: 'Carte de co-propriétaire ', request: false, push: false }],
    ['no card, request made', '', true, { alert: 'Carte de co-propriétaire ', request: true, push: false }],
    ['a request waiting', 'En attente...', undefined, { alert: 'Votre demande de carte est en attente de validation', request: false, push: false }],
    ['an active card', 'ok', undefined, { alert: null, request: false, push: true }],
    ['"OK" in another case', 'OK', undefined, { alert: null, request: false, push: false }],
    ['"en attente..." in another case', 'en attente...', undefined, { alert: null, request: false, push: false }],
    ['any other state', 'refusée', undefined, { alert: null, request: false, push: false }],
  ])('%s', async (_case, statutCard, answer, expected) => {
    alerts.answer = answer;
    const router = { pushNamed: vi.fn() };
    const requestCard = vi.fn(async () => {});
    await ownerCardAction(statutCard, router, requestCard);
    expect(alerts.shown.map((a) => a.title)).toEqual(expected.alert ? [expected.alert] : []);
    expect(requestCard).toHaveBeenCalledTimes(expected.request ? 1 : 0);
    expect(router.pushNamed.mock.calls).toEqual(expected.push ? [['My_Carte_Proprietaire']] : []);
  });

  it('offers the request with "Annuler" and "Faire un demande"', async () => {
    await ownerCardAction('', { pushNamed: vi.fn() }, async () => {});
    expect(alerts.shown[0]!.content).toMatch(/^Vous ne disposez pas de carte de co-propriétaire/);
    expect(alerts.shown[0]!.actions.map((a) => a.label)).toEqual(['Annuler', 'Faire un demande']);
  });
});

describe('signing out', () => {
  it('lets the page navigate by itself to the welcome carousel', async () => {
    const order: string[] = [];
    vi.spyOn(authManager, 'signOut').mockImplementationOnce(async () => void order.push('signOut'));
    const router = {
      prepareAuthEvent: () => order.push('prepare'),
      clearRedirectLocation: () => order.push('clear'),
      goNamedAuth: (name: string) => void order.push(`go ${name}`),
    };
    await signOutToWelcome(router, () => true);
    expect(order).toEqual(['prepare', 'signOut', 'clear', 'go Welcome']);
  });

  it('stays on the page when the sign-out fails', async () => {
    vi.spyOn(authManager, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const goNamedAuth = vi.fn();
    await expect(signOutToWelcome({ prepareAuthEvent: () => {}, clearRedirectLocation: () => {}, goNamedAuth }, () => true)).rejects.toThrow('offline');
    expect(goNamedAuth).not.toHaveBeenCalled();
  });
});
