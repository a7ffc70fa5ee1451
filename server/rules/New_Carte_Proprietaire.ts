// Co-owner cards. Their number is a member's invitation code, so anyone may look a card up by it and see
// whose it is (never the payment proof); administrators keep them; a registration through a code adds
// one to its card's clicks.
import { isRegistrationCount } from './Liste_mes_prospects.ts';
import { defineRules } from './types.ts';

/** What anyone sees of a card. */
export const CARD_PUBLIC_FIELDS = ['Numero_Carte', 'User', 'Numb_Clics', 'iS_Activated'];

export default defineRules({
  match: 'New_Carte_Proprietaire/{id}',
  read: ({ caller, doc }) => caller.admin || (caller.uid !== null && (doc?.User as { path?: string } | undefined)?.path === `users/${caller.uid}`) || { fields: CARD_PUBLIC_FIELDS },
  list: ({ caller }) => caller.admin || { fields: CARD_PUBLIC_FIELDS },
  write(req) {
    if (req.caller.admin) return true;
    if (isRegistrationCount(req, 'Numb_Clics', req.before?.User)) return true;
    return 'Only administrators change a card';
  },
});
