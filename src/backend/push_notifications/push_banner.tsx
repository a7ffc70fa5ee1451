// The in-app banner of a message that reached the open app: tapping it opens the message.
import { useEffect, useSyncExternalStore } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Close from '@mui/icons-material/Close';
import type { PushMessage } from '../cloud/messaging.ts';
import { currentBanner, setBanner, subscribeBanner } from './push_banner_store.ts';

/**
 * Shown when the message has no imageUrl, or an empty one, since the fallback below is chosen with
 * ||.
 */
const ICON = '/icons/icon-192.png';
/**
 * In milliseconds, counted only while the page is visible: 8000 is eight seconds.
 */
const BANNER_MS = 8000;

function useDocumentVisible(): boolean {
  return useSyncExternalStore(
    (l) => {
      document.addEventListener('visibilitychange', l);
      // The subscribe function is a new one on every render, so React subscribes again each time;
      // removing the same l keeps listeners from piling up.
      return () => document.removeEventListener('visibilitychange', l);
    },
    () => document.visibilityState === 'visible',
    () => true,
  );
}

export function PushBanner({ onOpen }: { onOpen: (message: PushMessage) => void }) {
  // The store returns the same object until the next setBanner, which this hook needs: a fresh
  // object per read would make React render again and again.
  const message = useSyncExternalStore(subscribeBanner, currentBanner, currentBanner);
  const visible = useDocumentVisible();
  useEffect(() => {
    // Hiding the page runs the cleanup below, and showing it again starts a full new timer: a
    // banner seen for 5 seconds, then hidden, gets 8 more on return, not 3.
    if (!message || !visible) return;
    // The banner stays while nobody is looking, and leaves a while after it was seen.
    const timer = setTimeout(() => {
      // Compared by identity, so a timer that outlives its message cannot clear the banner of a
      // newer one.
      if (currentBanner() === message) setBanner(null);
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [message, visible]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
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
            // Cleared first, so the banner is gone even if onOpen throws; message is this render's
            // own constant and stays usable afterwards.
            setBanner(null);
            onOpen(message);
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
