// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentUserDocument } from '@/auth/current_user.ts';
import { doc } from '@/backend/cloud/firestore.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { AppStateNotifier } from '@/quillo/nav/app_state_notifier.ts';
import { ROUTES, type QLRoute } from '@/quillo/nav/nav.ts';
import { RouterContext } from '@/quillo/nav/page_context.ts';
import { QLRouter } from '@/quillo/nav/router.ts';
import { FakeBrowser } from '@/quillo/nav/testing/fake_browser.ts';
import { MemoryPreferenceBackend } from '@/quillo/utils/preferences.ts';
import { Success100SMSWidget, Success25SMSWidget, Success50SMSWidget } from '@/pages/sms/success_fixed_s_m_s/success_fixed_s_m_s_widget.tsx';

// The member's document is set by each test, as the live stream would.
vi.mock('@/auth/firebase_auth/auth_util.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), authenticatedUserStream: () => NEVER }));

// The assertions look up French wording, so the device language is fixed to French before any page
// renders.
beforeAll(() => QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['fr'] }));
// The member's document is shared between tests. The page is unmounted first, so clearing the
// document does not update a page that is still mounted, and the next test starts with no member.
afterEach(() => {
  cleanup();
  setCurrentUserDocument(null);
});

/**
 * The stored field is Solde_SMS, which the page reads through the record as soldeSMS.
 */
const member = (balance: number) => UsersRecord.getDocumentFromData({ Solde_SMS: balance }, doc('users/u1'));

describe('the fixed-pack pages', () => {
  // The third column is a price that must not appear: it is used just for an absence check, so it
  // is not text to look for on the page.
  it.each([
    ['/success25SMS', Success25SMSWidget, 'XAF 3700'],
    ['/success50SMS', Success50SMSWidget, 'XAF 7000'],
    ['/success100SMS', Success100SMSWidget, 'XAF 13000'],
  ])('%s claims no recharge, shows the real balance live and leads to the SMS shop', async (path, Page, price) => {
    // Set before rendering, so the first render already has a balance of 40 to show.
    setCurrentUserDocument(member(40));
    const router = new QLRouter<QLRoute>(ROUTES, new AppStateNotifier(), new FakeBrowser(path));
    render(
      <RouterContext.Provider value={router}>
        <Page />
      </RouterContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Votre solde SMS Marketing' })).toBeVisible();
    // queryByText gives null when nothing matches, where getByText would throw, so it is the form
    // that can prove absence.
    expect(screen.queryByText(/Recharge réussie/)).toBeNull();
    expect(screen.queryByText(price)).toBeNull();
    expect(screen.queryByText(/Nouveau solde/)).toBeNull();
    expect(screen.getByText('Solde SMS Marketing')).toBeVisible();
    expect(screen.getByTestId('result-balance')).toHaveTextContent('40');

    // The document changes while the page stays mounted, and act flushes the resulting render
    // before the next assertion. The text must go from 40 to 140 without a second render call,
    // which is what proves the balance is live.
    act(() => setCurrentUserDocument(member(140)));
    expect(screen.getByTestId('result-balance')).toHaveTextContent('140');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Recharger' }));
    // The shop is pushed on top of the page and does not replace it, so the history holds both
    // locations in order. waitFor retries until the router has caught up with the click.
    await vi.waitFor(() => expect(router.entries.map((e) => e.location)).toEqual([path, '/buySMSMarketing']));
  });

  // No document is set here, and the cleanup after each test resets it to null, so smsBalance
  // takes its fallback of 0.
  it('shows 0 to a visitor', () => {
    const router = new QLRouter<QLRoute>(ROUTES, new AppStateNotifier(), new FakeBrowser('/success25SMS'));
    render(
      <RouterContext.Provider value={router}>
        <Success25SMSWidget />
      </RouterContext.Provider>,
    );
    expect(screen.getByTestId('result-balance')).toHaveTextContent('0');
  });
});
