// The REST client of the outside calls, which all go to the cloud's relay over its one HTTP client: JSON
// POST requests that never throw. A call that gets no reply (no network, a time-out, an address that is
// no path of the cloud) answers status -1; any reply answers its own status and body.
import { cloudFetch } from '@/backend/cloud/request.ts';

export enum ApiCallType {
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
}

export const apiCallTypeText = (type: ApiCallType) => `ApiCallType.${type}`;
export const bodyTypeText = (type: BodyType) => `BodyType.${type}`;

type Params = Readonly<Record<string, unknown>>;

/** Everything that describes one call; compared by value. */
export class ApiCallOptions {
  readonly callType = ApiCallType.POST;
  readonly bodyType = BodyType.JSON;
  readonly returnBody = true;
  readonly encodeBodyUtf8 = false;
  readonly decodeUtf8 = false;
  readonly cache = false;
  readonly isStreamingApi = false;
  readonly alwaysAllowBody = false;

  constructor(
    readonly callName: string,
    readonly apiUrl: string,
    readonly headers: Params,
    readonly params: Params,
    readonly body: string,
  ) {}

  isEqual(other: unknown): boolean {
    if (!(other instanceof ApiCallOptions)) return false;
    const same = (a: Params, b: Params) => JSON.stringify(Object.entries(a)) === JSON.stringify(Object.entries(b));
    return (
      other.callName === this.callName &&
      other.apiUrl === this.apiUrl &&
      same(other.headers, this.headers) &&
      same(other.params, this.params) &&
      other.body === this.body
    );
  }
}

export class ApiCallResponse {
  constructor(
    /** The decoded JSON of the reply, or none. */
    readonly jsonBody: unknown,
    /** The reply's status, or -1 when no reply was obtained. */
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly bodyText = '',
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  static failed(): ApiCallResponse {
    return new ApiCallResponse(null, -1);
  }

  /** Reads the body with the charset the reply names; JSON replies without one are UTF-8. */
  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get('content-type'));
    let json: unknown = null;
    if (text.trim() !== '') {
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    return new ApiCallResponse(json, response.status, headers, text);
  }
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset: read as UTF-8, which every JSON reply is.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function timeoutSetting(): number {
  const raw = Number(import.meta.env?.VITE_API_CALL_TIMEOUT_MS);
  return Number.isFinite(raw) && raw > 0 ? raw : 30_000;
}

export class ApiManager {
  static readonly instance = new ApiManager();

  /** How long a call waits for its reply before it answers -1; a build setting, 30 s by default. */
  timeoutMs = timeoutSetting();

  static toStringMap(map: Params): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) out[String(key)] = String(value);
    return out;
  }

  /** The body to send, adding "Content-Type: application/json" unless the caller set a content type. */
  static createBody(headers: Record<string, string>, _params: Params, body: string): { headers: Record<string, string>; body: string } {
    const out = { ...headers };
    if (!Object.keys(out).some((name) => name.toLowerCase() === 'content-type')) out['Content-Type'] = 'application/json';
    return { headers: out, body };
  }

  /** apiUrl is a path of the cloud ("/api/relay/<service>/..."). */
  async makeApiCall(call: { callName: string; apiUrl: string; headers?: Params; params?: Params; body: string }): Promise<ApiCallResponse> {
    const options = new ApiCallOptions(call.callName, call.apiUrl, call.headers ?? {}, call.params ?? {}, call.body);
    try {
      return await this.requestWithBody(options.apiUrl, options.headers, options.params, options.body);
    } catch {
      return ApiCallResponse.failed();
    }
  }

  /** One POST with the body as UTF-8; the query travels inside the address. A missing reply throws. */
  async requestWithBody(apiUrl: string, headers: Params, params: Params, body: string): Promise<ApiCallResponse> {
    const prepared = ApiManager.createBody(ApiManager.toStringMap(headers), params, body);
    for (const [name, value] of Object.entries(prepared.headers)) {
      if (name.toLowerCase() === 'content-type' && !/;\s*charset=/i.test(value)) prepared.headers[name] = `${value}; charset=utf-8`;
    }
    const response = await cloudFetch(apiUrl, { method: ApiCallType.POST, headers: prepared.headers, body: prepared.body, timeoutMs: this.timeoutMs });
    return ApiCallResponse.fromHttpResponse(response);
  }
}
