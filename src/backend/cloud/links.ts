// Shareable links to a location of the app ("/inTunnelIntro?leaderRef=..."), long or short, with an
// optional social preview.
import { getIdToken } from './auth.ts';
import { cloudBaseUrl } from './config.ts';

export interface LinkOptions {
  readonly title?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  /** Short unless told otherwise. */
  readonly short?: boolean;
}

export class LinkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

export interface CreatedLink {
  /** The link to share. */
  readonly url: string;
  /** The deep link inside it: the link domain and the location. */
  readonly link: string;
  readonly location: string;
}

export async function createLinkDetails(location: string, options: LinkOptions = {}): Promise<CreatedLink> {
  const token = await getIdToken().catch(() => null);
  const body: Record<string, unknown> = { link: location, short: options.short ?? true };
  for (const key of ['title', 'description', 'imageUrl'] as const) if (options[key] !== undefined) body[key] = options[key];
  let response: Response;
  try {
    response = await fetch(`${cloudBaseUrl()}/api/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch {
    throw new LinkError('unavailable', 'The cloud could not be reached');
  }
  const payload = (await response.json().catch(() => null)) as (CreatedLink & { code?: string; message?: string }) | null;
  if (!response.ok || !payload) throw new LinkError(payload?.code ?? 'unknown', payload?.message ?? `The cloud answered ${response.status}`);
  return payload;
}

/** The link to share for a location of the app. */
export async function createLink(location: string, options: LinkOptions = {}): Promise<string> {
  return (await createLinkDetails(location, options)).url;
}
