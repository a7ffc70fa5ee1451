// Serves the built app; any other path that is no file gets index.html, so the app's router decides.
// The build leaves a brotli and a gzip copy beside each text file; the copy the browser accepts is sent.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { ownPictureFile, pictureAtWidth, pictureSrcSet } from '../protocol/pictures.ts';
import type { CloudContext } from './context.ts';
import { project, rules as anySiteRules, VISITOR, type RuleBook } from './rules/index.ts';
import { START_PAGES_FILE, readStartPages, startPictureSource, type StartFiles, type StartPictureSource } from './start_pages.ts';

const YEAR_S = 365 * 24 * 60 * 60;
const DAY_S = 24 * 60 * 60;
/** The build's own files: hashed names, so one name never changes content. */
const HASHED = /^assets\/[^/]+$/;
/** Files that name the current release: asked again at every start. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The Cache-Control of a built file, by its path under the build folder ("assets/main-1a2b3c4d.js"). */
export function cacheControlOf(path: string): string {
  const file = path.split(sep).join('/').replace(/\.(br|gz)$/, '');
  if (HASHED.test(file)) return `public, max-age=${YEAR_S}, immutable`;
  if (REVALIDATED.has(file)) return 'no-cache';
  // Icons and pictures of the app keep their names across releases: kept a day, then checked again.
  return `public, max-age=${DAY_S}`;
}

/** Paths other than "/" whose first page, for a visitor, is the welcome carousel. */
const WELCOME_PATHS = new Set(['/welcome']);
/** The page's low-priority preloads of the welcome carousel's chunks. */
const WELCOME_PRELOAD = /<link rel="modulepreload"[^>]*fetchpriority="low"[^>]*>\s*/g;
/** The page's preloads of what the entry awaits once it runs (the translation table). */
const AWAITED_PRELOAD = /<link rel="modulepreload"(?![^>]*fetchpriority)[^>]*>\s*/g;
/** The page's font preloads: the weights the welcome carousel draws. */
const WELCOME_FONTS = /<link rel="preload" as="font"[^>]*>\s*/g;
interface Page {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/**
 * The page for a start on any other page (a funnel link): without the welcome carousel's chunks, which that
 * visitor would fetch beside the entry for nothing. The worker keeps "/index.html", the full page.
 */
export function pageWithoutWelcome(html: string): string {
  return html.replace(WELCOME_PRELOAD, '');
}

/** Where a start page's preloads wait, unfetched, until the entry has downloaded (src/start_files.ts). */
export const START_FILES_ID = 'start-files';
/** The small script that names them once the entry's last byte is in (public/start-files.js). */
const START_FILES_SCRIPT = '/start-files.js';

/**
 * The page for a start on a known other page: its own chunks and fonts in place of the welcome carousel's.
 * They are named in an inert template that a small script puts in the head once the entry has downloaded:
 * fetched beside the entry, they split a slow link's bandwidth with it and the app started later. The page's
 * own picture, read from its document (`picture`, a preload), goes first among them.
 */
export function pageWithStart(html: string, files: StartFiles, picture: string | null = null): string {
  const awaited = html.match(AWAITED_PRELOAD) ?? [];
  const links = [
    ...(picture ? [picture] : []),
    ...awaited.map((link) => link.trim()),
    ...files.modules.map((href) => `<link rel="modulepreload" crossorigin href="${href}" fetchpriority="low">`),
    ...files.fonts.map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`),
    ...files.images.map((href) => `<link rel="preload" as="image" href="${href}">`),
  ];
  return pageWithoutWelcome(html)
    .replace(AWAITED_PRELOAD, '')
    .replace(WELCOME_FONTS, '')
    .replace(
      /\s*<\/head>/,
      `\n    <template id="${START_FILES_ID}">\n      ${links.join('\n      ')}\n    </template>\n    <script src="${START_FILES_SCRIPT}" async></script>\n  </head>`,
    );
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The preload of a stored picture asked as the page's <img> asks it (the same srcset and sizes, or the same copy);
 * null for an address not this cloud's own: at its public address, or at the one the page is asked at (which
 * the app takes for its own).
 */
export function picturePreload(url: unknown, drawn: StartPictureSource['drawn'], ownOrigins: readonly string[]): string | null {
  if (typeof url !== 'string') return null;
  const file = ownOrigins.map((origin) => ownPictureFile(url, origin)).find((own) => own !== null);
  if (!file) return null;
  const asked = 'sizes' in drawn ? `imagesrcset="${escapeAttribute(pictureSrcSet(file))}" imagesizes="${escapeAttribute(drawn.sizes)}"` : `href="${escapeAttribute(pictureAtWidth(file, drawn.width))}"`;
  return `<link rel="preload" as="image" ${asked} fetchpriority="high">`;
}

/**
 * The preload of the picture a start page draws largest from its document, read as a signed-out visitor may
 * read it; null when there is none, the visitor may not see it, or the store is slower than `waitMs`.
 */
export async function startPicturePreload(
  ctx: CloudContext,
  rules: RuleBook,
  path: string,
  query: URLSearchParams,
  waitMs: number,
  ownOrigins: readonly string[] = [ctx.settings.publicUrl],
): Promise<string | null> {
  const source = startPictureSource(path, query);
  if (!source) return null;
  const read = (async () => {
    const doc = await ctx.store.get(source.docPath);
    if (!doc) return null;
    const access = rules.read(VISITOR, source.docPath, doc.data);
    if (access === false) return null;
    return picturePreload(source.pictureOf(project(doc.data, access)), source.drawn, ownOrigins);
  })().catch(() => null);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

function compressed(text: string): Page {
  return { identity: Buffer.from(text), br: brotliCompressSync(text), gzip: gzipSync(text) };
}

/** A page made for one request: compressed only in the encoding asked, quickly rather than smallest. */
function compressedNow(text: string, encoding: 'br' | 'gzip' | null): Page {
  const identity = Buffer.from(text);
  return {
    identity,
    br: encoding === 'br' ? brotliCompressSync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : identity,
    gzip: encoding === 'gzip' ? gzipSync(identity) : identity,
  };
}

function encodingOf(request: FastifyRequest): 'br' | 'gzip' | null {
  let best: { name: 'br' | 'gzip'; q: number } | null = null;
  for (const part of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'br' && name !== 'gzip') continue;
    const q = Number(params.find((p) => p.trim().startsWith('q='))?.trim().slice(2) ?? 1);
    // Brotli wins a tie: it is the smaller.
    if (q > 0 && (!best || q > best.q)) best = { name, q };
  }
  return best?.name ?? null;
}

export async function registerStatic(app: FastifyInstance, ctx: CloudContext, siteRules: RuleBook = anySiteRules): Promise<void> {
  const root = ctx.settings.distDir;
  if (!existsSync(join(root, 'index.html'))) {
    ctx.log.warn(`No built app in ${root}: run "npm run build" to serve it.`);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(relative(root, path)));
    },
  });
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const otherPage = compressed(pageWithoutWelcome(html));
  const startsFile = join(root, START_PAGES_FILE);
  const startFiles = readStartPages(existsSync(startsFile) ? readFileSync(startsFile, 'utf8') : null);
  const startPages = new Map([...startFiles].map(([path, files]) => [path, compressed(pageWithStart(html, files))]));
  const rules = siteRules.forSite({ publicUrl: ctx.settings.publicUrl, defaultAvatarUrl: ctx.settings.defaultAvatarUrl, whatsAppSendPrefix: ctx.settings.whatsAppSendPrefix });
  app.setNotFoundHandler(async (request, reply) => {
    // A build file that is not there (an old release's chunk) must fail as one, never become the page.
    if (request.method !== 'GET' || request.url.startsWith('/api/') || request.url.startsWith('/assets/')) {
      return reply.code(404).send({ code: 'not-found', message: `No route ${request.method} ${request.url}` });
    }
    const path = request.url.split('?', 1)[0]!;
    if (WELCOME_PATHS.has(path)) return reply.type('text/html').sendFile('index.html');
    const encoding = encodingOf(request);
    let page = startPages.get(path) ?? otherPage;
    let cacheControl = cacheControlOf('index.html');
    const files = startFiles.get(path);
    const query = new URLSearchParams(request.url.slice(path.length + 1));
    if (files && startPictureSource(path, query)) {
      // This page depends on a document: never one copy for all in a shared cache.
      cacheControl = 'private, no-cache';
      const origins = [ctx.settings.publicUrl, `${request.protocol}://${request.host}`];
      const picture = await startPicturePreload(ctx, rules, path, query, ctx.settings.startPictureWaitMs, origins);
      if (picture) page = compressedNow(pageWithStart(html, files, picture), encoding);
    }
    reply.type('text/html; charset=utf-8').header('cache-control', cacheControl).header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? page[encoding] : page.identity);
  });
}
