// Links over HTTP: POST /api/links makes a long or short link; /l/<code> (and /l?link=... for long links)
// shows crawlers a preview page and sends a person to the app at the link's location.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context.ts';
import { CloudHttpError, installErrorHandler, optionalCaller } from '../auth/http.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import { countersOf } from '../store/counters.ts';
import { isCrawler, notFoundPage, previewPage, type LinkPreview } from './preview.ts';
import { appLocation, cleanPreview, longLink, resolveShortLink, shortLinkCode } from './service.ts';

interface CreateBody {
  link: string;
  short?: boolean;
  title?: string;
  description?: string;
  imageUrl?: string;
}

export async function registerLinks(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const settings = ctx.settings.links;
  // Taking the origin drops any path or trailing slash of the two settings, and the Set merges
  // them when both name the same host. A setting that is not an absolute URL makes new URL throw
  // here, at registration, and not later during a request.
  const origins = [...new Set([new URL(settings.linkBase).origin, new URL(ctx.settings.publicUrl).origin])];
  const shortLinksByAddress = new RateLimiter(countersOf(ctx.store), 'short-links', 120, 3600_000);

  // Both GET routes end here. The location is joined to the public address as it stands, so a
  // caller must pass one that has already been through appLocation.
  const answer = (request: FastifyRequest, reply: FastifyReply, location: string, preview: LinkPreview) => {
    const appUrl = `${ctx.settings.publicUrl}${location}`;
    if (isCrawler(request.headers['user-agent'])) {
      const canonical = `${settings.linkBase}${request.url}`;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(previewPage(preview, canonical, appUrl));
    }
    return reply.header('cache-control', 'no-store').redirect(appUrl, 302);
  };
  const missing = (reply: FastifyReply) => reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(`${ctx.settings.publicUrl}/`));

  // Fastify gives the registered function its own scope, so what is set on it holds for the three
  // routes below and not for the rest of the app.
  await app.register(async (scope) => {
    installErrorHandler(scope, ctx, 'links');

    scope.post<{ Body: CreateBody }>(
      '/api/links',
      {
        schema: {
          body: {
            type: 'object',
            required: ['link'],
            additionalProperties: false,
            properties: {
              link: { type: 'string', minLength: 1, maxLength: 4000 },
              short: { type: 'boolean' },
              title: { type: 'string', maxLength: 1000 },
              description: { type: 'string', maxLength: 4000 },
              imageUrl: { type: 'string', maxLength: 4000 },
            },
          },
        },
      },
      async (request) => {
        // The caller may be absent, since a long link can be made without signing in; the member
        // check waits until a short link is known to be wanted.
        const caller = await optionalCaller(ctx, request);
        // This check comes before the sign-in check, so a link to a page outside the app gets 400
        // even from someone who is not signed in.
        const location = appLocation(request.body.link, origins);
        if (!location) throw new CloudHttpError(400, 'invalid-argument', 'A link may only lead to a page of the app');
        const preview = cleanPreview(request.body, ctx.settings.publicUrl);
        const deepLink = `${settings.linkBase}${location}`;
        // Only an explicit false asks for a long link; leaving the field out makes a short one.
        // This branch returns before the limiter and shortLinkCode, as the long URL itself carries
        // the location and the preview.
        if (request.body.short === false) return { url: longLink(settings, location, preview), link: deepLink, location };
        // A short link is stored by the cloud and served to anyone: only members make them.
        if (!caller) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to make a short link');
        // Counted by member, and only once the location and the sign-in have passed, so a refused
        // request uses up nothing. Asking again for a link that already exists still counts, as
        // the code is looked up afterwards.
        if (!(await shortLinksByAddress.take(caller?.uid ?? request.ip))) throw new CloudHttpError(429, 'resource-exhausted', 'Too many links; try again later');
        const code = await shortLinkCode(ctx.store, { location, ...preview }, caller?.uid ?? null);
        return { url: `${settings.linkBase}/l/${code}`, link: deepLink, location };
      },
    );

    scope.get<{ Params: { code: string } }>(
      '/l/:code',
      { schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } } } },
      async (request, reply) => {
        const link = await resolveShortLink(ctx.store, request.params.code);
        if (!link) return missing(reply);
        // The resolved link serves twice: its location is the target and its preview fields feed
        // the crawler page.
        return answer(request, reply, link.location, link);
      },
    );

    scope.get<{ Querystring: { link?: string; st?: string; sd?: string; si?: string } }>(
      '/l',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              link: { type: 'string', maxLength: 4000 },
              st: { type: 'string', maxLength: 1000 },
              sd: { type: 'string', maxLength: 4000 },
              si: { type: 'string', maxLength: 4000 },
            },
          },
        },
      },
      async (request, reply) => {
        // Anyone can write this query by hand, so the link goes through the same check as when one
        // is made. An absent or empty link takes the same way as a refused one: the not-found
        // page.
        const location = request.query.link ? appLocation(request.query.link, origins) : null;
        if (!location) return missing(reply);
        // The short names are those longLink writes into the URL: st is the title, sd the
        // description and si the picture. They are cleaned again because they too come from the
        // query.
        return answer(request, reply, location, cleanPreview({ title: request.query.st, description: request.query.sd, imageUrl: request.query.si }, ctx.settings.publicUrl));
      },
    );
  });
}
