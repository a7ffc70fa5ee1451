// The one HTTP client of the cloud: every call of accounts, files, functions, links and the relay goes
// through cloudRequest, and every failure reaches the caller as a CloudError.
import { isCloudErrorCode, type CloudErrorCode } from '@protocol/errors.ts';
import { CloudError } from './cloud_error.ts';
import { cloudBaseUrl } from './config.ts';

export interface CloudRequestOptions {
  /** POST unless told otherwise. */
  readonly method?: 'GET' | 'POST';
  /** Sent as JSON, unless it is a Blob, which is sent as it is with `contentType`. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** The caller's ID token, sent as a bearer token; none for a visitor. */
  readonly idToken?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** The error when the cloud cannot be reached (accounts speak of "network-request-failed"). */
  readonly unreachable?: { readonly code: CloudErrorCode; readonly message: string };
  /** The code when an error answer carries none. */
  readonly fallbackCode?: CloudErrorCode;
}

const UNREACHABLE = { code: 'unavailable', message: 'The cloud could not be reached' } as const;

interface ErrorReply {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly error?: { readonly message?: unknown };
  readonly details?: unknown;
}

/** Answers the reply's JSON; throws a CloudError for no answer, a time-out, an error status or no data. */
export async function cloudRequest<T>(path: string, options: CloudRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { ...options.headers };
  let body: BodyInit | undefined;
  if (options.body instanceof Blob) {
    body = options.body;
    headers['Content-Type'] = options.contentType ?? (options.body.type || 'application/octet-stream');
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  if (options.idToken) headers.Authorization = `Bearer ${options.idToken}`;
  let response: Response;
  try {
    response = await fetch(`${cloudBaseUrl()}${path}`, {
      method: options.method ?? 'POST',
      headers,
      body,
      ...(options.timeoutMs !== undefined ? { signal: AbortSignal.timeout(options.timeoutMs) } : {}),
    });
  } catch (err) {
    if (options.timeoutMs !== undefined && err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
      throw new CloudError('deadline-exceeded', `The cloud did not answer within ${Math.round(options.timeoutMs / 1000)} s`);
    }
    const unreachable = options.unreachable ?? UNREACHABLE;
    throw new CloudError(unreachable.code, unreachable.message);
  }
  const payload = (await response.json().catch(() => null)) as unknown;
  const fallback = options.fallbackCode ?? 'internal';
  if (!response.ok) {
    const reply = (payload ?? {}) as ErrorReply;
    const message = reply.message ?? reply.error?.message;
    const code = isCloudErrorCode(reply.code) ? reply.code : reply.code === undefined ? fallback : 'internal';
    throw new CloudError(code, typeof message === 'string' ? message : `The cloud answered ${response.status}`, reply.details ?? null, response.status);
  }
  if (payload === null) throw new CloudError(fallback, 'The cloud answered without data', null, response.status);
  return payload as T;
}
