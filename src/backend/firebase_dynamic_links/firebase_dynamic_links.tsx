// Shareable links to the page being shown, and the turning of an opened link into a navigation. Links
// reach the running app through the browser's launch queue (an installed app opened from a link) and
// through openDynamicLink (a link tapped inside the app).
import { useEffect, type ReactNode } from 'react';
import { createLink } from '../cloud/links.ts';
import { normalizeLocation } from '../../quillo/nav/router.ts';

/** The part of the router links need. */
export interface LinkRouter {
  getCurrentLocation(): string;
  push(location: string): unknown;
}

export interface GenerateLinkOptions {
  title?: string;
  imageUrl?: string;
  description?: string;
  /** Short unless told otherwise. */
  isShortLink?: boolean;
}

/**
 * A preview picture the link service takes: an address, or a picture of the app's own by its path, which
 * the cloud puts on its public host (the page's own address may be one social networks cannot reach).
 */
function previewImage(imageUrl: string): string | undefined {
  if (imageUrl.startsWith('/') && !imageUrl.startsWith('//')) return imageUrl;
  try {
    return new URL(imageUrl).toString();
  } catch {
    // Not an address: the link has no picture; title and description still apply.
    return undefined;
  }
}

/** A link to the router's current location (path and query), with the given social preview. */
export async function generateCurrentPageLink(router: Pick<LinkRouter, 'getCurrentLocation'>, options: GenerateLinkOptions = {}): Promise<string> {
  const location = router.getCurrentLocation();
  const imageUrl = options.imageUrl ? previewImage(options.imageUrl) : undefined;
  return createLink(location, {
    ...(options.title ? { title: options.title } : {}),
    ...(options.description ? { description: options.description } : {}),
    ...(imageUrl ? { imageUrl } : {}),
    short: options.isShortLink ?? true,
  });
}

/* Opened links ----------------------------------------------------------------------------------- */

const listeners = new Set<(url: string) => void>();
let initialLink: string | null = null;
const handledInitialLinks = new Set<string>();

/** A link opened while the app runs; the first one before any handler listens is the launch link. */
export function openDynamicLink(url: string): void {
  if (listeners.size === 0 && initialLink === null) {
    initialLink = url;
    return;
  }
  for (const listener of [...listeners]) listener(url);
}

export function getInitialLink(): string | null {
  return initialLink;
}

function onLinkOpened(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

interface LaunchParamsLike {
  readonly targetURL?: string | null;
}
interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

let launchQueueWatched = false;
function watchLaunchQueue(): void {
  if (launchQueueWatched || typeof window === 'undefined') return;
  launchQueueWatched = true;
  const queue = (window as unknown as { launchQueue?: LaunchQueueLike }).launchQueue;
  queue?.setConsumer((params) => {
    if (params.targetURL) openDynamicLink(params.targetURL);
  });
}

/** Whether the address is one of the link service's own ("/l/<code>" or "/l?link=..."). */
function isServiceLink(url: URL): boolean {
  return url.pathname === '/l' || url.pathname.startsWith('/l/');
}

/**
 * The app location a link leads to: its path and query. A link of the link service is asked where it
 * leads: the service answers a person with a redirect to the app at the location.
 */
export async function linkLocation(link: string, fetcher: typeof fetch = fetch): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(link, typeof location !== 'undefined' ? location.origin : 'http://app.invalid');
  } catch {
    return null;
  }
  if (isServiceLink(url)) {
    try {
      const response = await fetcher(url.toString(), { redirect: 'follow', credentials: 'omit' });
      if (!response.ok || !response.url) return null;
      url = new URL(response.url);
    } catch {
      return null;
    }
    if (isServiceLink(url)) return null;
  }
  return normalizeLocation(`${url.pathname}${url.search}`);
}

/** Pushes the link's location unless it is already the current one. */
export async function handleDynamicLink(link: string, router: LinkRouter, fetcher?: typeof fetch): Promise<void> {
  const target = await linkLocation(link, fetcher);
  if (target === null) return;
  if (target !== normalizeLocation(router.getCurrentLocation())) router.push(target);
}

/** Wraps everything the router shows; turns opened links into navigations. */
export function DynamicLinksHandler({ router, children }: { router: LinkRouter; children?: ReactNode }) {
  useEffect(() => {
    watchLaunchQueue();
    const link = getInitialLink();
    if (link !== null && !handledInitialLinks.has(link)) {
      handledInitialLinks.add(link);
      void handleDynamicLink(link, router);
    }
    return onLinkOpened((url) => void handleDynamicLink(url, router));
  }, [router]);
  return <>{children}</>;
}

/** For tests: back to a fresh process. */
export function resetDynamicLinks(): void {
  initialLink = null;
  handledInitialLinks.clear();
  listeners.clear();
}
