// Callable functions over HTTP: POST /api/functions/<name> with {data} and the caller's ID token;
// answers {result: map}, or an error {code, message, details}. Each call has a time limit (60 s).
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import { CloudHttpError, installErrorHandler, optionalCaller } from '../auth/http.ts';
import { CALLABLE_FUNCTIONS } from './catalog.ts';
import { CallableError, STATUS_OF, type CallableFunction } from './registry.ts';

/**
 * Races the function against a timer. Losing the race does not stop the function: it gets an abort
 * signal, and one that ignores it keeps running after the caller has had the error.
 */
async function runWithLimit(fn: CallableFunction, data: unknown, ctx: CloudContext, caller: Awaited<ReturnType<typeof optionalCaller>>, ms: number, address: string) {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new CallableError('deadline-exceeded', `${fn.name} did not finish within ${Math.round(ms / 1000)} s`));
    }, ms);
  });
  try {
    return await Promise.race([fn.run(data, { ctx, caller, signal: controller.signal, address }), limit]);
  } finally {
    // Without this, the timer of a finished call would stay pending for the rest of the limit and
    // then abort a signal nobody needs.
    clearTimeout(timer);
  }
}

export async function registerFunctions(app: FastifyInstance, ctx: CloudContext, functions: readonly CallableFunction[] = CALLABLE_FUNCTIONS): Promise<void> {
  const timeoutMs = ctx.settings.functions.timeoutMs;
  // A scope of its own keeps the error handler to these routes.
  await app.register(async (scope) => {
    installErrorHandler(scope, ctx, 'functions');
    for (const fn of functions) {
      // The function's schema is nested under data and checked before the handler, so run can rely
      // on the shape of its input.
      scope.post<{ Body: { data: unknown } }>(
        `/api/functions/${fn.name}`,
        { schema: { body: { type: 'object', required: ['data'], additionalProperties: false, properties: { data: fn.schema } } } },
        async (request) => {
          const caller = await optionalCaller(ctx, request);
          // Functions that read caller! depend on this check; one that sets allowVisitors must
          // handle a null caller.
          if (!caller && !fn.allowVisitors) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to call this function');
          try {
            const result = await runWithLimit(fn, request.body.data, ctx, caller, timeoutMs, request.ip);
            return { result };
          } catch (err) {
            // Only a CallableError is translated; anything else goes on to the scope's error
            // handler.
            if (err instanceof CallableError) throw new CloudHttpError(STATUS_OF[err.code], err.code, err.message, err.details ?? null);
            throw err;
          }
        },
      );
    }
    // Fastify prefers a fixed path to a parameter, so this answers only names that have no route
    // above.
    scope.post<{ Params: { name: string } }>(
      '/api/functions/:name',
      { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 100 } } } } },
      async (request) => {
        throw new CloudHttpError(404, 'not-found', `No function named "${request.params.name}"`);
      },
    );
  });
}
