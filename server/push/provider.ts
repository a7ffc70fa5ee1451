// The messaging provider that reaches registered devices when the app is closed. The cloud speaks to it
// through this interface only; without settings there is none and nothing is sent.
import type { PushMessage } from '../../protocol/messages.ts';
import type { DeviceToken } from './device_tokens.ts';

export type { PushMessage };

export interface PushResult {
  readonly sent: number;
  /** Tokens the provider no longer knows; the cloud forgets them. */
  readonly invalidTokens: readonly string[];
}

export interface PushProvider {
  readonly name: string;
  send(devices: readonly DeviceToken[], message: PushMessage): Promise<PushResult>;
}

/**
 * A provider reached over HTTP: POST PUSH_PROVIDER_URL with the bearer key PUSH_PROVIDER_KEY and
 * {tokens, notification: {title, body, image}, data}; it answers {sent?, invalidTokens?}.
 */
export function httpPushProvider(url: string, key: string, timeoutMs = 10000): PushProvider {
  return {
    name: 'http',
    async send(devices, message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify({
          tokens: devices.map((d) => d.token),
          notification: { title: message.title, body: message.body, ...(message.imageUrl ? { image: message.imageUrl } : {}) },
          data: { ...message.data, messageId: message.id },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`The messaging provider answered ${response.status}`);
      const reply = (await response.json().catch(() => ({}))) as { sent?: unknown; invalidTokens?: unknown };
      const invalidTokens = Array.isArray(reply.invalidTokens) ? reply.invalidTokens.filter((t): t is string => typeof t === 'string') : [];
      return { sent: typeof reply.sent === 'number' ? reply.sent : devices.length - invalidTokens.length, invalidTokens };
    },
  };
}

export function providerFromEnv(env: NodeJS.ProcessEnv = process.env): PushProvider | null {
  const url = env.PUSH_PROVIDER_URL?.trim();
  const key = env.PUSH_PROVIDER_KEY?.trim();
  return url && key ? httpPushProvider(url, key) : null;
}
