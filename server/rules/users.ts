// A member's user document: the owner reads all of it and writes it, except the keys only administrators
// and the cloud's trusted operations change; everyone else sees the public view a member's profile shows.
import { defineRules } from './types.ts';

/** What anyone, visitors included, reads of another member. */
export const USER_PUBLIC_FIELDS = ['display_name', 'photo_url', 'pays', 'ville', 'drapeau', 'created_time', 'A_Propos', 'uid', 'phone_number'];

/** Keys a member never writes on their own document: status, access, balances, card state. */
export const USER_PROTECTED_FIELDS = [
  'statut',
  'Niveau_D_Acces',
  'Solde_SMS',
  'Solde_Email',
  'PASS_ardels_store',
  'StatutCard',
  'New_Carte',
  'Numero_Carte',
  // The free prospect-store take of the day is decided on this date, so only the cloud moves it.
  'Dernier_Ajout_contact',
];

export default defineRules({
  match: 'users/{uid}',
  read: ({ caller, params }) => caller.admin || caller.uid === params.uid || { fields: USER_PUBLIC_FIELDS },
  list: ({ caller }) => caller.admin || { fields: USER_PUBLIC_FIELDS },
  write(req) {
    const { caller, params } = req;
    if (caller.admin) return true;
    if (caller.uid === null) return 'Sign in to change a user document';
    if (caller.uid !== params.uid) return 'A member writes only their own user document';
    // The app never deletes a user document (account deletion is the cloud's); a member deleting it
    // could re-create it free of what an administrator set.
    if (req.kind === 'delete') return 'A member does not delete their user document';
    for (const key of req.changedKeys) {
      if (!USER_PROTECTED_FIELDS.includes(key)) continue;
      // Sign-up gives the new member the plain member status, once.
      if (key === 'statut' && req.after?.statut === 'membre' && !req.before?.statut) continue;
      return `"${key}" is changed only by an administrator or the cloud`;
    }
    if (req.changedKeys.includes('uid') && req.after?.uid !== undefined && req.after.uid !== params.uid) return '"uid" must be the account id';
    return true;
  },
});
