// HTTP helpers shared by the cloud's services: one error shape ({code, message}) for every failure, and
// the caller's identity from a bearer token.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, CloudContext } from '../context.ts';

/** A failure with the code the app reads, and the HTTP status that goes with it. */
export class CloudHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CloudHttpError';
  }
}

export function errorBody(code: string, message: string, details?: unknown): Record<string, unknown> {
  return details === undefined ? { code, message } : { code, message, details };
}

/** Answers every error of the scope as {code, message}; unexpected errors are logged without request data. */
export function installErrorHandler(scope: FastifyInstance, ctx: CloudContext, area: string): void {
  scope.setErrorHandler((error: FastifyError | CloudHttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof CloudHttpError) {
      return reply.code(error.status).send(errorBody(error.code, error.message, error.details));
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.code(400).send(errorBody('invalid-argument', fe.message));
    }
    const status = fe.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(errorBody('resource-exhausted', 'The request body is too large'));
    if (status === 415) return reply.code(415).send(errorBody('invalid-argument', 'Unsupported content type'));
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody('invalid-argument', fe.message));
    ctx.log.error(`${area}: ${request.method} ${request.routeOptions.url ?? ''} failed: ${fe.message}`);
    return reply.code(500).send(errorBody('internal', 'Internal error'));
  });
}

/** The token of an "Authorization: Bearer ..." header, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The caller, or null for a visitor. A token that is present but invalid is refused, not taken as a visitor. */
export async function optionalCaller(ctx: CloudContext, request: FastifyRequest, token = bearerToken(request)): Promise<AuthUser | null> {
  if (token === null) return null;
  const user = await ctx.auth.verifyIdToken(token);
  if (!user) throw new CloudHttpError(401, 'unauthenticated', 'The ID token is invalid or has expired');
  return user;
}

export async function requireCaller(ctx: CloudContext, request: FastifyRequest, token = bearerToken(request)): Promise<AuthUser> {
  const user = await optionalCaller(ctx, request, token);
  if (!user) throw new CloudHttpError(401, 'unauthenticated', 'Sign in first');
  return user;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** French unless the browser prefers English, like the app. */
export function pageLanguage(request: FastifyRequest): 'fr' | 'en' {
  const accept = String(request.headers['accept-language'] ?? '').trim().toLowerCase();
  return accept.startsWith('en') ? 'en' : 'fr';
}

/** Parses HTML form posts, for the small pages the cloud serves itself. */
export function acceptFormPosts(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
    done(null, out);
  });
}
