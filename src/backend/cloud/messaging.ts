// Push messages in the browser: messages the cloud sends to this open app over the socket, the
// notification permission, and this installation's device token for the cloud's messaging provider.
import { onBeforeSignOut } from './auth.ts';
import type { HubMessage, PushMessage } from '../../../protocol/messages.ts';
import { onHubMessage } from './connection.ts';
import { callFunction } from './functions.ts';

export type { PushMessage };

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

const TOKEN_KEY = 'ardels.push.token';
const refreshHandlers = new Set<(token: string) => void>();

function toPushMessage(message: HubMessage): PushMessage | null {
  const m = message as Record<string, unknown>;
  const data = (m.data ?? {}) as Record<string, unknown>;
  if (typeof m.id !== 'string' || typeof data.initialPageName !== 'string') return null;
  return {
    id: m.id,
    title: String(m.title ?? ''),
    body: String(m.body ?? ''),
    ...(typeof m.imageUrl === 'string' ? { imageUrl: m.imageUrl } : {}),
    data: { initialPageName: data.initialPageName, parameterData: typeof data.parameterData === 'string' ? data.parameterData : '{}' },
  };
}

/** Every push message for the signed-in member while the app is open. */
export function onMessage(handler: (message: PushMessage) => void): () => void {
  return onHubMessage('push', (raw) => {
    const message = toPushMessage(raw);
    if (message) handler(message);
  });
}

export function notificationPermission(): PermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks for permission to show notifications (alerts, badges and sounds). */
export async function requestPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}

function storedToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** This installation's device token, once notifications are allowed; null otherwise. */
export async function getToken(): Promise<string | null> {
  if (notificationPermission() !== 'granted') return null;
  let token = storedToken();
  if (!token) {
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    token = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    try {
      localStorage.setItem(TOKEN_KEY, token);
    } catch {
      return null;
    }
    for (const handler of refreshHandlers) handler(token);
  }
  return token;
}

/** Called with each new token of this installation (after deleteToken, the next getToken makes one). */
export function onTokenRefresh(handler: (token: string) => void): () => void {
  refreshHandlers.add(handler);
  return () => refreshHandlers.delete(handler);
}

/** Unregisters this device from the signed-in member, so the next member here gets none of their messages. */
export async function unregisterDevice(): Promise<void> {
  const token = storedToken();
  if (!token) return;
  await callFunction('removeFcmToken', { fcmToken: token }, { timeoutMs: 5000 });
}

export async function deleteToken(): Promise<void> {
  await unregisterDevice().catch(() => {});
  try {
    localStorage.removeItem(TOKEN_KEY);
  } catch {
    // storage unavailable: nothing kept
  }
}

onBeforeSignOut(() => unregisterDevice().catch(() => {}));
