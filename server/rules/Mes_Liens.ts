// A member's saved recruitment links: only the member reads, lists, saves and deletes them. A new link
// carries the link texts only, stamped with the server time; saved links are not edited.
import { SCHEMA } from '../../protocol/data_model.ts';
import { isWriteTime } from './helpers.ts';
import { defineRules } from './types.ts';

const LINK_KEYS = new Set(Object.keys(SCHEMA.MesLiensRecord.keys));
const TEXTS = ['Intitule', 'Lien', 'Image', 'Categorie', 'Description'];
export const MAX_LINK_TEXT = 5000;

export default defineRules({
  match: 'users/{uid}/Mes_Liens/{id}',
  read: ({ caller, params }) => caller.uid === params.uid,
  list: ({ caller, params, group }) => !group && caller.uid !== null && caller.uid === params.uid,
  write(req) {
    if (req.caller.uid === null || req.caller.uid !== req.params.uid) return 'Links are kept by their member only';
    if (req.kind === 'delete') return true;
    if (req.kind !== 'create') return 'A saved link is not edited';
    const after = req.after!;
    const unknown = Object.keys(after).find((k) => !LINK_KEYS.has(k));
    if (unknown) return `"${unknown}" is no key of a link`;
    const bad = TEXTS.find((k) => after[k] !== undefined && (typeof after[k] !== 'string' || (after[k] as string).length > MAX_LINK_TEXT));
    if (bad) return `"${bad}" is a text within its length limit`;
    if (!isWriteTime(after.Time, req.time)) return '"Time" is the server time';
    return true;
  },
});
