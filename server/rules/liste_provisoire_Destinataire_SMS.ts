// The recipients of the SMS campaign a member is building, one document each. A member reads, lists,
// adds and removes only their own (`Leader` = the member); every list must filter on it, so no query
// reaches another member's recipients. A recipient's number is digits only.
import { SCHEMA } from '../../protocol/data_model.ts';
import { SMS_PHONE } from '../../protocol/sms.ts';
import { isRef, isWriteTime, ownPath, queryIsOwnBy } from './helpers.ts';
import { defineRules } from './types.ts';

const KEYS = new Set(Object.keys(SCHEMA.ListeProvisoireDestinataireSMSRecord.keys));
const TEXTS = ['Nom', 'Pays', 'Ville', 'Camapagne_ID'];
const MAX_TEXT = 500;

export default defineRules({
  match: 'liste_provisoire_Destinataire_SMS/{id}',
  read: ({ caller, doc }) => isRef(doc?.Leader, ownPath(caller.uid)),
  list: (req) => !req.group && queryIsOwnBy(req, 'Leader'),
  write(req) {
    const own = ownPath(req.caller.uid);
    if (own === null) return 'Sign in to build a campaign';
    if (req.kind === 'delete') return isRef(req.before?.Leader, own) || 'A member removes only their own recipients';
    if (req.kind !== 'create') return 'A recipient is not edited';
    const after = req.after!;
    if (!isRef(after.Leader, own)) return 'A member adds recipients only to their own campaign';
    const unknown = Object.keys(after).find((k) => !KEYS.has(k));
    if (unknown) return `"${unknown}" is no key of a recipient`;
    const bad = TEXTS.find((k) => typeof after[k] !== 'string' || (after[k] as string).length > MAX_TEXT);
    if (bad) return `"${bad}" is a text within its length limit`;
    if (typeof after.Phone !== 'string' || !SMS_PHONE.test(after.Phone)) return 'A recipient\'s number is the dialling code and the number, digits only';
    if (!isWriteTime(after.Tme_added, req.time)) return '"Tme_added" is the server time';
    return true;
  },
});
