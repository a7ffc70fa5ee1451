// For the account screens' component tests: a screen under a real router (over a fake browser history)
// in French, and the snack bar now on screen.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { QLLocalizations } from '../../../quillo/internationalization/internationalization.ts';
import { AppStateNotifier } from '../../../quillo/nav/app_state_notifier.ts';
import { ROUTES, type QLRoute } from '../../../quillo/nav/nav.ts';
import { RouterContext } from '../../../quillo/nav/page_context.ts';
import { QLRouter } from '../../../quillo/nav/router.ts';
import { FakeBrowser } from '../../../quillo/nav/testing/fake_browser.ts';
import { MemoryPreferenceBackend } from '../../../quillo/utils/preferences.ts';
import { currentSnackbar, hideCurrentSnackbar } from '../../../quillo/utils/snackbar.tsx';

export async function initFrench(): Promise<void> {
  await QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['fr'] });
}

/** Renders the screen as the top page of a stack holding `below` under `location`. */
export function renderScreen(screen: ReactElement, location: string, below: readonly string[] = ['/welcome']) {
  const router = new QLRouter<QLRoute>(ROUTES, new AppStateNotifier(), new FakeBrowser(below[0] ?? location));
  for (const page of [...below.slice(1), location]) void router.push(page);
  if (below.length === 0) router.go(location);
  const view = render(<RouterContext.Provider value={router}>{screen}</RouterContext.Provider>);
  return { router, view, locations: () => router.entries.map((e) => e.location) };
}

/** The text of the snack bar on screen; a plain text message, or "" when none shows. */
export function snackbarText(): string {
  const message = currentSnackbar()?.message;
  return typeof message === 'string' ? message : '';
}

/** Takes every snack bar off the screen, the one shown and those waiting; gives their texts in order. */
export function drainSnackbars(): string[] {
  const texts: string[] = [];
  for (let i = 0; i < 20 && currentSnackbar(); i++) {
    texts.push(snackbarText());
    hideCurrentSnackbar();
  }
  return texts;
}
