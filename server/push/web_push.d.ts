// The parts of the `web-push` package the cloud uses (the package ships no types).
declare module 'web-push' {
  export interface VapidDetails {
    subject: string;
    publicKey: string;
    privateKey: string;
  }
  export interface RequestOptions {
    vapidDetails?: VapidDetails;
    /**
     * Counted in seconds, as ttlSeconds is in the push settings.
     */
    TTL?: number;
    /**
     * The test subscription's decrypt reads the aes128gcm layout, where salt and sender key lead
     * the body.
     */
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
  }
  // Describes a request without sending it: the caller posts the body with these headers to the
  // endpoint.
  export interface RequestDetails {
    method: string;
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails;
}
