// The one HTTP client of the cloud. Accounts, files, functions, links and the relay's calls all go through
// cloudFetch: it alone knows the cloud's address, sends the ID token, keeps time limits and turns a missing
// answer into a CloudError. cloudRequest reads the answer as the cloud's own services give it.
import { isCloudErrorCode, type CloudErrorCode } from '@protocol/errors.ts';
import { CloudError } from './cloud_error.ts';
import { cloudBaseUrl } from './config.ts';

export interface CloudRequestOptions {
  /** POST unless told otherwise. */
  readonly method?: 'GET' | 'POST';
  /** A Blob or a text is sent as it is, with `contentType`; anything else as JSON. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** The caller's ID token, sent as a bearer token; none for a visitor. */
  readonly idToken?: string | null;
  /** A content type named here, in any case, is the one sent. */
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

const hasHeader = (headers: Readonly<Record<string, string>>, name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);

/**
 * Sends one request to a path of the cloud ("/api/..."); answers the cloud's reply, whatever its status.
 * Throws a CloudError when there is no reply: no network, a time-out, or an address that is no path.
 */
export async function cloudFetch(path: string, options: CloudRequestOptions = {}): Promise<Response> {
  if (!path.startsWith('/')) throw new CloudError('invalid-argument', 'The app calls only paths of its cloud');
  const headers: Record<string, string> = { ...options.headers };
  let body: BodyInit | undefined;
  if (options.body instanceof Blob || typeof options.body === 'string') {
    body = options.body;
    if (!hasHeader(headers, 'content-type')) {
      headers['Content-Type'] = options.contentType ?? (options.body instanceof Blob && options.body.type ? options.body.type : 'application/octet-stream');
    }
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  }
  if (options.idToken) headers.Authorization = `Bearer ${options.idToken}`;
  try {
    return await fetch(`${cloudBaseUrl()}${path}`, {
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
}

/** Answers the reply's JSON; throws a CloudError for no answer, a time-out, an error status or no data. */
export async function cloudRequest<T>(path: string, options: CloudRequestOptions = {}): Promise<T> {
  const response = await cloudFetch(path, options);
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
