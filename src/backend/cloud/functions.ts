// Callable functions of the cloud, by name, with the caller's identity and a time limit.
import { getIdToken } from './auth.ts';
import { CloudError } from './cloud_error.ts';
import { cloudRequest } from './request.ts';

export const DEFAULT_FUNCTION_TIMEOUT_MS = 60_000;

/** Calls the named function with an argument map; answers its result (a map). A refusal carries its details. */
export async function callFunction(name: string, data: Record<string, unknown> = {}, options: { timeoutMs?: number } = {}): Promise<unknown> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_FUNCTION_TIMEOUT_MS;
  const idToken = await getIdToken();
  try {
    const payload = await cloudRequest<{ result?: unknown }>(`/api/functions/${encodeURIComponent(name)}`, { body: { data }, idToken, timeoutMs });
    if (!('result' in payload)) throw new CloudError('internal', 'The function answered without a result');
    return payload.result;
  } catch (err) {
    if (err instanceof CloudError && err.code === 'deadline-exceeded' && err.status === 0) {
      throw new CloudError('deadline-exceeded', `${name} did not answer within ${Math.round(timeoutMs / 1000)} s`);
    }
    throw err;
  }
}

/** The callable form: a function of the argument map that answers {data}. */
export function httpsCallable(name: string, options: { timeout?: number } = {}): (data?: Record<string, unknown>) => Promise<{ data: unknown }> {
  return async (data = {}) => ({ data: await callFunction(name, data, { timeoutMs: options.timeout }) });
}
