// One request to a real outside service. Credentials travel in the request only: nothing here logs it.

export interface ServiceReply {
  /**
   * An HTTP error status such as 404 or 500 arrives here as an ordinary reply, because fetch
   * rejects only when no response came.
   */
  readonly status: number;
  /**
   * Null when the service sent no content-type header.
   */
  readonly contentType: string | null;
  readonly body: Buffer;
}

/**
 * Raised by sendUpstream when no complete reply could be obtained; timedOut lets a caller tell an
 * expired deadline from a failed connection.
 */
export class NoAnswerError extends Error {
  constructor(
    readonly timedOut: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'NoAnswerError';
  }
}

export async function sendUpstream(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
): Promise<ServiceReply> {
  let response: Response;
  try {
    // A GET must drop its body, since fetch rejects one that has it. With manual redirects, a 3xx
    // is returned as it came and the headers are not sent on to another address.
    response = await fetch(url, { method, headers, body: method === 'GET' ? undefined : body, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
    throw new NoAnswerError(timedOut, timedOut ? 'The service did not answer in time' : 'The service could not be reached');
  }
  let bytes: Buffer;
  try {
    // The headers have arrived by now, but the connection can still fail while the body is being
    // read, hence the second try.
    bytes = Buffer.from(await response.arrayBuffer());
  } catch {
    throw new NoAnswerError(false, 'The service closed the connection before answering');
  }
  return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
}

export function jsonReply(status: number, value: unknown): ServiceReply {
  // Buffer.from encodes the string as UTF-8, matching the declared charset. The value must be one
  // JSON can express: undefined gives no string and makes this throw.
  return { status, contentType: 'application/json; charset=utf-8', body: Buffer.from(JSON.stringify(value)) };
}
