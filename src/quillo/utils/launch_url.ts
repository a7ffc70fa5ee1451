// Opens a link outside the app: web pages in the browser, mail and phone links in their apps.
import { showSnackbar } from './snackbar.tsx';

/** The only schemes the app hands to the device; anything else (javascript:, data:, intent: ...) is refused. */
export const LAUNCHABLE_SCHEMES: readonly string[] = Object.freeze(['http:', 'https:', 'mailto:', 'tel:']);

export const LINK_REFUSED_MESSAGE = 'Ce lien ne peut pas être ouvert.';

export class LaunchUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaunchUrlError';
  }
}

/** The parsed link when it may be opened; throws (and tells the user) otherwise. */
export function checkLaunchableUrl(url: string): URL {
  let uri: URL;
  try {
    uri = new URL(url.trim());
  } catch (error) {
    showSnackbar(LINK_REFUSED_MESSAGE);
    throw error instanceof Error ? error : new LaunchUrlError(String(error));
  }
  if (!LAUNCHABLE_SCHEMES.includes(uri.protocol)) {
    showSnackbar(LINK_REFUSED_MESSAGE);
    throw new LaunchUrlError(`Could not launch ${url}: the scheme "${uri.protocol.replace(/:$/, '')}" is not allowed`);
  }
  return uri;
}

/** Opens the link with the device's handler (browser, mail app, dialler). */
export async function launchURL(url: string): Promise<void> {
  const uri = checkLaunchableUrl(url);
  try {
    const anchor = document.createElement('a');
    anchor.href = uri.href;
    if (uri.protocol === 'http:' || uri.protocol === 'https:') {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  } catch (error) {
    throw new LaunchUrlError(`Could not launch ${uri.href}: ${String(error)}`);
  }
}
