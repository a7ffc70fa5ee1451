// Where the app's outside calls go: the cloud's relay, which adds the services' credentials. The app
// sends the calls' own paths and bodies, with the caller's ID token beside them.
import { getIdToken } from './auth.ts';
import { CloudError } from './cloud_error.ts';
import { cloudRequest } from './request.ts';

const RELAY_PATH = '/api/relay';

export type RelayService = 'campay' | 'infobip' | 'backendflow' | 'openai' | 'gemini';

/** The cloud path a call's own path goes after ("/api/collect/", "/sms/2/text/advanced" ...). */
export function relayPath(service: RelayService): string {
  return `${RELAY_PATH}/${service}`;
}

/** The header that names the caller to the relay; none for a visitor. */
export async function relayHeaders(): Promise<Record<string, string>> {
  const token = await getIdToken().catch(() => null);
  return token ? { 'X-Cloud-Id-Token': token } : {};
}

type GenerateReply = { candidates?: { content?: { parts?: { text?: unknown }[] } }[] };

/** One prompt, alone, to the text-generation model; answers the reply text. */
export async function generateText(prompt: string): Promise<string> {
  const payload = await cloudRequest<GenerateReply>(`${relayPath('gemini')}/generateContent`, {
    body: { contents: [{ role: 'user', parts: [{ text: prompt }] }] },
    headers: await relayHeaders(),
    unreachable: { code: 'unavailable', message: 'The text service could not be reached' },
  });
  const parts = payload.candidates?.[0]?.content?.parts;
  if (!Array.isArray(parts)) throw new CloudError('internal', 'The text service answered no text');
  return parts.map((p) => (typeof p.text === 'string' ? p.text : '')).join('');
}
