// Owner-card requests. A member asks for a card for themselves only, once, while their card state moves
// from none to waiting; the number and the activation are the cloud's ("activateOwnerCard"). Visitors find
// a card by its number (the invitation code) or by its owner, and may only add one to its clicks with a registration.
import { CARD_PENDING } from '../../protocol/member_status.ts';
import { equality, isRef, ownPath } from './helpers.ts';
import { isRegistrationCount } from './registration_counts.ts';
import { defineRules } from './types.ts';

/** What anyone sees of a card: never the payment proof. */
export const CARD_PUBLIC_FIELDS = ['User', 'Numero_Carte', 'Numb_Clics', 'iS_Activated'];

/** Set only by the activation. */
const ACTIVATION_KEYS = ['Numero_Carte', 'iS_Activated'];

export default defineRules({
  match: 'New_Carte_Proprietaire/{id}',
  read: ({ caller, doc }) => caller.admin || (doc !== null && isRef(doc.User, ownPath(caller.uid))) || { fields: CARD_PUBLIC_FIELDS },
  list: ({ caller, spec }) => {
    if (caller.admin) return true;
    if (isRef(equality(spec.filters, 'User')?.value, ownPath(caller.uid))) return true;
    // One card at a time, by its code or its owner: nobody walks the whole list.
    const lookup = equality(spec.filters, 'Numero_Carte') ?? equality(spec.filters, 'User');
    return lookup !== undefined && spec.limit === 1 ? { fields: CARD_PUBLIC_FIELDS } : false;
  },
  write(req) {
    const { caller } = req;
    // A registration through the card's code counts one click, in the commit that writes its prospect.
    if (isRegistrationCount(req, 'Numb_Clics', req.before?.User)) return true;
    if (req.changedKeys.some((k) => ACTIVATION_KEYS.includes(k)) && req.kind !== 'create' && req.kind !== 'delete') {
      return 'Cards are activated by the cloud';
    }
    if (caller.admin) return req.kind !== 'create' || 'Cards are requested by members';
    const own = ownPath(caller.uid);
    if (own === null) return 'Sign in to request a card';
    if (req.kind !== 'create') return 'A card request is not changed by its member';
    const after = req.after!;
    if (!isRef(after.User, own)) return 'A member requests a card only for themselves';
    if (after.iS_Activated !== false) return 'A new request is not activated';
    const keys = Object.keys(after);
    const extra = keys.find((k) => !['User', 'Preuve', 'Time', 'iS_Activated'].includes(k));
    if (extra) return `"${extra}" is not written by a card request`;
    if (typeof after.Preuve !== 'string' || after.Preuve === '') return 'A request carries its payment proof';
    // One request at a time: it goes with the member's state moving from none to waiting.
    const before = req.get(own)?.StatutCard;
    if ((before !== undefined && before !== '') || req.getAfter(own)?.StatutCard !== CARD_PENDING) {
      return 'A request goes with the card state moving from none to waiting';
    }
    return true;
  },
});
