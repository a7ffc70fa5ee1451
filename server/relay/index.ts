// The service relay: /api/relay/<service>/<the call's own path>. It checks the caller, adds the
// credentials from the cloud's environment, forwards to the real base address and hands the reply back
// unchanged. A service without credentials is answered by the sandbox.
import Ajv from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext, AuthUser } from '../context.ts';
import { CloudHttpError, acceptFormPosts, installErrorHandler } from '../auth/http.ts';
import { relayHook, type RelayCall } from './policies.ts';
import { watchRegistrations } from './registration_mail.ts';
import { relayRuntime, type RelayRuntime } from './runtime.ts';
import { SANDBOX_FAULTS, type PaymentStatus, type SandboxFault } from './sandbox/index.ts';
import { coloursFor, gradientPng } from './sandbox/png.ts';
import { payPage, payUnknownPage } from './sandbox/pay_page.ts';
import { RELAY_ROUTES, relayRoute, type RelayInput, type RelayRoute, type RelayRouteId } from './services.ts';
import { SERVICE_NAMES } from './settings.ts';
import { NoAnswerError, sendUpstream, type ServiceReply } from './upstream.ts';

export { setRelayHook, type RelayHook, type RelayCall } from './policies.ts';
export type { RelayRouteId } from './services.ts';

/**
 * The real service yields a reply or an exception, so 'no-answer' can come only from the sandbox,
 * which uses it to play a dropped connection.
 */
type Answer = { kind: 'reply'; reply: ServiceReply } | { kind: 'no-answer' };

/**
 * Shared by the app's routes and callService, so both switch between real service and sandbox on
 * the same setting. It makes no permission check: the caller must have done that.
 */
async function answerCall(runtime: RelayRuntime, route: RelayRoute, input: RelayInput): Promise<Answer> {
  if (!runtime.settings.services[route.service].live) return runtime.sandbox.answer(route.id, route.service, input);
  // Built outside the try, so an error in preparing the call is not reported as a service that
  // failed to answer.
  const upstream = route.upstream(runtime.settings, input);
  try {
    return { kind: 'reply', reply: await sendUpstream(route.method, upstream.url, upstream.headers, upstream.body, runtime.settings.timeoutMs) };
  } catch (err) {
    if (err instanceof NoAnswerError) {
      // A timeout becomes 504 and other failures to get an answer 502. An error status sent by the
      // service itself is not an exception: it comes back as a normal reply.
      throw new CloudHttpError(err.timedOut ? 504 : 502, err.timedOut ? 'deadline-exceeded' : 'unavailable', err.message);
    }
    throw err;
  }
}

/**
 * Gives undefined for a body that is not JSON, such as an HTML error page, so hooks and
 * callService must allow for it. A body of "null" gives null instead.
 */
function jsonOf(reply: ServiceReply): unknown {
  try {
    return JSON.parse(reply.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * For the cloud's own use (checking a payment before granting credit ...): the same call the app would
 * make, to the real service or the sandbox, without the app's permission hooks.
 */
export async function callService(
  ctx: CloudContext,
  id: RelayRouteId,
  input: { body?: unknown; query?: Record<string, string>; params?: Record<string, string> } = {},
): Promise<{ status: number; json: unknown }> {
  const route = relayRoute(id);
  // There is no text written by an app here, so the raw body is made from the value; without a
  // body it is the empty string.
  const rawBody = input.body === undefined ? '' : JSON.stringify(input.body, null, 2);
  const answer = await answerCall(relayRuntime(ctx), route, { body: input.body, rawBody, query: input.query ?? {}, params: input.params ?? {} });
  // There is no app connection to drop in this case, so silence becomes an error the calling code
  // can catch.
  if (answer.kind === 'no-answer') throw new CloudHttpError(502, 'unavailable', 'The service did not answer');
  // Error statuses are returned, not thrown: the caller has to look at status before using json.
  return { status: answer.reply.status, json: jsonOf(answer.reply) };
}

/** The caller of a relayed call: its ID token comes in X-Cloud-Id-Token, since Authorization belongs to the service's own form. */
async function relayCaller(ctx: CloudContext, request: FastifyRequest): Promise<AuthUser | null> {
  const header = request.headers['x-cloud-id-token'];
  // The token may come bare or as "Bearer <token>". A blank or repeated header counts as absent,
  // which leads to the fallback below.
  let token = typeof header === 'string' && header.trim() !== '' ? header.trim().replace(/^Bearer\s+/i, '') : null;
  if (!token) {
    // Authorization is read as an ID token only if it has three parts joined by dots, the form of
    // a JWT. A key of another form is passed over, and the call counts as a visitor's.
    const auth = /^Bearer\s+([\w-]+\.[\w-]+\.[\w-]+)$/.exec(String(request.headers.authorization ?? ''));
    token = auth ? auth[1] : null;
  }
  if (!token) return null;
  const user = await ctx.auth.verifyIdToken(token);
  // A token that fails the check is refused, not treated as no token; otherwise a member whose
  // session has expired would silently be handled as a visitor.
  if (!user) throw new CloudHttpError(401, 'unauthenticated', 'The ID token is invalid or has expired');
  return user;
}

export async function registerRelay(app: FastifyInstance, ctx: CloudContext): Promise<RelayRuntime> {
  const runtime = relayRuntime(ctx);
  const unwatch = watchRegistrations(ctx, runtime.mail);
  // Ends the registration watch with the app, so it does not outlive the server that started it.
  app.addHook('onClose', async () => unwatch());
  for (const name of SERVICE_NAMES) {
    const s = runtime.settings.services[name];
    ctx.log.info(s.live ? `Relay: ${name} calls go to ${s.baseUrl}` : `Relay: ${name} is answered by the sandbox (set ${s.needs.join(' and ')} to use the real service)`);
  }

  // Fastify keeps what a registered plugin sets up within its own scope, so the error handler,
  // validator and JSON parser below leave the cloud's other routes as they are.
  await app.register(async (scope) => {
    installErrorHandler(scope, ctx, 'relay');
    // The body goes on as the app wrote it, so it is checked as written: no type coercion, no keys dropped.
    const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, allErrors: false, strict: false });
    // Without coercion, values from the query and the path stay strings, so the routes' schemas
    // must describe them as strings: an integer type would refuse "5".
    scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
    // The body is forwarded as the app wrote it, so the raw text is kept beside the parsed value.
    scope.removeContentTypeParser('application/json');
    // The limit is 1,048,576 bytes, counted before parsing. Prompts far over the allowed length
    // can still fit, so the generation policy has its own check.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (request, body, done) => {
      // Saved before parsing, since the parsed value no longer holds the app's spacing and number
      // formats.
      (request as FastifyRequest & { rawBody?: string }).rawBody = body as string;
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new CloudHttpError(400, 'invalid-argument', 'The body is not valid JSON'), undefined);
      }
    });

    for (const route of RELAY_ROUTES) {
      // A part the route gives no schema for is left out and reaches the handler unchecked.
      const schema: Record<string, object> = {};
      if (route.body) schema.body = route.body;
      if (route.querystring) schema.querystring = route.querystring;
      if (route.params) schema.params = route.params;
      scope.route({
        method: route.method,
        url: `/api/relay/${route.service}${route.path}`,
        schema,
        handler: async (request, reply) => {
          // The order matters: the caller is known first, the hook may then refuse or take an
          // allowance unit, and only after that does the call go out and possibly cost money.
          const caller = await relayCaller(ctx, request);
          const call: RelayCall = {
            ctx,
            route: route.id,
            service: route.service,
            caller,
            address: request.ip,
            body: request.body,
            query: (request.query ?? {}) as Record<string, string>,
            params: (request.params ?? {}) as Record<string, string>,
          };
          const hook = relayHook(route.id);
          // Refuses by throwing, so nothing below runs and the service does not see the call.
          await hook.check(call);
          const input: RelayInput = {
            body: request.body,
            rawBody: (request as FastifyRequest & { rawBody?: string }).rawBody ?? '',
            query: call.query,
            params: call.params,
          };
          const answer = await answerCall(runtime, route, input);
          if (answer.kind === 'no-answer') {
            // Tells Fastify that the handler has taken over the response; otherwise it would try
            // to send one itself. Destroying the socket makes the app see a broken connection, not
            // an HTTP error.
            reply.hijack();
            request.raw.socket.destroy();
            return;
          }
          // Awaited before the reply is sent, so a unit given back for a failed call is already
          // stored when the app sees the failure and tries again.
          await hook.afterReply?.(call, { status: answer.reply.status, json: jsonOf(answer.reply) });
          reply.code(answer.reply.status);
          if (answer.reply.contentType) reply.header('content-type', answer.reply.contentType);
          // The body goes out as the bytes received; the parsed JSON is for the hook alone.
          return reply.send(answer.reply.body);
        },
      });
    }

    // The sandbox's own pages: card payments and generated images.
    acceptFormPosts(scope);
    const reference = { type: 'object', required: ['reference'], properties: { reference: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } } };
    scope.get<{ Params: { reference: string } }>('/api/relay/sandbox/pay/:reference', { schema: { params: reference } }, async (request, reply) => {
      const payment = await runtime.sandbox.payment(request.params.reference);
      // The page shows a payment that can be settled at any moment, so a cached copy could offer
      // one already paid or cancelled.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // A payment that exists but is not by card gets the same 404 page as an unknown reference.
      return payment && payment.kind === 'card' ? reply.send(payPage(payment)) : reply.code(404).send(payUnknownPage());
    });
    scope.post<{ Params: { reference: string }; Body: { action: 'pay' | 'cancel' } }>(
      '/api/relay/sandbox/pay/:reference',
      {
        schema: {
          params: reference,
          body: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ['pay', 'cancel'] } } },
        },
      },
      async (request, reply) => {
        const target = await runtime.sandbox.settleCardPayment(request.params.reference, request.body.action);
        if (!target) return reply.code(404).type('text/html; charset=utf-8').send(payUnknownPage());
        // 303 makes the browser follow with a GET, so the form post is not repeated at the target.
        return reply.redirect(target, 303);
      },
    );
    scope.get<{ Params: { name: string } }>(
      '/api/relay/sandbox/images/:name',
      { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^[a-f0-9]{1,32}-[0-9]{1,2}\\.png$' } } } } },
      async (request, reply) => {
        // The picture is drawn from its name on each request and no stored file is looked up, so
        // any name that fits the pattern gets an image.
        const [from, to] = coloursFor(request.params.name);
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(gradientPng(256, from, to));
      },
    );

    // Leaves the plugin function early, so the routes below do not exist unless the setting is on.
    // A route needed in normal running must be added above this line.
    if (!runtime.settings.sandboxControl) return;
    ctx.log.warn('Relay: the sandbox control routes are on (RELAY_SANDBOX_CONTROL): for tests only.');
    scope.get<{ Params: { kind: 'mail' | 'sms' } }>(
      '/api/relay/sandbox/outbox/:kind',
      { schema: { params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: ['mail', 'sms'] } } } } },
      async (request) => ({ messages: runtime.outbox.list(request.params.kind) }),
    );
    // The schema requires action alone, so the fields each action needs are checked in the
    // handler.
    scope.post<{
      Body:
        | { action: 'fault'; target: string; fault: SandboxFault; times?: number }
        | { action: 'payment'; from: string; status: PaymentStatus; pendingMs?: number }
        | { action: 'reset' };
    }>(
      '/api/relay/sandbox/control',
      {
        schema: {
          body: {
            type: 'object',
            required: ['action'],
            properties: {
              action: { type: 'string', enum: ['fault', 'payment', 'reset'] },
              target: { type: 'string', enum: [...SERVICE_NAMES, ...RELAY_ROUTES.map((r) => r.id)] },
              fault: { type: 'string', enum: [...SANDBOX_FAULTS] },
              times: { type: 'integer', minimum: 1, maximum: 100 },
              from: { type: 'string', maxLength: 20 },
              status: { type: 'string', enum: ['SUCCESSFUL', 'PENDING', 'FAILED'] },
              pendingMs: { type: 'integer', minimum: 0, maximum: 600000 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        if (body.action === 'fault') {
          if (!body.target || !body.fault) throw new CloudHttpError(400, 'invalid-argument', 'fault needs target and fault');
          // The target may be a service name as well as a route id, although the cast names only
          // the latter: the quota test sends 'gemini'. Without times, one call is hit.
          runtime.sandbox.injectFault(body.target as RelayRouteId, body.fault, body.times ?? 1);
        } else if (body.action === 'payment') {
          if (!body.from || !body.status) throw new CloudHttpError(400, 'invalid-argument', 'payment needs from and status');
          await runtime.sandbox.scriptPayment(body.from, body.status, body.pendingMs ?? 0);
        } else {
          // Clears the outboxes along with the sandbox, so messages from one test do not show up
          // in the next.
          await runtime.sandbox.reset();
          runtime.outbox.clear('mail');
          runtime.outbox.clear('sms');
        }
        return {};
      },
    );
  });
  return runtime;
}
