// Serves the built app; any other path that is no file gets index.html, so the app's router decides.
// The build leaves a brotli and a gzip copy beside each text file; the copy the browser accepts is sent.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from './context.ts';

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

export async function registerStatic(app: FastifyInstance, ctx: CloudContext): Promise<void> {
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
  app.setNotFoundHandler((request, reply) => {
    // A build file that is not there (an old release's chunk) must fail as one, never become the page.
    if (request.method !== 'GET' || request.url.startsWith('/api/') || request.url.startsWith('/assets/')) {
      return reply.code(404).send({ code: 'not-found', message: `No route ${request.method} ${request.url}` });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
