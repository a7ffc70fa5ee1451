// Start-up: the stored session, the cloud's data layer (at once for a member, after the first page for a
// visitor), the theme and language preferences and the app state, then the root app under the app-state
// provider. The splash shows from the first moment.
// First: the moment the app starts; the kept session is read (a signed-out start's second counts from
// then); and the start page's files are fetched while the rest of the entry runs.
import { appStartedAt } from './app_started.ts';
import { authState$, currentUser as keptSessionUser } from './backend/cloud/auth.ts';
import './start_files.ts';
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { filter, firstValueFrom, take } from 'rxjs';
import { QLAppState, QLAppStateProvider } from './app_state.ts';
import { ardelsAcademyV3FirebaseUserStream } from './auth/firebase_auth/firebase_user_provider.ts';
import { DynamicLinksHandler } from './backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler.tsx';
import { QLLocalizations } from './quillo/internationalization/internationalization.ts';
import { AppStateNotifier } from './quillo/nav/app_state_notifier.ts';
import type { QLRoute } from './quillo/nav/nav.ts';
import type { QLRouter } from './quillo/nav/router.ts';
import { RouterContext } from './quillo/nav/page_context.ts';
import { RouterView, createRouter, preloadStartPages, startsOnWelcome } from './quillo/nav/router_view.tsx';
import { Splash } from './quillo/nav/splash.tsx';
import { OverlayHost } from './quillo/platform/overlay_host.tsx';
import { QuilloTheme } from './quillo/theme/quillo_theme.ts';
import { QuilloThemeProvider } from './quillo/theme/theme_provider.tsx';
import { dataLayerReleased, holdDataLayer, releaseDataLayer, reportCloudRefusals, startDataLayer } from './backend/firebase/data_layer_start.ts';
import { registerServiceWorker } from './quillo/utils/service_worker.ts';
import { QLSnackbarHost, preloadSnackbarBar } from './quillo/utils/snackbar.tsx';

const SPLASH_MIN_MS = 1000;
/** How long the first page has, after the splash, for its pictures and fonts before the worker's (and the snack bar's) downloads. */
const WORKER_AFTER_SPLASH_MS = 3000;
const APP_TITLE = 'Ardels Academy V3';

let rootRouter: QLRouter<QLRoute> | null = null;

// The router, the router's user stream and the token stream live as long as the process: made once even
// when React builds the root twice (development double rendering).
function startRootState(notifier: AppStateNotifier): QLRouter<QLRoute> {
  if (rootRouter) return rootRouter;
  // The user stream first: a signed-out start's value waits its second from when the session was read.
  ardelsAcademyV3FirebaseUserStream().subscribe((user) => notifier.update(user));
  rootRouter = createRouter(notifier);
  const router = rootRouter;
  // The session kept on the device tells at once who is likely signed in, long before the router is told.
  authState$
    .pipe(
      filter((user) => user !== undefined),
      take(1),
    )
    .subscribe((user) => preloadStartPages(router, user !== null));
  return rootRouter;
}

export function MyApp() {
  const notifier = AppStateNotifier.instance;
  const [router] = useState(() => startRootState(notifier));
  const [expectedLoggedIn] = useState(() => keptSessionUser() !== null);
  return (
    <QuilloThemeProvider>
      <DynamicLinksHandler router={router}>
        <RouterView router={router} notifier={notifier} wrapPage={PushNotificationsHandler} expectedLoggedIn={expectedLoggedIn} />
      </DynamicLinksHandler>
      {/* Sheets and dialogs share the app's theme and navigate with its router. */}
      <RouterContext.Provider value={router}>
        <OverlayHost />
      </RouterContext.Provider>
      <QLSnackbarHost />
    </QuilloThemeProvider>
  );
}

function StartupFailure() {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, fontFamily: 'sans-serif', textAlign: 'center' }}>
      <p style={{ margin: 0 }}>L'application n'a pas pu démarrer. Vérifiez votre connexion puis réessayez.</p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '10px 20px', fontSize: 16 }}>
        Réessayer
      </button>
    </div>
  );
}

/** The manifest makes the browser fetch the install icon at once: it is named once the first page is drawn. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

function registerWorkerAfterFirstPage(notifier: AppStateNotifier): void {
  const later = () =>
    setTimeout(() => {
      linkManifest();
      void registerServiceWorker();
      preloadSnackbarBar().catch(() => undefined);
      releaseDataLayer();
    }, WORKER_AFTER_SPLASH_MS);
  if (!notifier.splashVisible) {
    later();
    return;
  }
  const stop = notifier.subscribe(() => {
    if (notifier.splashVisible) return;
    stop();
    later();
  });
}

function startDataLayerLater(): void {
  holdDataLayer();
  const start = () => void startDataLayer().catch((error: unknown) => console.error('The data layer did not start', error));
  void dataLayerReleased().then(start);
  // A sign-in needs the member's document at once (and tries again a start that failed offline).
  authState$.pipe(filter((user) => !!user)).subscribe(() => {
    releaseDataLayer();
    start();
  });
}

export async function main(root: Root): Promise<void> {
  document.title = APP_TITLE;
  root.render(<Splash />);
  // The splash's second counts from the app's start, not from when start-up is done; the router, its user
  // stream (whose signed-out value waits its own second) and the fetch of the first page's chunks start
  // beside start-up, so the page is there when the splash lifts.
  setTimeout(() => AppStateNotifier.instance.stopShowingSplashImage(), Math.max(0, appStartedAt + SPLASH_MIN_MS - performance.now()));
  const router = startRootState(AppStateNotifier.instance);
  reportCloudRefusals();
  try {
    const signedIn = (await firstValueFrom(authState$.pipe(filter((user) => user !== undefined)))) !== null;
    // A member's start needs their document (kept on the device, then live) before the first page, and a
    // visitor's funnel page its documents; the welcome carousel reads none, so there the data layer waits
    // until it is drawn or someone signs in.
    if (signedIn || !startsOnWelcome(router)) await startDataLayer();
    else startDataLayerLater();
    await QuilloTheme.initialize();
    await QLLocalizations.initialize();
    await QLAppState.instance.initializePersistedState();
  } catch (error) {
    console.error(error);
    root.render(<StartupFailure />);
    return;
  }
  root.render(
    <StrictMode>
      <QLAppStateProvider state={QLAppState.instance}>
        <MyApp />
      </QLAppStateProvider>
    </StrictMode>,
  );
  // The worker fetches the whole app to keep it on the device, and the manifest its install icon: not while
  // the first page is still loading.
  registerWorkerAfterFirstPage(AppStateNotifier.instance);
}

// In a task of its own, after the modules' evaluation: a phone's first long task is two shorter ones.
setTimeout(() => void main(createRoot(document.getElementById('root')!)), 0);
