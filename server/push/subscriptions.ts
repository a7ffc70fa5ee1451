// Web Push subscriptions as the app registers them (the device token is the subscription's JSON), and the
// push services the cloud agrees to post to.

export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The subscription a device token holds; none for a token of another form. */
export function parseSubscription(token: string): WebPushSubscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  const s = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (!s || typeof s.endpoint !== 'string' || !s.keys) return null;
  const { p256dh, auth } = s.keys;
  // An uncompressed P-256 point is 65 bytes (87 characters), the authentication secret 16 (22).
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh) || p256dh.replace(/=+$/, '').length !== 87) return null;
  if (typeof auth !== 'string' || !BASE64URL.test(auth) || auth.replace(/=+$/, '').length !== 22) return null;
  try {
    new URL(s.endpoint);
  } catch {
    return null;
  }
  return { endpoint: s.endpoint, keys: { p256dh, auth } };
}

/** Whether the endpoint is on one of the push services ("https://host", "https://*.domain", with a port). */
export function endpointAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((origin) => {
    const match = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+))?\/?$/.exec(origin);
    if (!match) return false;
    const [, scheme, wildcard, host, port] = match;
    if (url.protocol !== `${scheme}:`) return false;
    if ((url.port || '') !== (port ?? '')) return false;
    const hostname = url.hostname.toLowerCase();
    return wildcard ? hostname.endsWith(`.${host.toLowerCase()}`) : hostname === host.toLowerCase();
  });
}
