// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not exist
 * yet. The mock reads permission at each call, so a test can change it midway.
 */
const hub = vi.hoisted(() => ({ handlers: [] as ((m: unknown) => void)[], permission: 'default' as NotificationPermission }));
vi.mock('../cloud/messaging.ts', () => ({
  onMessage: (h: (m: unknown) => void) => {
    hub.handlers.push(h);
    return () => {};
  },
  notificationPermission: () => hub.permission,
  requestPermission: async () => hub.permission,
  // The token stream drops null and the refresh mock never fires, so no device registration can
  // come out of these tests.
  getToken: async () => null,
  onTokenRefresh: () => () => {},
}));

import { RouterContext } from '../../quillo/nav/page_context.ts';
import type { QLRouter } from '../../quillo/nav/router.ts';
import type { QLRoute } from '../../quillo/nav/nav.ts';
import { OverlayHost } from '../../quillo/platform/overlay_host.tsx';
import { currentBanner, setBanner } from './push_banner_store.ts';
import { PushNotificationsHandler } from './push_notifications_handler.tsx';
import { resetHandledMessages } from './push_notifications_util.ts';
import { getInitialMessage, openMessage, presentMessage, resetPushPresenterForTest } from './push_presenter.tsx';

const message = (id: string) => ({ id, title: 'Nouvelle publication', body: 'Un membre a publié', data: { initialPageName: 'Accueil', parameterData: '{}' } });

function mount() {
  const pushes: string[] = [];
  // Records page names only; the query parameters and extra values passed along with them are
  // ignored here.
  const router = { pushNamed: (name: string) => void pushes.push(name) } as unknown as QLRouter<QLRoute>;
  render(
    <RouterContext.Provider value={router}>
      <PushNotificationsHandler>
        <p>the page</p>
      </PushNotificationsHandler>
      <OverlayHost />
    </RouterContext.Provider>,
  );
  return pushes;
}

beforeEach(() => {
  // Handled ids live in module state and outlast a mounted page, so without this an id opened in
  // one test would be ignored in the next.
  resetHandledMessages();
  resetPushPresenterForTest();
});
afterEach(cleanup);

describe('opened messages', () => {
  it('a message tapped before any page is there opens its page once the first page is', async () => {
    // Opened before mount, so no handler is listening yet: the page must pick the message up
    // through getInitialMessage in its mount effect.
    openMessage({ messageId: 'launch', data: { initialPageName: 'Accueil' } });
    expect(getInitialMessage()?.messageId).toBe('launch');
    const pushes = mount();
    // The handler loads its utility module with a dynamic import and awaits the parameter builder,
    // so the push comes some time after mounting.
    await vi.waitFor(() => expect(pushes).toEqual(['Accueil']));
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it('an app opened on a notification’s address opens the message’s page once, and the address loses it', async () => {
    const launch = { id: 'closed-1', data: { initialPageName: 'Accueil', parameterData: '{}' } };
    // The message travels in the fragment as encoded JSON, next to an unrelated query that has to
    // survive its removal.
    history.replaceState(null, '', `/?a=1#ql-push=${encodeURIComponent(JSON.stringify(launch))}`);
    const pushes = mount();
    await vi.waitFor(() => expect(pushes).toEqual(['Accueil']));
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?a=1');
    cleanup();
    // Same id on a fresh mount: the handled ids are deliberately not reset in between, so this
    // launch must open nothing.
    history.replaceState(null, '', `/#ql-push=${encodeURIComponent(JSON.stringify(launch))}`);
    const again = mount();
    // A push that should not happen cannot be waited for, so this leaves the asynchronous handling
    // 20 ms to produce one before checking.
    await new Promise((r) => setTimeout(r, 20));
    expect(again).toEqual([]);
  });

  it('a message tapped while the app runs opens its page, once per id', async () => {
    const pushes = mount();
    act(() => openMessage({ messageId: 'm1', data: { initialPageName: 'Accueil' } }));
    // The second call meets an id already in the handled set and returns before navigating;
    // otherwise the list would hold Accueil twice.
    act(() => openMessage({ messageId: 'm1', data: { initialPageName: 'Accueil' } }));
    await vi.waitFor(() => expect(pushes).toEqual(['Accueil']));
  });
});

describe('arrivals', () => {
  it('show the banner while the app is in view', async () => {
    mount();
    await act(() => presentMessage(message('a1')));
    expect(currentBanner()?.id).toBe('a1');
    expect(await screen.findByTestId('push-banner')).toHaveTextContent('Nouvelle publication');
  });

  it('show once, whether they came over the socket, by Web Push or both', async () => {
    mount();
    await act(() => presentMessage(message('d1')));
    // Emptied by hand so the second arrival of d1 has something to prove: if it were accepted
    // again, the banner would be filled once more.
    act(() => setBanner(null));
    await act(() => presentMessage(message('d1')));
    expect(currentBanner()).toBeNull();
  });

  it('become a system notification while the app is hidden and notifications are allowed', async () => {
    hub.permission = 'granted';
    const shown: unknown[] = [];
    // Both conditions of the system notification are now met: permission is granted above and the
    // page reports itself hidden.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Stands in for the browser's service worker registration and records what it is asked to
    // show.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ showNotification: async (title: string, options: unknown) => void shown.push({ title, options }) }) },
    });
    await presentMessage(message('h1'));
    // The tag is the message id, and qlPush carries just the id and data, the same shape the
    // launch address holds. Further options are allowed by objectContaining.
    expect(shown).toEqual([
      { title: 'Nouvelle publication', options: expect.objectContaining({ body: 'Un membre a publié', tag: 'h1', data: { qlPush: { id: 'h1', data: message('h1').data } } }) },
    ]);
    // Holds for an empty banner as well as for one showing another message; only h1 itself would
    // fail it.
    expect(currentBanner()?.id).not.toBe('h1');
  });
});
