// Shareable links to a location of the app ("/inTunnelIntro?leaderRef=..."), long or short, with an
// optional social preview.
import { getIdToken } from './auth.ts';
import { cloudRequest } from './request.ts';

export interface LinkOptions {
  readonly title?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  /** Short unless told otherwise. */
  readonly short?: boolean;
}

export interface CreatedLink {
  /** The link to share. */
  readonly url: string;
  /** The deep link inside it: the link domain and the location. */
  readonly link: string;
  readonly location: string;
}

export async function createLinkDetails(location: string, options: LinkOptions = {}): Promise<CreatedLink> {
  const idToken = await getIdToken().catch(() => null);
  const body: Record<string, unknown> = { link: location, short: options.short ?? true };
  for (const key of ['title', 'description', 'imageUrl'] as const) if (options[key] !== undefined) body[key] = options[key];
  return cloudRequest<CreatedLink>('/api/links', { body, idToken });
}

/** The link to share for a location of the app. */
export async function createLink(location: string, options: LinkOptions = {}): Promise<string> {
  return (await createLinkDetails(location, options)).url;
}
