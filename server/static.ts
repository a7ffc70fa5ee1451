// Serves the built app; any other path that is no file gets index.html, so the app's router decides.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from './context.ts';

export async function registerStatic(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const root = ctx.settings.distDir;
  if (!existsSync(join(root, 'index.html'))) {
    ctx.log.warn(`No built app in ${root}: run "npm run build" to serve it.`);
    return;
  }
  await app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/api/')) {
      return reply.code(404).send({ code: 'not-found', message: `No route ${request.method} ${request.url}` });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
