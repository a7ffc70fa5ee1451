// The stockist directory: approved entries are public, a waiting one is its owner's and the
// administrators'. A member adds and removes only their own entry; only administrators approve.
import { SCHEMA } from '../../protocol/data_model.ts';
import { equality, isRef, ownPath } from './helpers.ts';
import { defineRules } from './types.ts';

/** What anyone sees of an approved entry: never the phone or e-mail copied at sign-up. */
export const STOCKISTE_PUBLIC_FIELDS = ['nom', 'pays', 'ville', 'quartier', 'services', 'photo', 'time', 'userRef', 'iS_Aprouved', 'Code_Stockiste'];

const KEYS = new Set(Object.keys(SCHEMA.StockisteRecord.keys));

export default defineRules({
  match: 'stockiste/{id}',
  read: ({ caller, doc }) => {
    if (caller.admin || (doc && isRef(doc.userRef, ownPath(caller.uid)))) return true;
    return doc?.iS_Aprouved === true ? { fields: STOCKISTE_PUBLIC_FIELDS } : false;
  },
  list: ({ caller, spec }) => {
    if (caller.admin) return true;
    // A member's own entry, whatever its state.
    if (isRef(equality(spec.filters, 'userRef')?.value, ownPath(caller.uid))) return true;
    if (equality(spec.filters, 'iS_Aprouved')?.value === true) return { fields: STOCKISTE_PUBLIC_FIELDS };
    return false;
  },
  write(req) {
    const { caller } = req;
    if (caller.admin) return true;
    const own = ownPath(caller.uid);
    if (own === null) return 'Sign in to join the directory';
    if (req.kind === 'delete') return isRef(req.before?.userRef, own) || 'A member removes only their own entry';
    if (req.kind === 'update') return 'Only administrators change an entry';
    const after = req.after!;
    if (!isRef(after.userRef, own)) return 'A member adds only their own entry';
    if (after.iS_Aprouved !== false) return 'A new entry waits for an administrator';
    const unknown = Object.keys(after).find((k) => !KEYS.has(k));
    if (unknown) return `"${unknown}" is no key of a stockist entry`;
    return true;
  },
});
