// Where the app's outside calls go: the cloud's relay, which adds the services' credentials. The app
// sends the calls' own paths and bodies, with the caller's ID token beside them.
import { getIdToken } from './auth.ts';
import { cloudBaseUrl } from './config.ts';

export type RelayService = 'campay' | 'infobip' | 'backendflow' | 'openai' | 'gemini';

/** The base address a call's own path goes after ("/api/collect/", "/sms/2/text/advanced" ...). */
export function relayBaseUrl(service: RelayService): string {
  return `${cloudBaseUrl()}/api/relay/${service}`;
}

/** The header that names the caller to the relay; none for a visitor. */
export async function relayHeaders(): Promise<Record<string, string>> {
  const token = await getIdToken().catch(() => null);
  return token ? { 'X-Cloud-Id-Token': token } : {};
}

export class TextGenerationError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'TextGenerationError';
  }
}

/** One prompt, alone, to the text-generation model; answers the reply text. */
export async function generateText(prompt: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${relayBaseUrl('gemini')}/generateContent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await relayHeaders()) },
      body: JSON.stringify({ contents: [{ role: 'user', parts: [{ text: prompt }] }] }),
    });
  } catch {
    throw new TextGenerationError(-1, 'The text service could not be reached');
  }
  const payload = (await response.json().catch(() => null)) as {
    candidates?: { content?: { parts?: { text?: unknown }[] } }[];
    message?: string;
    error?: { message?: string };
  } | null;
  if (!response.ok) throw new TextGenerationError(response.status, payload?.message ?? payload?.error?.message ?? `The text service answered ${response.status}`);
  const parts = payload?.candidates?.[0]?.content?.parts;
  if (!Array.isArray(parts)) throw new TextGenerationError(response.status, 'The text service answered no text');
  return parts.map((p) => (typeof p.text === 'string' ? p.text : '')).join('');
}
