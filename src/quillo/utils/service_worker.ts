// Installs the service worker that keeps the built shell on the device, so the installed app opens to its
// splash without a network.

export interface ServiceWorkerOptions {
  /** The worker's address; "/sw.js" unless told. */
  url?: string;
  /** Only built apps get it: the development server's modules change with every edit. */
  enabled?: boolean;
  navigator?: Navigator;
}

/**
 * Registers the worker once the page has loaded, so it never competes with the first page for the network.
 * Resolves with the registration, or null where there is none (development, no support, a refusal).
 */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<ServiceWorkerRegistration | null> {
  const nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
  const enabled = options.enabled ?? import.meta.env.PROD;
  // Automated browsers get it too: the offline start is tested there as a phone meets it.
  if (!enabled || !nav || !('serviceWorker' in nav)) return Promise.resolve(null);
  const register = () =>
    nav.serviceWorker.register(options.url ?? '/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn(`Service worker not registered: ${String(error)}`);
      return null;
    });
  if (typeof document === 'undefined' || document.readyState === 'complete') return register();
  return new Promise((resolve) => {
    window.addEventListener('load', () => resolve(register()), { once: true });
  });
}
