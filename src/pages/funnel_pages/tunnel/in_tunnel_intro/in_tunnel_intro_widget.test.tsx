// @vitest-environment jsdom
import { cloudUser } from '@/testing/cloud_user.ts';
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '@/auth/current_user.ts';
import { ArdelsAcademyV3FirebaseUser } from '@/auth/firebase_auth/firebase_user_provider.ts';
import { DocumentReference } from '@protocol/values.ts';
import { generateCurrentPageLink } from '@/backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { AppStateNotifier } from '@/quillo/nav/app_state_notifier.ts';
import { ROUTES, type QLRoute } from '@/quillo/nav/nav.ts';
import { RouterContext } from '@/quillo/nav/page_context.ts';
import { QLRouter } from '@/quillo/nav/router.ts';
import { FakeBrowser } from '@/quillo/nav/testing/fake_browser.ts';
import { MemoryPreferenceBackend } from '@/quillo/utils/preferences.ts';
import { FUNNEL_PICTURE } from '@/quillo/widgets/funnel_page_parts.tsx';
import { InTunnelIntroWidget } from './in_tunnel_intro_widget.tsx';

// Vitest hoists these mocks above the imports, and they also cover the dynamic imports inside the
// page's share handler.
vi.mock('@/backend/firebase_dynamic_links/firebase_dynamic_links.tsx', () => ({ generateCurrentPageLink: vi.fn(async () => 'https://links.test/l/abcd1234') }));
vi.mock('@/quillo/platform/share_sheet.tsx', () => ({ shareText: vi.fn(async () => 'shared') }));

// The page reads its texts through the localizations, so they are set up before any render, with
// French and an in-memory store.
beforeAll(() => QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['fr'] }));
// Unmounts first, so no mounted page sees the user being cleared; restoring the mocks then undoes
// the getDocument spy.
afterEach(() => {
  cleanup();
  setCurrentUser(null);
  vi.restoreAllMocks();
});

describe('sharing the default funnel', () => {
  it('gives the link the page’s own picture when no hosted copy is set', async () => {
    // The path users/u1 has to match the uid u1 signed in below. Otherwise the page leaves out the
    // leader's app bar and there is no "Partager" button to find.
    const leader = new DocumentReference('users/u1');
    setCurrentUser(new ArdelsAcademyV3FirebaseUser(cloudUser('u1', { email: 'awa@example.test' })));
    // of() emits the record as soon as it is subscribed to, so the page gets its leader without a
    // backend.
    vi.spyOn(UsersRecord, 'getDocument').mockReturnValue(of(UsersRecord.getDocumentFromData({ display_name: 'Awa' }, leader)));
    const router = new QLRouter<QLRoute>(ROUTES, new AppStateNotifier(), new FakeBrowser('/inTunnelIntro?leaderRef=u1'));
    render(
      <RouterContext.Provider value={router}>
        <InTunnelIntroWidget leaderRef={leader} />
      </RouterContext.Provider>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Partager' }));
    // The handler awaits two dynamic imports before it calls the generator, so the call may come
    // after the click has resolved.
    await vi.waitFor(() => expect(generateCurrentPageLink).toHaveBeenCalled());
    // Index 1 is the preview; the router is argument 0. The picture is expected only while
    // VITE_FUNNEL_SHARE_IMAGE_URL is unset, since sharePreview falls back to it through ??.
    expect(vi.mocked(generateCurrentPageLink).mock.calls[0]![1]).toEqual({
      title: "Ardel's Academy",
      description: 'Application Business Intelligente',
      imageUrl: FUNNEL_PICTURE,
    });
  });
});
