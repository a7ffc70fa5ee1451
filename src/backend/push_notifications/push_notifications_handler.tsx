// Wraps every routed page: a tapped notification opens the page its data names, with the splash shown
// over this page while the navigation is prepared.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { RouterContext } from '../../quillo/nav/page_context.ts';
import { Splash } from '../../quillo/nav/splash.tsx';
import type { OpenedMessage } from './push_notifications_util.ts';
import { getInitialMessage, onMessageOpenedApp, startPushNotifications } from './push_presenter.tsx';

export function PushNotificationsHandler({ children }: { children?: ReactNode }) {
  const router = useContext(RouterContext);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    startPushNotifications();
    if (!router) {
      return () => {
        mounted.current = false;
      };
    }
    // Turning a message into a page's parameters reads documents: that code comes with the first message.
    const handle = (message: OpenedMessage) =>
      void import('./push_notifications_util.ts')
        .then(({ handleOpenedMessage }) => handleOpenedMessage(message, { router, mounted: () => mounted.current, setLoading }))
        .catch((error: unknown) => console.error('The message could not be opened', error));
    const initial = getInitialMessage();
    if (initial) handle(initial);
    const stop = onMessageOpenedApp(handle);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [router]);

  return loading ? <Splash /> : <>{children}</>;
}
