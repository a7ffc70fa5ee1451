// Push messages in the browser: messages the cloud sends to this open app over the socket, the
// notification permission, and this installation's device token: its Web Push subscription.
import { onBeforeSignOut } from './auth.ts';
import type { HubMessage, PushMessage } from '@protocol/messages.ts';
import { onHubMessage } from './connection.ts';
import { callFunction } from './functions.ts';
import { cloudRequest } from './request.ts';

export type { PushMessage };

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

const TOKEN_KEY = 'ardels.push.token';
const ASKED_KEY = 'ardels.push.asked';
const PUBLIC_KEY_PATH = '/api/push/public-key';
const WORKER_WAIT_MS = 15_000;
/** What the service worker posts once it has renewed the push subscription. */
export const SUBSCRIPTION_CHANGED = 'ql-push-subscription-changed';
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

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // storage unavailable: nothing kept
  }
}

/**
 * Asks once per device for permission to show notifications (alerts, badges and sounds). The answer,
 * a refusal or a dismissed prompt included, is remembered: the member is not asked again.
 */
export async function requestPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default' || stored(ASKED_KEY)) return Notification.permission;
  store(ASKED_KEY, '1');
  return Notification.requestPermission();
}

let publicKey: Promise<string> | null = null;

/** The cloud's key that push subscriptions are made with. */
function cloudPublicKey(): Promise<string> {
  publicKey ??= cloudRequest<{ publicKey: string }>(PUBLIC_KEY_PATH, { method: 'GET', timeoutMs: 10_000 })
    .then((reply) => reply.publicKey)
    .catch((error: unknown) => {
      publicKey = null;
      throw error;
    });
  return publicKey;
}

function sameKey(subscription: PushSubscription, key: string): boolean {
  const current = subscription.options?.applicationServerKey;
  if (!current) return false;
  const bytes = new Uint8Array(current);
  const expected = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  return bytes.length === expected.length && bytes.every((b, i) => b === expected[i]);
}

async function pushSubscription(): Promise<PushSubscription | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  // At a first visit the worker is still being installed: wait for it a while (there is none in development).
  const registration =
    (await navigator.serviceWorker.getRegistration()) ??
    (await Promise.race([navigator.serviceWorker.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS))]));
  if (!registration?.pushManager) return null;
  const key = await cloudPublicKey();
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made with another key (the cloud's keys changed) no longer receives anything.
  if (subscription && !sameKey(subscription, key)) {
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  return subscription ?? registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

/**
 * This installation's device token once notifications are allowed: its Web Push subscription (as JSON),
 * made with the cloud's public key; null otherwise. A token that differs from the last one is announced
 * to the refresh handlers.
 */
export async function getToken(): Promise<string | null> {
  if (notificationPermission() !== 'granted') return null;
  let token: string;
  try {
    const subscription = await pushSubscription();
    if (!subscription) return null;
    token = JSON.stringify(subscription.toJSON());
  } catch (error) {
    console.debug(`Push subscription failed: ${String(error)}`);
    return null;
  }
  if (token !== stored(TOKEN_KEY)) {
    store(TOKEN_KEY, token);
    for (const handler of [...refreshHandlers]) handler(token);
  }
  return token;
}

/** Called with each new token of this installation (a new or renewed subscription). */
export function onTokenRefresh(handler: (token: string) => void): () => void {
  refreshHandlers.add(handler);
  return () => refreshHandlers.delete(handler);
}

/** Unregisters this device from the signed-in member, so the next member here gets none of their messages. */
export async function unregisterDevice(): Promise<void> {
  const token = stored(TOKEN_KEY);
  if (!token) return;
  await callFunction('removeFcmToken', { fcmToken: token }, { timeoutMs: 5000 });
}

// The service worker renewed the subscription (the push service asked it to): register the new one.
if (typeof navigator !== 'undefined') {
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === SUBSCRIPTION_CHANGED) void getToken();
  });
}

onBeforeSignOut(() => unregisterDevice().catch(() => {}));
