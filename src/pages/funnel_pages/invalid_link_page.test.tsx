// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { throwError } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { MissingDocumentError } from '@/backend/schema/firestore_record.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { QLLocalizations, QLLocalizationsScope } from '@/quillo/internationalization/internationalization.ts';
import { AppStateNotifier } from '@/quillo/nav/app_state_notifier.ts';
import { ROUTES, type QLRoute } from '@/quillo/nav/nav.ts';
import { RouterContext } from '@/quillo/nav/page_context.ts';
import { QLRouter } from '@/quillo/nav/router.ts';
import { FakeBrowser } from '@/quillo/nav/testing/fake_browser.ts';
import { MemoryPreferenceBackend } from '@/quillo/utils/preferences.ts';
import { InTunnelIntroWidget } from './tunnel/in_tunnel_intro/in_tunnel_intro_widget.tsx';
import { InTunnelContenuWidget } from './tunnel/in_tunnel_contenu/in_tunnel_contenu_widget.tsx';

// The translations are set up once, with an in-memory store so that no saved language leaks in
// from the environment. Each case then names its language through the scope in show.
beforeAll(() => QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['fr'] }));
// Unmounting comes first, so the page is gone before the real getDocument is put back. The restore
// lets each case install its own spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives the page the router and language contexts it reads. The page is rendered directly, not
 * found through the routes, so the one starting address serves the content page as well.
 */
function show(page: ReactElement, language: string) {
  const router = new QLRouter<QLRoute>(ROUTES, new AppStateNotifier(), new FakeBrowser('/inTunnelIntro'));
  render(
    <RouterContext.Provider value={router}>
      <QLLocalizationsScope language={language}>{page}</QLLocalizationsScope>
    </RouterContext.Provider>,
  );
}

describe('a funnel link that names no member', () => {
  // A well-formed reference to a document that the spy below reports as missing.
  const unknown = new DocumentReference('users/nobody');
  it.each([
    ['the intro page without a member', () => <InTunnelIntroWidget />, 'fr', "Ce tunnel n'existe pas ou a été supprimé."],
    ['the intro page of an unknown member', () => <InTunnelIntroWidget leaderRef={unknown} />, 'fr', "Ce tunnel n'existe pas ou a été supprimé."],
    [
      'the intro page of an unknown member, in English',
      () => <InTunnelIntroWidget leaderRef={unknown} />,
      'en',
      'This funnel does not exist or has been deleted.',
    ],
    ['the content page without a member', () => <InTunnelContenuWidget />, 'fr', "Ce tunnel n'existe pas ou a été supprimé."],
  ])('%s says so, not that a code is wrong', async (_case, page, language, text) => {
    // The failure arrives as an error on the observable, not as an exception from the call. It is
    // installed before the render so the page cannot reach the real backend first.
    vi.spyOn(UsersRecord, 'getDocument').mockImplementation((ref) => throwError(() => new MissingDocumentError(ref.path)));
    show(page(), language);
    // The query waits, since the message may appear after the first render. A string is matched as
    // a substring, so other text inside the alert does no harm.
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Checked after the alert has appeared, so the absence means something.
    expect(screen.queryByText(/Ce code ne correspond|This code does not correspond/)).toBeNull();
  });
});
