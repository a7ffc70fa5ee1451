/*
 * Drives the router against a fake browser history and checks two views of the same navigation:
 * the page stack in the router, which changes at once, and the browser's entries, which catch up
 * when a traversal reports. Cases therefore assert the stack directly after a call, but await
 * settle before reading the browser's position. Reloads are played by disposing one router and
 * opening another on the same browser, so that only saved history state and storage carry over.
 * The last group exercises the auth notifier alone, counting how often its subscribers hear an
 * update.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateNotifier } from './app_state_notifier.ts';
import { routeObserver } from './route_observer.ts';
import { QLRouter, normalizeLocation, type RoutePath } from './router.ts';
import { FakeBrowser } from './testing/fake_browser.ts';

const ROUTES: RoutePath[] = [
  { name: '_initialize', path: '/' },
  { name: 'Login', path: '/login' },
  { name: 'Accueil', path: '/accueil' },
  { name: 'Setting', path: '/setting' },
  { name: 'In_Tunnel_Intro', path: '/inTunnelIntro' },
];

const routers: QLRouter[] = [];
// Disposing also clears the timer of a traversal still under way; some cases end right after a pop
// or a go, without settling. splice(0) empties the list as it hands it over, so no router is
// disposed twice.
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
});

/**
 * The router would fall back to the shared AppStateNotifier.instance, so a fresh notifier is
 * passed to keep auth flags from leaking between cases.
 */
function open(browser: FakeBrowser, notifier = new AppStateNotifier()): QLRouter {
  const router = new QLRouter(ROUTES, notifier, browser);
  routers.push(router);
  return router;
}

/** Lets the browser's traversals report: each one may start the next, so wait turn by turn, not by the clock. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Page keys are random, so stacks are compared by location; cases that care about identity compare
 * entries or keys.
 */
const locations = (router: QLRouter) => router.entries.map((e) => e.location);

describe('the page stack over the browser history', () => {
  it('starts on the address it was opened at and stamps that entry', () => {
    const browser = new FakeBrowser('/inTunnelIntro?leaderRef=u1');
    const router = open(browser);
    expect(locations(router)).toEqual(['/inTunnelIntro?leaderRef=u1']);
    expect(router.canPop()).toBe(false);
    expect(browser.urls).toEqual(['/inTunnelIntro?leaderRef=u1']);
    // A blank history entry counts as a stack with an empty key, which matches no page. The
    // constructor's sync therefore rewrites entry 0 in place instead of pushing a second one.
    expect(browser.current.state).toMatchObject({ ql: { pos: 0 } });
  });

  it('pushes a history entry per page and pops back to the page below, with its result', async () => {
    const browser = new FakeBrowser('/');
    const router = open(browser);
    const below = router.entries[0];
    const result = router.pushNamed('Login');
    expect(browser.urls).toEqual(['/', '/login']);
    expect(router.canPop()).toBe(true);
    router.pop('done');
    // The push completes inside pop itself, before the browser has moved back, so no settle is
    // needed here.
    await expect(result).resolves.toBe('done');
    expect(router.entries).toEqual([below]);
    await settle();
    expect(browser.position).toBe(0);
    // The same object must survive the traversal: arriving only refreshes what the router knows of
    // the history, not the pages.
    expect(router.entries[0]).toBe(below);
  });

  it('does nothing when popping the last page; safePop goes to the start page', () => {
    const browser = new FakeBrowser('/setting');
    const router = open(browser);
    router.pop();
    expect(locations(router)).toEqual(['/setting']);
    // With one page left, safePop becomes go('/'). The new page has a new key but reuses history
    // entry 0, so the URL list stays at one item.
    router.safePop();
    expect(locations(router)).toEqual(['/']);
    expect(browser.urls).toEqual(['/']);
  });

  it('follows the browser back and forward buttons, keeping the pages it shares', async () => {
    const browser = new FakeBrowser('/');
    const router = open(browser);
    const root = router.entries[0];
    void router.push('/login');
    const login = router.entries[1];
    void router.push('/accueil');
    browser.back();
    await settle();
    expect(locations(router)).toEqual(['/', '/login']);
    expect(router.entries[0]).toBe(root);
    expect(router.entries[1]).toBe(login);
    browser.forward();
    await settle();
    // The forward entry still holds its three-page stack. The first two pages are found by key and
    // kept; the third was dropped on the way back and is rebuilt from its saved key and location.
    expect(locations(router)).toEqual(['/', '/login', '/accueil']);
    expect(router.entries[1]).toBe(login);
  });

  it('rebuilds the whole stack after a reload, and back still works', async () => {
    const browser = new FakeBrowser('/');
    const first = open(browser);
    void first.push('/login');
    void first.push('/setting?x=1');
    const keys = first.entries.map((e) => e.key);
    // Without this the old router would go on listening for popstate beside its successor.
    first.dispose();
    browser.reload();
    const second = open(browser);
    expect(second.entries.map((e) => e.key)).toEqual(keys);
    expect(locations(second)).toEqual(['/', '/login', '/setting?x=1']);
    // Stepping back past the reload loads the app afresh on the entry below.
    let third: QLRouter | null = null;
    // Must be set before the pop, since the step back is what loads the new document.
    browser.onNewDocument = () => (third = open(browser));
    second.pop();
    await settle();
    expect(third).not.toBeNull();
    expect(locations(third!)).toEqual(['/', '/login']);
  });

  it('a go from deep in the history leaves one entry, so back leaves the app', async () => {
    const browser = new FakeBrowser('/');
    const router = open(browser);
    void router.push('/login');
    void router.push('/setting');
    // Three entries are held and the new page shares none, so the target is entry 0 and the
    // browser is sent 0 - 2 = -2 steps. The stack already shows the new page; the address is
    // rewritten only on arrival.
    router.goNamed('Accueil');
    expect(locations(router)).toEqual(['/accueil']);
    expect(router.canPop()).toBe(false);
    await settle();
    expect(browser.position).toBe(0);
    expect(browser.current.url).toBe('/accueil');
    browser.back();
    await settle();
    expect(locations(router)).toEqual(['/accueil']);
    void router.push('/setting');
    // Pushing from entry 0 discards the old forward entries, so exactly two remain.
    expect(browser.urls).toEqual(['/accueil', '/setting']);
  });

  it('a go that steps back past a reload is finished by the new load', async () => {
    const browser = new FakeBrowser('/');
    const first = open(browser);
    void first.push('/login');
    first.dispose();
    browser.reload();
    const second = open(browser);
    let third: QLRouter | null = null;
    browser.onNewDocument = () => (third = open(browser));
    // The router asks for one step back and notes the wanted stack in storage. The entry it lands
    // on still says '/', but the new router prefers the note and rewrites that entry to
    // '/accueil'.
    second.go('/accueil');
    await settle();
    expect(locations(third!)).toEqual(['/accueil']);
    expect(browser.position).toBe(0);
    expect(browser.current.url).toBe('/accueil');
  });

  it('a push right after a pop lands on the right entries', async () => {
    const browser = new FakeBrowser('/');
    const router = open(browser);
    void router.push('/login');
    router.pop();
    // The pop's traversal is still running, so this push changes only the stack. On arrival at
    // '/', sync finds '/setting' missing from the history and pushes it, which drops the '/login'
    // entry.
    void router.push('/setting');
    await settle();
    expect(locations(router)).toEqual(['/', '/setting']);
    expect(browser.urls).toEqual(['/', '/setting']);
    expect(browser.position).toBe(1);
    browser.back();
    await settle();
    expect(locations(router)).toEqual(['/']);
  });

  it('two quick pops go back two entries', async () => {
    const browser = new FakeBrowser('/');
    const router = open(browser);
    void router.push('/login');
    void router.push('/setting');
    router.pop();
    // Only the first pop moves the browser, from entry 2 to 1. Arriving there, sync sees two saved
    // pages against one wanted and steps back again to 0.
    router.pop();
    await settle();
    expect(locations(router)).toEqual(['/']);
    expect(browser.position).toBe(0);
  });

  it('an entry the app did not write gets a fresh stack of its own', async () => {
    const browser = new FakeBrowser('/');
    const router = open(browser);
    // Written past the router with no saved state, like a foreign entry; going back to it finds no
    // stack to restore.
    browser.history.pushState(null, '', '/setting');
    void router.push('/login');
    browser.back();
    await settle();
    expect(locations(router)).toEqual(['/setting']);
  });

  // A trailing slash goes even before a query, the lone root slash stays, and a relative path is
  // resolved from the root.
  it.each([
    ['/produits/', '/produits'],
    ['/produits/?x=1', '/produits?x=1'],
    ['/', '/'],
    ['produits', '/produits'],
  ])('spells %s as %s', (given, spelled) => {
    expect(normalizeLocation(given)).toBe(spelled);
  });
});

describe('navigation by name', () => {
  it('builds the query from the parameters that have a value', () => {
    const router = open(new FakeBrowser('/'));
    // Null and undefined are left out, and the separator in the value is percent-encoded. When
    // nothing remains, as in the next check, there is no question mark either.
    expect(router.namedLocation('In_Tunnel_Intro', { leaderRef: 'u1|x', a: null, b: undefined })).toBe('/inTunnelIntro?leaderRef=u1%7Cx');
    expect(router.namedLocation('Login', { a: null })).toBe('/login');
    expect(() => router.namedLocation('Nowhere')).toThrow(/Nowhere/);
  });

  it('pushNamedAuth and goNamedAuth do nothing for a page no longer mounted', () => {
    const router = open(new FakeBrowser('/'));
    expect(router.pushNamedAuth('Login', false)).toBeNull();
    // A function is asked at the moment of the call, so a caller can pass a live check after
    // awaiting something.
    router.goNamedAuth('Accueil', () => false);
    expect(locations(router)).toEqual(['/']);
    expect(router.pushNamedAuth('Login', () => true)).toBeInstanceOf(Promise);
    router.goNamedAuth('Accueil', true);
    expect(locations(router)).toEqual(['/accueil']);
  });

  it('prepareAuthEvent makes the next user update leave the pages alone', () => {
    const notifier = new AppStateNotifier();
    const router = open(new FakeBrowser('/'), notifier);
    // The flag sits on the notifier, so it reaches whoever shares that notifier with the router.
    router.prepareAuthEvent();
    expect(notifier.refreshOnAuthChange).toBe(false);
    expect(router.shouldRedirect).toBe(false);
  });

  it('tells the route observer who covers and who uncovers whom', async () => {
    const router = open(new FakeBrowser('/'));
    const heard: string[] = [];
    const root = router.entries[0]!.key;
    // The observer is shared by the whole module, so both subscriptions are ended before the
    // assertion, where a failure can't skip it.
    const stop = routeObserver.subscribe(root, {
      didPushNext: () => heard.push('covered'),
      didPopNext: () => heard.push('uncovered'),
      didPop: () => heard.push('removed'),
    });
    void router.push('/login');
    const login = router.entries[1]!.key;
    const stopLogin = routeObserver.subscribe(login, { didPop: () => heard.push('login removed') });
    router.pop();
    // The root leaves without a page below being revealed, so it hears didPop alone.
    router.go('/accueil');
    stop();
    stopLogin();
    // On a pop the removed page hears first, then the one it uncovers. Reports are synchronous, so
    // the order is fixed without settling.
    expect(heard).toEqual(['covered', 'login removed', 'uncovered', 'removed']);
  });
});

describe('AppStateNotifier', () => {
  const signedIn = (uid: string) => ({ loggedIn: true, uid });
  const signedOut = { loggedIn: false, uid: null };

  // The number is the count of notifications for the whole list: a repeated uid is silent, while
  // repeated signed-out values are not.
  it.each<[string, { loggedIn: boolean; uid: string | null }[], number]>([
    ['the first value', [signedOut], 1],
    ['two values with the same uid', [signedIn('u1'), signedIn('u1')], 1],
    ['another uid', [signedIn('u1'), signedIn('u2')], 2],
    ['signed-out values, every time', [signedOut, signedOut, signedOut], 3],
    ['a sign-out', [signedIn('u1'), signedOut], 2],
  ])('notifies for %s', (_case, values, notifications) => {
    const notifier = new AppStateNotifier();
    let heard = 0;
    notifier.subscribe(() => heard++);
    for (const value of values) notifier.update(value);
    expect(heard).toBe(notifications);
  });

  it('skips only the first update after prepareAuthEvent', () => {
    const notifier = new AppStateNotifier();
    let heard = 0;
    notifier.subscribe(() => heard++);
    notifier.update(signedOut);
    notifier.refreshOnAuthChange = false;
    notifier.update(signedIn('u1'));
    expect(heard).toBe(1);
    // The skipped update is silent but still stored, and it uses up the flag, so the sign-out
    // below notifies again.
    expect(notifier.loggedIn).toBe(true);
    notifier.update(signedOut);
    expect(heard).toBe(2);
  });

  it('keeps the splash until told, then notifies', () => {
    const notifier = new AppStateNotifier();
    let heard = 0;
    notifier.subscribe(() => heard++);
    expect(notifier.splashVisible).toBe(true);
    expect(notifier.user).toBeNull();
    notifier.stopShowingSplashImage();
    expect(notifier.splashVisible).toBe(false);
    expect(heard).toBe(1);
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });
});
