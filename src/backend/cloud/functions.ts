// Callable functions of the cloud, by name, with the caller's identity and a time limit.
import { getIdToken } from './auth.ts';
import { cloudBaseUrl } from './config.ts';

export const DEFAULT_FUNCTION_TIMEOUT_MS = 60_000;

/** A function's refusal or failure: {code, message, details} as the cloud answered it. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** Calls the named function with an argument map; answers its result (a map). */
export async function callFunction(name: string, data: Record<string, unknown> = {}, options: { timeoutMs?: number } = {}): Promise<unknown> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_FUNCTION_TIMEOUT_MS;
  const token = await getIdToken();
  let response: Response;
  try {
    response = await fetch(`${cloudBaseUrl()}/api/functions/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
      throw new FunctionsError('deadline-exceeded', `${name} did not answer within ${Math.round(timeoutMs / 1000)} s`);
    }
    throw new FunctionsError('unavailable', 'The cloud could not be reached');
  }
  const payload = (await response.json().catch(() => null)) as { result?: unknown; code?: string; message?: string; details?: unknown } | null;
  if (!response.ok) {
    throw new FunctionsError(payload?.code ?? 'internal', payload?.message ?? `The cloud answered ${response.status}`, payload?.details ?? null);
  }
  if (payload === null || !('result' in payload)) throw new FunctionsError('internal', 'The function answered without a result');
  return payload.result;
}

/** The callable form: a function of the argument map that answers {data}. */
export function httpsCallable(name: string, options: { timeout?: number } = {}): (data?: Record<string, unknown>) => Promise<{ data: unknown }> {
  return async (data = {}) => ({ data: await callFunction(name, data, { timeoutMs: options.timeout }) });
}
