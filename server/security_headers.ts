// What a browser may do with the cloud's pages (the app, the reset and payment pages, link previews): run
// only the cloud's own scripts, talk only to the cloud, never be framed by another site.
import type { FastifyInstance } from 'fastify';

export function contentSecurityPolicy(publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The app's components and the small server pages set their styles inline.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${origin} ${socket}`,
    // The in-app web view shows outside pages (payment, link tools).
    "frame-src 'self' https:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // Only the app's own web view may frame them (the sandbox's payment page).
    "frame-ancestors 'self'",
  ].join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const policy = contentSecurityPolicy(publicUrl);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });
}
