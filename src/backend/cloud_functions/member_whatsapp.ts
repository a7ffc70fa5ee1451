// The WhatsApp number of a member, for the chat buttons of that member's public pages. The public view of
// a member holds no phone: the cloud answers it for one page at a time.
import { callFunction } from '../cloud/functions.ts';
import type { DocumentReference } from '../cloud/firestore.ts';

/** The page asking: a funnel or shop of the member, the landing page of their invitation code, or one of their events. */
export type MemberPage = { readonly leader: DocumentReference } | { readonly code: number | string } | { readonly evenement: DocumentReference };

/** The chat's digits (dialling code, then number), or null when the member's country is unknown. */
export async function memberWhatsAppNumber(page: MemberPage): Promise<string | null> {
  const data = 'leader' in page ? { leader: page.leader.path } : 'evenement' in page ? { evenement: page.evenement.path } : { code: String(page.code) };
  const result = (await callFunction('memberWhatsApp', data)) as { number?: unknown } | null;
  return typeof result?.number === 'string' ? result.number : null;
}
