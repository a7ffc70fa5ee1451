// Messages that reach the open app: a banner at the top of the screen while the app is in view, a system
// notification through the service worker while it is hidden (when notifications are allowed). Tapping
// either opens the message: the page handlers then turn it into a navigation.
import type { PushMessage } from '../cloud/messaging.ts';
import { dataLayerReleased } from '../firebase/data_layer_start.ts';
import { showOverlay } from '../../quillo/platform/overlay_host.tsx';
import { setBanner } from './push_banner_store.ts';
import type { OpenedMessage } from './push_notifications_util.ts';

export type { PushMessage };

/** What the service worker posts when a notification it showed is tapped. */
export const OPENED_MESSAGE_TYPE = 'ql-push-opened';
const ICON = '/icons/icon-192.png';

/* Opened messages --------------------------------------------------------------------------------- */

const openedListeners = new Set<(message: OpenedMessage) => void>();
let launchMessage: OpenedMessage | null = null;

export function toOpenedMessage(message: Pick<PushMessage, 'id' | 'data'>): OpenedMessage {
  return { messageId: message.id, data: { ...message.data } };
}

/** A message the user tapped; kept as the launch message when no page is there yet to open it. */
export function openMessage(message: OpenedMessage): void {
  if (openedListeners.size === 0) launchMessage = message;
  for (const listener of [...openedListeners]) listener(message);
}

/** The message that opened the app, if one did. */
export function getInitialMessage(): OpenedMessage | null {
  return launchMessage;
}

/** Messages tapped while the app runs; returns the unsubscribe function. */
export function onMessageOpenedApp(listener: (message: OpenedMessage) => void): () => void {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

/* The banner ------------------------------------------------------------------------------------ */

let bannerMounted = false;

// The banner's code is loaded with the first message, so it costs the app's start nothing.
function ensureBanner(): void {
  if (bannerMounted) return;
  bannerMounted = true;
  import('./push_banner.tsx')
    .then(({ PushBanner }) => void showOverlay<never>(() => <PushBanner onOpen={(message) => openMessage(toOpenedMessage(message))} />))
    .catch(() => {
      // Not loaded (offline): the next message tries again.
      bannerMounted = false;
    });
}

/* Arrivals ---------------------------------------------------------------------------------------- */

async function showSystemNotification(message: PushMessage): Promise<boolean> {
  const messaging = await import('../cloud/messaging.ts');
  if (messaging.notificationPermission() !== 'granted') return false;
  const options: NotificationOptions & { image?: string } = {
    body: message.body,
    icon: ICON,
    tag: message.id,
    data: { qlPush: { id: message.id, data: message.data } },
    ...(message.imageUrl ? { image: message.imageUrl } : {}),
  };
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(message.title, options);
      return true;
    }
    const notification = new Notification(message.title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      openMessage(toOpenedMessage(message));
    };
    return true;
  } catch {
    // Some browsers only allow notifications from a service worker: the banner waits in the page.
    return false;
  }
}

// A message can reach the open app twice (its socket, and Web Push through the service worker).
const presentedIds = new Set<string>();

/** A message that reached the open app; shown once whichever way it came. */
export async function presentMessage(message: PushMessage): Promise<void> {
  if (presentedIds.has(message.id)) return;
  presentedIds.add(message.id);
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden' && (await showSystemNotification(message))) return;
  ensureBanner();
  setBanner(message);
}

function isOpenedPayload(value: unknown): value is { id: string; data: Record<string, unknown> } {
  const v = value as { id?: unknown; data?: unknown } | null;
  return !!v && typeof v.id === 'string' && !!v.data && typeof v.data === 'object';
}

/** What the service worker hands a window in view: a message that came by Web Push. */
export const RECEIVED_MESSAGE_TYPE = 'ql-push-received';
const LAUNCH_PREFIX = '#ql-push=';

function isPushMessage(value: unknown): value is PushMessage {
  const v = value as { title?: unknown; body?: unknown } | null;
  return isOpenedPayload(value) && typeof v!.title === 'string' && typeof v!.body === 'string';
}

/**
 * The message a tapped notification opened the app with (the service worker opens the app on an address
 * that carries it): taken once, and the address left without it, so a reload opens nothing again.
 */
export function takeLaunchMessage(): void {
  if (typeof location === 'undefined' || !location.hash.startsWith(LAUNCH_PREFIX)) return;
  const text = decodeURIComponent(location.hash.slice(LAUNCH_PREFIX.length));
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  try {
    const payload: unknown = JSON.parse(text);
    if (isOpenedPayload(payload)) openMessage(toOpenedMessage(payload as PushMessage));
  } catch (error) {
    console.debug(`Error: ${String(error)}`);
  }
}

// Taken as the app's code loads, before the router settles the address and the part after "#" is gone.
takeLaunchMessage();

let started = false;

/** Listens for messages and tapped notifications, and registers the device token; once per process. */
export function startPushNotifications(): void {
  if (typeof window === 'undefined') return;
  takeLaunchMessage();
  if (started) return;
  started = true;
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const payload = event.data as { type?: unknown; message?: unknown } | null;
    if (payload?.type === OPENED_MESSAGE_TYPE && isOpenedPayload(payload.message)) openMessage(toOpenedMessage(payload.message as PushMessage));
    if (payload?.type === RECEIVED_MESSAGE_TYPE && isPushMessage(payload.message)) void presentMessage(payload.message);
  });
  // The socket's messages and the device token come with the data layer.
  void listenWithDataLayer();
}

async function listenWithDataLayer(): Promise<void> {
  try {
    await dataLayerReleased();
    const [messaging, registration] = await Promise.all([import('../cloud/messaging.ts'), import('./push_notifications_util.ts')]);
    messaging.onMessage((message) => void presentMessage(message));
    registration.startDeviceTokenRegistration();
  } catch (error) {
    // Not loaded (offline with no kept copy): the app's next start listens.
    console.error('Push messages are not listened to', error);
  }
}

/** For tests: no launch message, no banner. */
export function resetPushPresenterForTest(): void {
  launchMessage = null;
  presentedIds.clear();
  setBanner(null);
}
