// Messages that reach the open app: a banner at the top of the screen while the app is in view, a system
// notification through the service worker while it is hidden (when notifications are allowed). Tapping
// either opens the message: the page handlers then turn it into a navigation.
import { useEffect, useSyncExternalStore } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Close from '@mui/icons-material/Close';
import * as messaging from '../cloud/messaging.ts';
import { showOverlay } from '../../quillo/platform/overlay_host.tsx';
import { startDeviceTokenRegistration, type OpenedMessage } from './push_notifications_util.ts';

export type PushMessage = messaging.PushMessage;

/** What the service worker posts when a notification it showed is tapped. */
export const OPENED_MESSAGE_TYPE = 'ql-push-opened';
const ICON = '/icons/icon-192.png';
const BANNER_MS = 8000;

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

/* The banner -------------------------------------------------------------------------------------- */

let banner: PushMessage | null = null;
const bannerListeners = new Set<() => void>();
let bannerMounted = false;

function setBanner(next: PushMessage | null): void {
  banner = next;
  for (const l of [...bannerListeners]) l();
}

function subscribeBanner(listener: () => void): () => void {
  bannerListeners.add(listener);
  return () => bannerListeners.delete(listener);
}

/** The message shown in the banner now, if any. */
export function currentBanner(): PushMessage | null {
  return banner;
}

function useVisible(): boolean {
  return useSyncExternalStore(
    (l) => {
      document.addEventListener('visibilitychange', l);
      return () => document.removeEventListener('visibilitychange', l);
    },
    () => document.visibilityState === 'visible',
    () => true,
  );
}

function PushBanner() {
  const message = useSyncExternalStore(subscribeBanner, currentBanner, currentBanner);
  const visible = useVisible();
  useEffect(() => {
    if (!message || !visible) return;
    // The banner stays while nobody is looking, and leaves a while after it was seen.
    const timer = setTimeout(() => {
      if (banner === message) setBanner(null);
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [message, visible]);
  if (!message) return null;
  return (
    <div style={{ position: 'fixed', top: 8, left: 8, right: 8, zIndex: 2000, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <style>{'@keyframes ql-push-in { from { transform: translateY(-120%); } to { transform: none; } } @media (prefers-reduced-motion: reduce) { .ql-push-banner { animation: none !important; } }'}</style>
      <Paper
        elevation={6}
        className="ql-push-banner"
        role="status"
        aria-live="polite"
        sx={{ pointerEvents: 'auto', width: '100%', maxWidth: 480, borderRadius: 3, display: 'flex', alignItems: 'center', animation: 'ql-push-in 250ms ease-out' }}
      >
        <ButtonBase
          data-testid="push-banner"
          onClick={() => {
            setBanner(null);
            openMessage(toOpenedMessage(message));
          }}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 3 }}
        >
          <img src={message.imageUrl || ICON} alt="" width={40} height={40} style={{ borderRadius: 8, objectFit: 'cover', flex: '0 0 auto' }} />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontWeight: 600, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{message.title}</span>
            <span style={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{message.body}</span>
          </span>
        </ButtonBase>
        <IconButton aria-label="Fermer" onClick={() => setBanner(null)} sx={{ mr: 0.5 }}>
          <Close />
        </IconButton>
      </Paper>
    </div>
  );
}

function ensureBanner(): void {
  if (bannerMounted) return;
  bannerMounted = true;
  void showOverlay<never>(() => <PushBanner />);
}

/* Arrivals ---------------------------------------------------------------------------------------- */

async function showSystemNotification(message: PushMessage): Promise<boolean> {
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

/** A message that reached the open app. */
export async function presentMessage(message: PushMessage): Promise<void> {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden' && (await showSystemNotification(message))) return;
  ensureBanner();
  setBanner(message);
}

function isOpenedPayload(value: unknown): value is { id: string; data: Record<string, unknown> } {
  const v = value as { id?: unknown; data?: unknown } | null;
  return !!v && typeof v.id === 'string' && !!v.data && typeof v.data === 'object';
}

let started = false;

/** Listens for messages and tapped notifications, and registers the device token; once per process. */
export function startPushNotifications(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  messaging.onMessage((message) => void presentMessage(message));
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const payload = event.data as { type?: unknown; message?: unknown } | null;
    if (payload?.type === OPENED_MESSAGE_TYPE && isOpenedPayload(payload.message)) openMessage(toOpenedMessage(payload.message as PushMessage));
  });
  startDeviceTokenRegistration();
}
