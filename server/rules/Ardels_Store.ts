// The prospect store's pool of numbers, filled by administrators. Members see each number masked to its
// first three digits (what the cards show before "******"); the whole number reaches only the member who
// takes it, through the cloud's take, which also removes it from the pool. Visitors see nothing.
import type { DocumentData } from '../../protocol/values.ts';
import { defineRules, type ReadView } from './types.ts';

/** What the cards show of a number: its first three digits, the dialling code of most numbers. */
export const MASKED_DIGITS = 3;

export function maskedTel(doc: DocumentData): string | undefined {
  return typeof doc.tel === 'string' ? doc.tel.slice(0, MASKED_DIGITS) : undefined;
}

/** A member's view: the country, and the masked number in place of the number. Queries filter only on the country. */
export const POOL_MEMBER_VIEW: ReadView = { fields: ['pays'], derived: { tel: maskedTel } };

export default defineRules({
  match: 'Ardels_Store/{id}',
  read: ({ caller }) => caller.admin || (caller.uid !== null && POOL_MEMBER_VIEW),
  list: ({ caller }) => caller.admin || (caller.uid !== null && POOL_MEMBER_VIEW),
  write: ({ caller }) => caller.admin || 'A pooled number is taken through the prospect store',
});
