// Callable functions: each has a name, a JSON schema for its argument map, and a body that runs with the
// caller's identity and answers a map.
import type { StatusCode } from '../../protocol/errors.ts';
import type { AuthUser, CloudContext } from '../context.ts';

/** A function refuses with a status code of the protocol, but never "aborted": the store retries on that one. */
export type CallableErrorCode = Exclude<StatusCode, 'aborted'>;

export const STATUS_OF: Record<CallableErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  'deadline-exceeded': 504,
  unavailable: 503,
  internal: 500,
};

/** A refusal the caller sees as {code, message, details}. */
export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

export interface CallContext {
  readonly ctx: CloudContext;
  /** null for a visitor (only when the function allows visitors). */
  readonly caller: AuthUser | null;
  /** Aborted when the call passes its time limit. */
  readonly signal: AbortSignal;
  /** The caller's network address (what per-visitor limits count by). */
  readonly address?: string;
}

export interface CallableFunction<Data = any> {
  readonly name: string;
  /** JSON schema of the argument map. */
  readonly schema: object;
  /** Visitors may call it; otherwise a signed-in caller is required. */
  readonly allowVisitors?: boolean;
  run(data: Data, call: CallContext): Promise<Record<string, unknown>>;
}

export function defineFunction<Data>(fn: CallableFunction<Data>): CallableFunction<Data> {
  if (!/^[A-Za-z][A-Za-z0-9_-]{0,63}$/.test(fn.name)) throw new Error(`Bad function name "${fn.name}"`);
  return fn;
}
