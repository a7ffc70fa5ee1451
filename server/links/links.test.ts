/*
 * Checks links at two levels. The first group calls the route table and the cleaning functions
 * directly with fixed inputs; the second starts a test cloud and makes links over HTTP, then opens
 * them as a person and as a crawler. The cloud is shared by the whole second group and closed
 * after it, so links stored by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { APP_ROUTE_PATHS, routePath } from './app_routes.ts';
import { appLocation, cleanPreview } from './service.ts';

describe('link locations', () => {
  it.each([
    ['SMS_marketing', '/sMSMarketing'],
    ['PASS_ArdelsSTORE', '/pASSArdelsSTORE'],
    ['success_25_SMS', '/success25SMS'],
    ['After_RDV_tunnel', '/afterRDVTunnel'],
    ['In_Tunnel_Intro', '/inTunnelIntro'],
  ])('route %s lives at %s', (name, path) => {
    expect(routePath(name)).toBe(path);
    expect(APP_ROUTE_PATHS.has(path)).toBe(true);
  });

  it('knows the same 74 locations as the app’s route table', async () => {
    const { ROUTES } = await import('../../src/quillo/nav/nav.ts');
    // Sorting makes the order of the two tables irrelevant, but the lengths must still agree: a
    // path missing on one side, or listed twice in the app's table, fails the comparison.
    expect([...APP_ROUTE_PATHS].sort()).toEqual(ROUTES.map((r: { path: string }) => r.path).sort());
  });

  const origins = ['https://links.ardels.test', 'http://127.0.0.1:8080'];
  it.each([
    ['/inTunnelIntro?leaderRef=abc', '/inTunnelIntro?leaderRef=abc'],
    ['https://links.ardels.test/successPASS', '/successPASS'],
    ['http://127.0.0.1:8080/detailsEvenement?evenementRef=u%7Ce', '/detailsEvenement?evenementRef=u%7Ce'],
    ['/', '/'],
    ['https://evil.test/inTunnelIntro', null],
    ['//evil.test/inTunnelIntro', null],
    ['/no/such/page', null],
    ['/api/auth/delete', null],
    ['javascript:alert(1)', null],
    ['/inTunnelIntro/../api/files', null],
  ])('%s leads to %s', (link, location) => {
    // An accepted link comes back as path and query, with its escapes kept ("%7C" stays "%7C").
    // The last row resolves to "/api/files" once the ".." is applied, which is no route, so a
    // check of the first path segment alone would not be enough.
    expect(appLocation(link, origins)).toBe(location);
  });

  // The two last rows start with "/" like a path of the app, yet a browser reads "//" as the start
  // of a host, and "/\" in the same way, so neither may be put on the public host.
  it.each([
    ['an http(s) address', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['no address', 'not an address', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a picture of the app by its path, put on the public host', '/assets/images/intro.jpg', 'https://app.test/assets/images/intro.jpg'],
    ['a protocol-relative address', '//img.test/a.png', undefined],
    ['a backslash address', '/\\img.test/a.png', undefined],
  ])('keeps as the preview picture %s', (_case, imageUrl, kept) => {
    // The title loses its outer spaces, and a refused picture is simply left out: the rest of the
    // preview is kept and nothing is thrown.
    expect(cleanPreview({ title: ' T ', imageUrl }, 'https://app.test')).toEqual({ title: 'T', ...(kept ? { imageUrl: kept } : {}) });
  });
});

describe('the link service', () => {
  let t: TestCloud;
  beforeAll(async () => {
    // The Android package name is expected back in the long link as both apn and ibi, and the
    // store id as isi.
    t = await startTestCloud({ ANDROID_PACKAGE_NAME: 'com.ardels.test', IOS_APP_STORE_ID: '123456' });
  });
  afterAll(() => t.close());

  // The quotes, angle brackets and ampersand are there on purpose, to show that the preview page
  // escapes them inside its meta tags.
  const social = { title: 'Mon "tunnel" <b>', description: 'Découvrez & inscrivez-vous', imageUrl: 'https://img.test/cover.png' };
  const person = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile' };
  const crawler = { 'user-agent': 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)' };

  it('makes short links for members only', async () => {
    // No token is sent and short is left out, so the request asks for a short link and reaches the
    // member check.
    expect(await t.post('/api/links', { link: '/inTunnelIntro?leaderRef=abc', ...social })).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it('makes a short link that sends a person to the location and shows crawlers its preview', async () => {
    const { idToken } = await t.signUp();
    const res = await t.post('/api/links', { link: '/inTunnelIntro?leaderRef=abc', ...social }, idToken);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ link: `${t.url}/inTunnelIntro?leaderRef=abc`, location: '/inTunnelIntro?leaderRef=abc' });
    const path = new URL(res.body.url).pathname;
    expect(path).toMatch(/^\/l\/[A-Za-z0-9]{8}$/);

    const opened = await t.get(path, person);
    // The redirect itself is examined, so the request helper must not follow it.
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe(`${t.url}/inTunnelIntro?leaderRef=abc`);

    const preview = await t.get(path, crawler);
    const html = await preview.text();
    expect(preview.status).toBe(200);
    expect(html).toContain('<meta property="og:title" content="Mon &quot;tunnel&quot; &lt;b&gt;">');
    expect(html).toContain('<meta property="og:description" content="Découvrez &amp; inscrivez-vous">');
    expect(html).toContain('<meta property="og:image" content="https://img.test/cover.png">');

    const again = await t.post('/api/links', { link: '/inTunnelIntro?leaderRef=abc', ...social }, idToken);
    // The same member, location and preview give the same code again, so repeating a request does
    // not pile up links.
    expect(again.body.url).toBe(res.body.url);
  });

  it('shows crawlers a picture of the app given by its path at the cloud\'s public address', async () => {
    const { idToken } = await t.signUp();
    const res = await t.post('/api/links', { link: '/inTunnelIntro?leaderRef=pic', imageUrl: '/assets/images/intro.jpg' }, idToken);
    const html = await (await t.get(new URL(res.body.url).pathname, crawler)).text();
    expect(html).toContain(`<meta property="og:image" content="${t.url}/assets/images/intro.jpg">`);
  });

  it('makes a long link carrying the deep link, the app identifiers and the social tags', async () => {
    // Sent without a token: a long link needs no member.
    const res = await t.post('/api/links', { link: '/successSMS', short: false, title: 'Merci' });
    const url = new URL(res.body.url);
    expect(url.pathname).toBe('/l');
    // The comparison is exact, so it also shows that sd and si are left out when no description or
    // picture was given.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      link: `${t.url}/successSMS`,
      apn: 'com.ardels.test',
      ibi: 'com.ardels.test',
      isi: '123456',
      st: 'Merci',
    });
    const opened = await t.get(`${url.pathname}${url.search}`, person);
    expect(opened.headers.get('location')).toBe(`${t.url}/successSMS`);
  });

  it.each([
    ['another site', { link: 'https://evil.test/inTunnelIntro' }],
    ['an unknown page', { link: '/admin/secret' }],
    ['no link', {}],
  ])('refuses a link to %s', async (_case, body) => {
    const res = await t.post('/api/links', body);
    // The first two bodies are refused by the location check and the empty one by the schema, yet
    // all three answer with the same status and code. No token is sent, so a 401 here would mean
    // the sign-in check had moved ahead of the location check.
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid-argument');
  });

  // Two codes that were never made, one of them "<script>" once decoded, and a long link to
  // another site: all end in the same HTML page, not in a redirect.
  it.each(['/l/doesNotExist1', '/l?link=https://evil.test/accueil', '/l/%3Cscript%3E'])('answers %s with a not-found page', async (path) => {
    const res = await t.get(path, person);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});
