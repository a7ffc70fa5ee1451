// Delivery to installed apps, open or closed, through Web Push: each subscription names its browser's push
// service, and the cloud posts the message there, encrypted for that subscription and signed with the
// cloud's VAPID key (the `web-push` package does both).
import { generateRequestDetails } from 'web-push';
import type { PushMessage } from '../../protocol/messages.ts';
import type { DeviceToken } from './device_tokens.ts';
import type { PushSettings } from './settings.ts';
import { endpointAllowed, parseSubscription } from './subscriptions.ts';

export type { PushMessage };

/** What became of one device's message: accepted by its push service, gone (the cloud forgets it), or failed. */
export type DeviceOutcome = 'sent' | 'gone' | 'failed';

export interface PushProvider {
  readonly name: string;
  /** Each device's outcome, in the devices' order. */
  send(devices: readonly DeviceToken[], message: PushMessage): Promise<DeviceOutcome[]>;
}

// Push services take about 4 KB of payload; a long text is cut to fit rather than refused.
const MAX_PAYLOAD_BYTES = 3800;
export const PARALLEL_SENDS = 32;

/** The message as the service worker reads it: the request's id, title, text, picture and data. */
export function pushPayload(message: PushMessage): string {
  let body = message.body;
  for (;;) {
    const payload = JSON.stringify({ ...message, body });
    if (Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES || body.length === 0) return payload;
    body = `${body.slice(0, Math.max(0, body.length - Math.ceil((Buffer.byteLength(payload) - MAX_PAYLOAD_BYTES) / 2) - 1))}…`;
    if (body === '…') body = '';
  }
}

export function webPushProvider(settings: PushSettings, log: (message: string) => void = () => {}): PushProvider {
  const vapidDetails = { subject: settings.subject, publicKey: settings.vapid.publicKey, privateKey: settings.vapid.privateKey };

  async function sendOne(token: string, payload: string): Promise<DeviceOutcome> {
    const subscription = parseSubscription(token);
    if (!subscription) return 'gone';
    // Registration checks the service too; this keeps a later narrower setting in force.
    if (!endpointAllowed(subscription.endpoint, settings.serviceOrigins)) return 'failed';
    const request = generateRequestDetails(subscription, payload, { vapidDetails, TTL: settings.ttlSeconds, contentEncoding: 'aes128gcm', urgency: 'normal' });
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      await response.body?.cancel();
      if (response.ok) return 'sent';
      if (response.status === 404 || response.status === 410) return 'gone';
      log(`Push: ${new URL(request.endpoint).host} answered ${response.status}`);
      return 'failed';
    } catch (error) {
      log(`Push: ${new URL(request.endpoint).host} unreachable: ${(error as Error).message}`);
      return 'failed';
    }
  }

  return {
    name: 'web-push',
    async send(devices, message) {
      const payload = pushPayload(message);
      const outcomes: DeviceOutcome[] = [];
      for (let i = 0; i < devices.length; i += PARALLEL_SENDS) {
        outcomes.push(...(await Promise.all(devices.slice(i, i + PARALLEL_SENDS).map((d) => sendOne(d.token, payload)))));
      }
      return outcomes;
    },
  };
}
