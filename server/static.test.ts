/*
 * Writes a small built app into a temporary folder, starts a real cloud over it and asks it for
 * pages and files over HTTP. The groups check the encoding a reply travels in, the preloads a page
 * names for its path, how long browsers may keep a file, and the picture preload taken from a
 * stored document. They share one cloud, one address and one data folder, set before the first
 * test and released after the last. The picture group also commits documents to that cloud's
 * store, and ends by calling the preload function directly with other rules and stores.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCloud, silentLogger, type Cloud } from './app.ts';
import { readSettings } from './settings.ts';
import { pictureAtWidth, pictureSrcSet, EVENT_BACKDROP_WIDTH, PRODUCT_CAROUSEL_SIZES } from '../protocol/pictures.ts';
import { downloadUrl } from './files/paths.ts';
import { collectionRules, RuleBook, type CollectionRules } from './rules/index.ts';
import { readStartPages } from './start_pages.ts';
import { cacheControlOf, startPicturePreload } from './static.ts';

/**
 * About 3.2 KB of repeated text (8 characters × 400, plus the statement around them), so the
 * brotli and gzip copies differ clearly from the plain file while decoding to this same string.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('bonjour '.repeat(400))};\n`;
/**
 * The tests look for these tags in the page character for character, so the order of the
 * attributes and the spacing count as much as the address.
 */
const WELCOME_PRELOAD = `<link rel="modulepreload" crossorigin href="/assets/welcome_widget-Ab12Cd34.js" fetchpriority="low">`;
const WELCOME_FONT = `<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/outfit-latin-500-normal-Ab12Cd34.woff2">`;
const TABLE_PRELOAD = '<link rel="modulepreload" crossorigin href="/assets/translations-Ab12Cd34.js">';
/**
 * Holds exactly one script tag, a number the test of the quoted address counts from. The line
 * breaks between tags are there on purpose: taking a preload out may leave one behind, which the
 * comparison of bare pages evens out.
 */
const PAGE = `<!doctype html><html><head>${WELCOME_PRELOAD}\n${TABLE_PRELOAD}<script type="module" src="/assets/main-Ab12Cd34.js"></script>\n${WELCOME_FONT}\n</head><body><div id="root"></div></body></html>`;
/** The build's list of other start pages: a funnel link's chunks, fonts and picture. */
const FUNNEL = {
  modules: ['/assets/funnel_start-Ab12Cd34.js', '/assets/data_layer-Ab12Cd34.js'],
  fonts: ['/assets/outfit-latin-800-normal-Ab12Cd34.woff2'],
  images: ['/assets/images/funnel_(1).jpg'],
};
/**
 * FUNNEL's files as the tags the page must hold, written out by hand so that the test does not
 * depend on the code it checks. The parentheses in the picture's name are among the characters a
 * build file's name may have.
 */
const FUNNEL_LINKS = [
  '<link rel="modulepreload" crossorigin href="/assets/funnel_start-Ab12Cd34.js" fetchpriority="low">',
  '<link rel="modulepreload" crossorigin href="/assets/data_layer-Ab12Cd34.js" fetchpriority="low">',
  '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/outfit-latin-800-normal-Ab12Cd34.woff2">',
  '<link rel="preload" as="image" href="/assets/images/funnel_(1).jpg">',
];
/** Another page a visitor opens from a member's link (an event): its chunks and fonts, no picture (the data layer is the funnel's too). */
const EVENT = {
  modules: ['/assets/details_evenement_widget-Ab12Cd34.js', '/assets/data_layer-Ab12Cd34.js'],
  fonts: ['/assets/outfit-latin-600-normal-Ab12Cd34.woff2'],
  images: [],
};
/**
 * The data layer's tag is left out although EVENT lists that chunk: this list also serves as what
 * a funnel page must not name, and the funnel page does name the data layer.
 */
const EVENT_LINKS = [
  '<link rel="modulepreload" crossorigin href="/assets/details_evenement_widget-Ab12Cd34.js" fetchpriority="low">',
  '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/outfit-latin-600-normal-Ab12Cd34.woff2">',
];

/** A shared product's page: its chunk only. */
const PRODUCT = { modules: ['/assets/details_produits_widget-Ab12Cd34.js'], fonts: [], images: [] };

/** A built app as the build leaves it: text files with brotli and gzip copies beside them. */
function writeBuild(root: string): void {
  // Only the script has compressed copies beside it. The page has none, so a page answered in br
  // or gzip was compressed by the cloud itself.
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    'start-pages.json': JSON.stringify({ '/inTunnelIntro': FUNNEL, '/detailsEvenement': EVENT, '/detailsProduits': PRODUCT }),
    'assets/main-Ab12Cd34.js': SCRIPT,
    'assets/main-Ab12Cd34.js.br': brotliCompressSync(SCRIPT),
    'assets/main-Ab12Cd34.js.gz': gzipSync(SCRIPT),
    'sw.js': `self.addEventListener('fetch', () => {});`,
    'manifest.webmanifest': '{"name":"Ardel\'s Academy"}',
    'assets/images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [path, content] of Object.entries(files)) {
    // The parent folders are made as each file needs them; recursive also keeps the call from
    // failing on a folder an earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
}

/**
 * Set in beforeAll, thus still undefined while vitest collects the tests. A table given to it.each
 * is built at that time and may not read them; values that need the cloud are passed there as
 * functions.
 */
let cloud: Cloud;
let url: string;
let dataDir: string;
/**
 * About 9.5 KB as JSON, against the 11 bytes of the small reply, so the two fall well to either
 * side of a size limit for compression.
 */
const LARGE = { items: Array.from({ length: 200 }, (_, i) => ({ id: `doc-${i}`, name: 'Ardels Academy member' })) };

beforeAll(async () => {
  // A new folder for each run, so that two runs do not meet in one store. The build and the data
  // both lie under it, and one removal at the end takes them both.
  dataDir = mkdtempSync(join(tmpdir(), 'ardels-static-'));
  const distDir = join(dataDir, 'dist');
  writeBuild(distDir);
  // Port 0 lets the system choose a free port, so the address to ask is known only from what
  // listen answers below.
  cloud = await buildCloud({ ...readSettings({ DATA_DIR: join(dataDir, 'data') }), port: 0, host: '127.0.0.1', distDir }, silentLogger);
  cloud.app.get('/api/test/large', async () => LARGE);
  cloud.app.get('/api/test/small', async () => ({ ok: true }));
  const address = await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  url = address;
});

afterAll(async () => {
  // fetch keeps its connections open for reuse, and a server that is closing can wait on them.
  // Idle ones are closed every 50 ms until the close is done.
  const sweep = setInterval(() => cloud.app.server.closeIdleConnections(), 50);
  try {
    await cloud.close();
  } finally {
    // Cleared even when the close fails, or the timer would keep the process running. The folder
    // is removed only after a close that succeeded, when the cloud no longer works in it.
    clearInterval(sweep);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The header is set by hand because fetch would otherwise send its own. fetch decodes the body but
 * leaves content-encoding readable, so a test can check both the encoding and the text.
 */
const get = (path: string, acceptEncoding: string) => fetch(`${url}${path}`, { headers: { 'accept-encoding': acceptEncoding } });

describe('the built app travels compressed', () => {
  // The third row tells a weighed choice from a fixed preference: br wins when both are offered
  // alike, but with gzip at 1.0 and br at 0.5 gzip must be sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
  ])('a script asked with Accept-Encoding "%s" is sent as %s', async (accept, encoding) => {
    const res = await get('/assets/main-Ab12Cd34.js', accept);
    expect(res.status).toBe(200);
    // A header that is absent reads as null, which becomes the undefined of the "identity" row.
    expect(res.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // Checked for the plain reply too: without Vary, a shared cache could hand the copy kept for
    // one visitor to another whose browser asked for a different encoding.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    // The copy sent holds the same script once decoded.
    expect(await res.text()).toBe(SCRIPT);
  });

  it('a large JSON reply of the API is compressed, a small one is not', async () => {
    const large = await get('/api/test/large', 'br, gzip');
    expect(large.headers.get('content-encoding')).toBe('br');
    expect(await large.json()).toEqual(LARGE);
    const gzip = await get('/api/test/large', 'gzip');
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    const small = await get('/api/test/small', 'br, gzip');
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ ok: true });
  });
});

describe("the page's preloads by start path", () => {
  /** The page with every preload (and the space between tags) taken out, to check nothing else of it changes. */
  const bare = (html: string) =>
    html
      .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, '')
      .replace(/<template id="start-files">\s*<\/template>\s*<script src="\/start-files.js" async><\/script>/, '')
      .replace(/>\s+</g, '><');
  /** The part of the page the browser fetches from as it reads it: all but the start files' inert template. */
  const fetchedAtOnce = (html: string) => html.replace(/<template id="start-files">[\s\S]*?<\/template>/, '');
  // The page is altered by path and then encoded, so each path is asked in all four ways: the edit
  // must come out the same whichever encoding carries it.
  const ACCEPTS = ['br, gzip', 'gzip', 'gzip;q=1.0, br;q=0.5', 'identity'];

  // The columns are the path asked, the links the page must hold and those it must not. An unknown
  // path loses the welcome chunk but keeps the welcome font, hence the font alone in the last two
  // rows.
  it.each([
    // The welcome carousel's paths: the built page as it is.
    ['/', [WELCOME_PRELOAD, WELCOME_FONT], [...FUNNEL_LINKS, ...EVENT_LINKS]],
    ['/index.html', [WELCOME_PRELOAD, WELCOME_FONT], [...FUNNEL_LINKS, ...EVENT_LINKS]],
    ['/welcome', [WELCOME_PRELOAD, WELCOME_FONT], [...FUNNEL_LINKS, ...EVENT_LINKS]],
    // A funnel link: its own chunks, fonts and picture, none of the welcome carousel's.
    ['/inTunnelIntro?leaderRef=abc', FUNNEL_LINKS, [WELCOME_PRELOAD, WELCOME_FONT, ...EVENT_LINKS]],
    ['/inTunnelIntro', FUNNEL_LINKS, [WELCOME_PRELOAD, WELCOME_FONT, ...EVENT_LINKS]],
    // An event's link: its own chunks and fonts, no picture, none of the funnel's or the welcome carousel's.
    ['/detailsEvenement?evenementRef=u1%7Ce1', EVENT_LINKS, [WELCOME_PRELOAD, WELCOME_FONT, ...FUNNEL_LINKS.filter((link) => !link.includes('data_layer')), '<link rel="preload" as="image"']],
    // Any other path: without the welcome carousel's chunks.
    ['/nowhere', [WELCOME_FONT], [WELCOME_PRELOAD, ...FUNNEL_LINKS, ...EVENT_LINKS]],
    ['/inTunnelContenu?leaderRef=abc', [WELCOME_FONT], [WELCOME_PRELOAD, ...FUNNEL_LINKS, ...EVENT_LINKS]],
  ])('%s names its own preloads and not the others', async (path, named, absent) => {
    for (const accept of ACCEPTS) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      const html = await res.text();
      for (const link of named) expect(html.includes(link), `${path} (${accept}) names ${link}`).toBe(true);
      // The event row also refuses any picture preload, by the start of its tag. That holds
      // because u1's event e1 is not stored yet: the picture group, further down, commits it in
      // its own beforeAll. Storing it earlier would break this row.
      for (const link of absent) expect(html.includes(link), `${path} (${accept}) names ${link}`).toBe(false);
      // Everything else of the page stays, the preloads still in the head.
      expect(bare(html), `${path} (${accept})`).toBe(bare(PAGE));
      expect(html.lastIndexOf('<link'), `${path} (${accept})`).toBeLessThan(html.indexOf('</head>'));
      // A start page's own files, and the translation table the entry awaits once it runs, wait in the
      // template until the entry has downloaded, so that they do not split the link with it.
      const own = [...FUNNEL_LINKS, ...EVENT_LINKS].filter((link) => named.includes(link));
      // For the funnel this gives its four links and the table, five in all; for the event two and
      // the table. For "/" it is empty, and the table's preload must then stand in the page as
      // built.
      const waiting = own.length > 0 ? [...own, TABLE_PRELOAD] : [];
      // The whole page was found to hold the named links above; here the page without its template
      // must not. Together the two checks place those links inside the template and nowhere else.
      for (const link of waiting) expect(fetchedAtOnce(html).includes(link), `${path} (${accept}) fetches ${link} beside the entry`).toBe(false);
      if (waiting.length > 0) expect(html).toContain(`<script src="/start-files.js" async></script>`);
      else expect(html).toContain(TABLE_PRELOAD);
      // The loader is there exactly when something waits for it, so a page without start files
      // does not fetch a script for nothing.
      expect(html.includes('/start-files.js'), `${path} (${accept})`).toBe(waiting.length > 0);
    }
  });

  it('the pages for other paths are sent in the encoding asked for', async () => {
    for (const path of ['/inTunnelIntro', '/nowhere']) {
      for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip;q=1.0, br;q=0.5', 'gzip'], ['identity', null]] as const) {
        const res = await get(path, accept);
        expect(res.headers.get('content-encoding'), `${path} (${accept})`).toBe(encoding);
        expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
        // The body is read to its end though its content is not checked, so that the connection is
        // free for the next request.
        await res.arrayBuffer();
      }
    }
  });

  it('the start pages list names only build files', () => {
    expect(readStartPages(null).size).toBe(0);
    expect(readStartPages(JSON.stringify({ '/inTunnelIntro': FUNNEL })).get('/inTunnelIntro')).toEqual(FUNNEL);
    // Each address breaks the pattern in its own way: a quote and angle brackets, another server,
    // a second slash after "..", and a file outside /assets/. One bad entry makes the whole list
    // fail rather than being skipped.
    for (const href of ['/assets/x.js"><script>alert(1)</script>', 'https://elsewhere.test/x.js', '/assets/../server.ts', '/sw.js']) {
      expect(() => readStartPages(JSON.stringify({ '/inTunnelIntro': { ...FUNNEL, modules: [href] } })), href).toThrow(/build files/);
    }
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days and 86400 are one day. A picture under /assets/images/ gets the
  // day, not the year of the script beside it, and the answer must not change with the encoding.
  it.each([
    ['/assets/main-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // A location of the app gets the page, which must be asked again at every start.
    ['/inTunnelIntro?leaderRef=abc', 'no-cache'],
    ['/assets/images/logo.png', 'public, max-age=86400'],
  ])('%s is sent with Cache-Control "%s"', async (path, cacheControl) => {
    for (const accept of ['br, gzip', 'identity']) {
      const res = await get(path, accept);
      expect(res.status, `${path} (${accept})`).toBe(200);
      expect(res.headers.get('cache-control'), `${path} (${accept})`).toBe(cacheControl);
      await res.arrayBuffer();
    }
  });

  it('a revalidated page answers 304 while it has not changed', async () => {
    const first = await get('/index.html', 'identity');
    const etag = first.headers.get('etag');
    await first.text();
    expect(etag).toBeTruthy();
    // As a browser revalidates (fetch() would mark its own conditional request "no-cache").
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Asks in the same encoding as the first request, so that the tag is compared with the same
      // form of the page. The body is drained with resume, or the response would hold its
      // connection.
      request(`${url}/index.html`, { headers: { 'accept-encoding': 'identity', 'if-none-match': etag! } }, (res) => {
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(304);
  });

  it('a build file that is not there is a 404, never the page', async () => {
    // Unknown paths elsewhere answer 200 with the page. Under /assets/ that would give a browser
    // still holding an older page HTML where it expects a script.
    const res = await get('/assets/main-OldRel99.js', 'br, gzip');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toMatch(/html/);
    await res.arrayBuffer();
  });

  // The function judges the path alone, relative to the build folder and without a leading slash,
  // so these files need not exist. A .br or .gz ending does not change the answer: the copy is
  // kept as long as the file it was made from.
  it.each([
    ['assets/main-Ab12Cd34.js.br', 'public, max-age=31536000, immutable'],
    ['assets/fonts-latin-400-Xy9.woff2', 'public, max-age=31536000, immutable'],
    ['index.html.gz', 'no-cache'],
    ['assets/images/splash.jpg', 'public, max-age=86400'],
    ['icons/icon-192.png', 'public, max-age=86400'],
  ])('the file %s is kept "%s"', (path, cacheControl) => {
    expect(cacheControlOf(path)).toBe(cacheControl);
  });
});

describe("a shared event's or product's own picture", () => {
  // A function, because the public address is known only once the cloud is built, after the table
  // below has been.
  const FLYER = () => downloadUrl(cloud.ctx.settings.publicUrl, 'uploads/u1/flyer.jpg', 'tok-flyer');
  /** A flyer stored at the address the page is asked at (the app's own origin when the cloud's public one differs). */
  const LOCAL_FLYER = () => downloadUrl(url, 'uploads/u1/local.jpg', 'tok-local');
  const PHOTO = () => downloadUrl(cloud.ctx.settings.publicUrl, 'uploads/admin/photo.jpg', 'tok-photo');
  /** The preloads the page's <img> matches, as the page's HTML writes them: the same srcset and sizes, or the same copy. */
  const preloadOf = (url: string, sizes: string) =>
    `<link rel="preload" as="image" imagesrcset="${pictureSrcSet(new URL(url)).replace(/&/g, '&amp;')}" imagesizes="${sizes}" fetchpriority="high">`;
  // The address is written as an attribute's text, hence &amp; for each ampersand. It must be the
  // very copy the page's <img> asks for, or the browser would fetch two pictures.
  const backdropOf = (url: string) => `<link rel="preload" as="image" href="${pictureAtWidth(new URL(url), EVENT_BACKDROP_WIDTH).replace(/&/g, '&amp;')}" fetchpriority="high">`;

  beforeAll(async () => {
    const base = cloud.ctx.settings.publicUrl;
    // Runs after the cloud is built and before this group's tests. The product lists the photo
    // before the flyer, so a preload of the flyer would show that the wrong picture was taken.
    await cloud.ctx.store.commit([
      { kind: 'set', path: 'users/u1/Evenement/e1', data: { Flyers: FLYER() } },
      { kind: 'set', path: 'users/u1/Evenement/local', data: { Flyers: LOCAL_FLYER() } },
      { kind: 'set', path: 'users/u1/Evenement/elsewhere', data: { Flyers: 'https://pictures.elsewhere.test/api/files/o/x.jpg?token=t' } },
      { kind: 'set', path: 'users/u1/Evenement/tokenless', data: { Flyers: `${base}/api/files/o/uploads%2Fu1%2Fflyer.jpg` } },
      { kind: 'set', path: 'users/u1/Evenement/bare', data: { Titre: 'Sans affiche' } },
      { kind: 'set', path: 'users/u1/Evenement/quoted', data: { Flyers: `${base}/api/files/o/x.jpg?token=a"><script>alert(1)</script>` } },
      { kind: 'set', path: 'produits/p1', data: { image: [PHOTO(), FLYER()] } },
      { kind: 'set', path: 'produits/empty', data: { image: [] } },
    ]);
  });

  // evenementRef=u1%7Ce1 decodes to "u1|e1", one id for each of users and Evenement, which gives
  // users/u1/Evenement/e1 and its Flyers field. "e1" alone has one id for two collections and
  // names no document, so the page goes out without a picture.
  it.each([
    ['an event with a stored flyer', '/detailsEvenement?evenementRef=u1%7Ce1', () => backdropOf(FLYER())],
    ['a product: its carousel\'s first picture', '/detailsProduits?produitsRef=p1&leaderREf=u1&nom=Savon', () => preloadOf(PHOTO(), PRODUCT_CAROUSEL_SIZES)],
    ['an event whose flyer is at the address the page is asked at', '/detailsEvenement?evenementRef=u1%7Clocal', () => backdropOf(LOCAL_FLYER())],
    ['a missing event', '/detailsEvenement?evenementRef=u1%7Cnone', null],
    ['a missing product', '/detailsProduits?produitsRef=none', null],
    ['an event without a flyer', '/detailsEvenement?evenementRef=u1%7Cbare', null],
    ['a product without pictures', '/detailsProduits?produitsRef=empty', null],
    ['a picture on another server', '/detailsEvenement?evenementRef=u1%7Celsewhere', null],
    ['a download address without its token', '/detailsEvenement?evenementRef=u1%7Ctokenless', null],
    ['a reference with too few ids', '/detailsEvenement?evenementRef=e1', null],
    ['a reference with too many ids', '/detailsEvenement?evenementRef=u1%7Ce1%7Cx', null],
    ['an empty id', '/detailsEvenement?evenementRef=u1%7C', null],
    ['an id that climbs to another collection', '/detailsProduits?produitsRef=p1%2F..%2F..%2Fusers%2Fu1', null],
    ['a product\'s reference on the event page', '/detailsEvenement?produitsRef=p1', null],
    ['an event\'s reference on another page', '/nowhere?evenementRef=u1%7Ce1', null],
  ])('%s: %s', async (_, path, expected) => {
    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      const html = await res.text();
      // Only the picture taken from a document has the high priority; a picture from the build's
      // list does not match. match answers null when it finds none, and comparing whole lists also
      // catches a second preload.
      const preloads = html.match(/<link rel="preload" as="image"[^>]*fetchpriority="high">/g) ?? [];
      expect(preloads, `${path} (${accept})`).toEqual(expected ? [expected()] : []);
      // The picture is the first of the page's start files, named once the entry is in.
      if (expected) expect(html, path).toMatch(/<template id="start-files">\s*<link rel="preload" as="image"[^>]*fetchpriority="high">\s*<link rel="modulepreload"/);
    }
  });

  it('an address that would close the attribute is written as text', async () => {
    const html = await (await get('/detailsEvenement?evenementRef=u1%7Cquoted', 'identity')).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    // The built page has one script and a start page adds its loader, so two are expected. A third
    // would have come out of the stored address.
    expect(html.match(/<script/g)?.length).toBe(PAGE.match(/<script/g)!.length + 1);
  });

  it.each([
    // A page drawn from a document: one copy per visitor, never one a shared cache hands to all.
    ['/detailsEvenement?evenementRef=u1%7Ce1', 'private, no-cache'],
    ['/detailsEvenement?evenementRef=u1%7Cnone', 'private, no-cache'],
    ['/detailsProduits?produitsRef=p1', 'private, no-cache'],
    // No document to read: the start page as it always is.
    ['/detailsEvenement', 'no-cache'],
    ['/detailsEvenement?evenementRef=e1', 'no-cache'],
    ['/detailsProduits?leaderREf=u1', 'no-cache'],
  ])('%s is sent with Cache-Control "%s"', async (path, cacheControl) => {
    // What decides is whether the query names a document, not whether a picture was found:
    // "u1|none" yields no picture and is still private, while "e1" names nothing to read and keeps
    // the ordinary header.
    const res = await get(path, 'br, gzip');
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    await res.arrayBuffer();
  });

  /** The cloud's rules with the event's read rule replaced. */
  const withEventRead = (read: CollectionRules['read']) =>
    new RuleBook(collectionRules.map((r) => (r.match === 'users/{uid}/Evenement/{id}' ? { ...r, read } : r))).forSite({
      publicUrl: cloud.ctx.settings.publicUrl,
      defaultAvatarUrl: cloud.ctx.settings.defaultAvatarUrl,
    });
  // The bar stands here undecoded; get gives the same "u1|e1" as the %7C of the addresses above.
  const EVENT_QUERY = new URLSearchParams('evenementRef=u1|e1');

  it.each([
    ['the rules show the visitor the whole event', () => true, true],
    ['the rules show the visitor the flyer', () => ({ fields: ['Flyers'] }), true],
    ['the rules hide the event from visitors', () => false, false],
    ['the rules show visitors only other fields', () => ({ fields: ['Titre'] }), false],
    ['only the organiser reads it', ({ caller }: { caller: { uid: string | null } }) => caller.uid === 'u1', false],
  ] as const)('%s', async (_, read, preloaded) => {
    // Called directly, since the running cloud has its own rules. The flyer is stored and the wait
    // is a long one, so a null here comes from the rule. The preload would show the flyer's
    // address to whoever opens the link, so the rule is asked as for a visitor, not as for the
    // organiser u1.
    const preload = await startPicturePreload(cloud.ctx, withEventRead(read as CollectionRules['read']), '/detailsEvenement', EVENT_QUERY, 1000);
    expect(preload).toBe(preloaded ? backdropOf(FLYER()) : null);
  });

  it('a store slower than the wait: the page goes without the picture', async () => {
    // This read never settles, so only the 30 ms wait can end the call. The bound of 500 ms below
    // leaves room for a busy machine.
    const slow = { ...cloud.ctx, store: { ...cloud.ctx.store, get: (path: string) => new Promise<never>(() => void path) } } as typeof cloud.ctx;
    const started = Date.now();
    expect(await startPicturePreload(slow, withEventRead(() => true), '/detailsEvenement', EVENT_QUERY, 30)).toBeNull();
    expect(Date.now() - started).toBeLessThan(500);
    // A read that fails must also end in null and not in an error, as the page itself can be sent
    // without its picture.
    const failing = { ...cloud.ctx, store: { ...cloud.ctx.store, get: () => Promise.reject(new Error('down')) } } as typeof cloud.ctx;
    expect(await startPicturePreload(failing, withEventRead(() => true), '/detailsEvenement', EVENT_QUERY, 1000)).toBeNull();
  });
});
