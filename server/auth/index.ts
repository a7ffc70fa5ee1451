// Accounts over HTTP: sign-up, sign-in, token refresh, sign-out, account deletion and password reset.
import type { FastifyInstance } from 'fastify';
import type { CloudContext, TokenVerifier } from '../context.ts';
import { relayRuntime } from '../relay/runtime.ts';
import { MailDeliveryError } from '../relay/mail.ts';
import { AccountService } from './accounts.ts';
import { CloudHttpError, acceptFormPosts, installErrorHandler, pageLanguage, requireCaller } from './http.ts';
import { resetDonePage, resetFormPage } from './reset_page.ts';

/**
 * Bodies that break a schema never reach the handler; the scope's error handler answers them with
 * 400 invalid-argument.
 */
const credentials = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 4096 } },
} as const;
const refresh = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
const empty = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * Prepares the administrator first, then registers the routes, and returns the token check for
 * other services to use. All of them share one AccountService.
 */
export async function registerAuth(app: FastifyInstance, ctx: CloudContext): Promise<TokenVerifier> {
  const settings = ctx.settings.auth;
  const accounts = new AccountService(ctx, settings, relayRuntime(ctx).mail);

  const admin = await accounts.ensureAdmin();
  if (admin.warning) ctx.log.warn(`Accounts: ${admin.warning}`);
  // Warns only when no administrator address is configured and none exists. The stored lookup is
  // skipped when adminEmail is set, as ensureAdmin has just handled that case.
  if (!settings.adminEmail && !(await accounts.hasAdministrator())) {
    ctx.log.warn('Accounts: there is no administrator yet. To make the first one, start the cloud with ADMIN_EMAIL (and ADMIN_PASSWORD, else one is generated and shown once) set to an address nobody has signed up with.');
  }
  if (admin.created) {
    ctx.log.info(`Accounts: administrator ${settings.adminEmail} created.`);
    // Shown once, so the operator can sign in; it is stored only as a hash.
    if (admin.generatedPassword) ctx.log.warn(`Accounts: its generated password is ${admin.generatedPassword} (shown once: change it after signing in).`);
  }

  // A Fastify scope of its own keeps the error handler and the form parser to these routes. Both
  // are installed before the routes are declared.
  await app.register(async (scope) => {
    installErrorHandler(scope, ctx, 'accounts');
    acceptFormPosts(scope);

    // The client address goes along with the credentials so that the service can take it into
    // account; sign-in and reset requests pass it too.
    scope.post<{ Body: { email: string; password: string } }>('/api/auth/signup', { schema: { body: credentials } }, async (request) =>
      accounts.createAccount(request.body.email, request.body.password, request.ip),
    );

    scope.post<{ Body: { email: string; password: string } }>('/api/auth/signin', { schema: { body: credentials } }, async (request) =>
      accounts.signIn(request.body.email, request.body.password, request.ip),
    );

    scope.post<{ Body: { refreshToken: string } }>('/api/auth/token', { schema: { body: refresh } }, async (request) =>
      accounts.refresh(request.body.refreshToken),
    );

    scope.post<{ Body: { refreshToken: string } }>('/api/auth/signout', { schema: { body: refresh } }, async (request) => {
      await accounts.signOut(request.body.refreshToken);
      return {};
    });

    // The account to delete comes from the bearer token, not from the body. requireCaller throws
    // 401 when the token is absent or invalid, so deleteAccount always receives a verified user.
    scope.post('/api/auth/delete', { schema: { body: empty } }, async (request) => {
      await accounts.deleteAccount(await requireCaller(ctx, request));
      return {};
    });

    scope.post<{ Body: { email: string } }>(
      '/api/auth/reset',
      {
        schema: {
          body: { type: 'object', required: ['email'], additionalProperties: false, properties: { email: { type: 'string', maxLength: 320 } } },
        },
      },
      async (request) => {
        try {
          await accounts.sendPasswordReset(request.body.email, request.ip);
        } catch (err) {
          // Turns a mail failure into a 502 the app can recognise. Anything else is rethrown to
          // the scope's handler, which keeps the status of a CloudHttpError and logs unexpected
          // errors as 500.
          if (err instanceof MailDeliveryError) throw new CloudHttpError(502, 'unavailable', 'The e-mail could not be sent. Try again later.');
          throw err;
        }
        return {};
      },
    );

    scope.get<{ Querystring: { code: string } }>(
      '/api/auth/reset-password',
      { schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 200 } } } } },
      async (request, reply) => {
        const lang = pageLanguage(request);
        // Checked here only to choose the page and status; the POST below passes the code to
        // resetPassword along with the new password.
        const valid = await accounts.resetCodeValid(request.query.code);
        // The address of this page contains the reset code: no-store keeps the page out of caches,
        // and no-referrer keeps the address from being sent to the next site visited.
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8');
        return reply.code(valid ? 200 : 400).send(resetFormPage(lang, request.query.code, valid ? undefined : 'invalid'));
      },
    );

    scope.post<{ Body: { code: string; password: string; confirm?: string } }>(
      '/api/auth/reset-password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['code', 'password'],
            properties: {
              code: { type: 'string', maxLength: 200 },
              password: { type: 'string', maxLength: 4096 },
              confirm: { type: 'string', maxLength: 4096 },
            },
          },
        },
      },
      async (request, reply) => {
        const { code, password, confirm } = request.body;
        // One route serves two clients: the HTML form and callers sending JSON. The test is on the
        // prefix because a charset parameter may follow the type.
        const asPage = String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
        if (!asPage) {
          // Errors are left to the scope's handler here, so a JSON caller gets {code, message}
          // instead of a page. The confirm field is not compared on this path.
          await accounts.resetPassword(code, password);
          return {};
        }
        const lang = pageLanguage(request);
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8');
        // Compared before resetPassword is called, so a typing mistake changes nothing and the
        // form comes back with the same code. A form without confirm skips the comparison.
        if (confirm !== undefined && confirm !== password) return reply.code(400).send(resetFormPage(lang, code, 'mismatch'));
        try {
          await accounts.resetPassword(code, password);
        } catch (err) {
          // Only expected failures are shown in the form; others go on to the scope's handler.
          if (!(err instanceof CloudHttpError)) throw err;
          // Reduces service codes to the messages passed to the form: weak-password and
          // missing-password both give weak, and an unlisted code gives failed. The HTTP status
          // stays that of the error.
          const message = err.code === 'invalid-action-code' ? 'invalid' : err.code === 'weak-password' || err.code === 'missing-password' ? 'weak' : 'failed';
          return reply.code(err.status).send(resetFormPage(lang, code, message));
        }
        return reply.send(resetDonePage(lang, `${ctx.settings.publicUrl}/login`));
      },
    );
  });

  // The arrow function keeps the call bound to accounts, and exposes nothing else of the service
  // to the caller.
  return { verifyIdToken: (token) => accounts.verifyIdToken(token) };
}
