// A member's prospects. The member (and administrators) read and keep them. Anyone else may only
// register: create one prospect with the registration's own keys, counted in the same commit by the
// counter of the page they registered through, and later set the appointment of the prospect that their
// own session created. The cloud stamps each new prospect with its creator's session; nobody reads it.
import { Timestamp, type DocumentData } from '../../protocol/values.ts';
import { SCHEMA } from '../../protocol/data_model.ts';
import { DEFAULT_TUNNEL_TITLE, RECRUITMENT_CODE, RECRUITMENT_EVENT, RECRUITMENT_TUNNEL } from '../../protocol/registration_mail.ts';
import { isRef, ownPath } from './helpers.ts';
import { prospectOwner } from './registration_counts.ts';
import { DEFAULT_WHATSAPP_SEND_PREFIX, defineRules, type WriteRequest } from './types.ts';

/** Where the cloud keeps who created a prospect. */
export const CREATOR_SESSION_KEY = '_createur_session';

/** What the owner reads of a prospect: the record's keys, never the creator's stamp. */
export const PROSPECT_FIELDS = Object.keys(SCHEMA.ListeMesProspectsRecord.keys);

/** The keys a registration writes, each required; `Tunnel` names the personalised funnel registered to. */
const REGISTRATION_TEXTS = ['Nom', 'Pays', 'Ville', 'WhatsApp', 'Email', 'ID', 'Outils_Recrutement', 'Titre_Outils_Recrutement', 'phone'];
const REGISTRATION_KEYS = new Set([...REGISTRATION_TEXTS, 'UserREF', 'Time_Added', 'Tunnel', CREATOR_SESSION_KEY]);
const MAX_TEXT = 500;
/** The number a registration gives: international digits, no "+". */
const PHONE = /^[0-9]{1,20}$/;

/** Whether the commit raised an integer field of another document by exactly one. */
function raisedByOne(req: WriteRequest, path: string, field: string): boolean {
  if (!req.commitPaths.includes(path)) return false;
  const before = req.get(path);
  const after = req.getAfter(path);
  if (!before || !after) return false;
  const was = typeof before[field] === 'number' ? (before[field] as number) : 0;
  return after[field] === was + 1;
}

const isOwnerRef = (value: unknown, uid: string): boolean => isRef(value, ownPath(uid));

/** The counter this registration raises, by the page it came through: its path, or why it cannot be. */
function registrationCounter(req: WriteRequest, uid: string, doc: DocumentData): string | { counter: string; field: string } {
  if (doc.Outils_Recrutement === RECRUITMENT_CODE) {
    // The owner's card: its number is the code the visitor came with.
    const card = req.commitPaths.find((p) => /^New_Carte_Proprietaire\/[^/]+$/.test(p));
    if (!card) return 'A code registration raises the card\'s "Numb_Clics" in the same commit';
    if (!isOwnerRef(req.get(card)?.User, uid)) return 'The card raised is not the owner\'s';
    return { counter: card, field: 'Numb_Clics' };
  }
  if (doc.Outils_Recrutement === RECRUITMENT_EVENT) {
    // One of the owner's events: its audience grows, and the prospect carries its title.
    const event = req.commitPaths.find((p) => p.startsWith(`users/${uid}/Evenement/`) && p.split('/').length === 4);
    if (!event) return 'An event registration raises the event\'s "Audience" in the same commit';
    const stored = req.get(event);
    if (!stored) return 'The event does not exist';
    if (doc.Titre_Outils_Recrutement !== (typeof stored.Titre === 'string' ? stored.Titre : '')) return '"Titre_Outils_Recrutement" is the event\'s title';
    return { counter: event, field: 'Audience' };
  }
  if (doc.Outils_Recrutement !== RECRUITMENT_TUNNEL) return '"Outils_Recrutement" names no registration page';
  if (doc.Tunnel === undefined) {
    if (doc.Titre_Outils_Recrutement !== DEFAULT_TUNNEL_TITLE) return 'A default-funnel prospect carries the default funnel\'s title';
    return { counter: `users/${uid}`, field: 'Numb_Click_Tunnel_Defaut' };
  }
  if (typeof doc.Tunnel !== 'string' || !/^[^/]+$/.test(doc.Tunnel)) return '"Tunnel" is the id of the funnel';
  const tunnel = req.get(`Tunnel/${doc.Tunnel}`);
  if (!tunnel || !isOwnerRef(tunnel.Leader, uid)) return 'The funnel is not the owner\'s';
  if (doc.Titre_Outils_Recrutement !== (typeof tunnel.Titre === 'string' ? tunnel.Titre : '')) return '"Titre_Outils_Recrutement" is the funnel\'s title';
  return { counter: `Tunnel/${doc.Tunnel}`, field: 'Audience' };
}

function checkRegistration(req: WriteRequest, uid: string): true | string {
  const doc = req.after!;
  for (const key of Object.keys(doc)) if (!REGISTRATION_KEYS.has(key)) return `A registration does not write "${key}"`;
  for (const key of REGISTRATION_TEXTS) {
    const v = doc[key];
    if (typeof v !== 'string' || v.length > MAX_TEXT) return `"${key}" is a text of at most ${MAX_TEXT} characters`;
  }
  if (!isOwnerRef(doc.UserREF, uid)) return '"UserREF" is the member the prospect is written under';
  // The member's contact sheet opens the link: it is the chat of the number given, nothing else.
  if (!PHONE.test(doc.phone as string)) return '"phone" is the number\'s digits';
  if (doc.WhatsApp !== `${req.site.whatsAppSendPrefix ?? DEFAULT_WHATSAPP_SEND_PREFIX}${doc.phone as string}`) return '"WhatsApp" is the chat link of "phone"';
  if (!(doc.Time_Added instanceof Timestamp) || doc.Time_Added.toMicros() !== req.time.toMicros()) return '"Time_Added" is the server time';
  if (!req.caller.session || doc[CREATOR_SESSION_KEY] !== req.caller.session) return 'A registration comes over a connection';
  // One registration is one prospect and one counter, nothing else.
  if (req.commitPaths.filter((p) => prospectOwner(p) !== null).length !== 1) return 'A registration writes one prospect';
  const counter = registrationCounter(req, uid, doc);
  if (typeof counter === 'string') return counter;
  if (req.commitPaths.length !== 2 || !raisedByOne(req, counter.counter, counter.field)) return `A registration adds 1 to "${counter.field}" in the same commit`;
  return true;
}

export default defineRules({
  match: 'users/{uid}/Liste_mes_prospects/{id}',
  read: ({ caller, params }) => (caller.admin || caller.uid === params.uid ? { fields: PROSPECT_FIELDS } : false),
  list: ({ caller, params, group }) => (caller.admin || (!group && caller.uid === params.uid) ? { fields: PROSPECT_FIELDS } : false),
  stamp: (caller) => (caller.session ? { [CREATOR_SESSION_KEY]: caller.session } : null),
  write(req) {
    const { caller, params } = req;
    const owner = caller.admin || caller.uid === params.uid;
    if (owner) {
      // The stamp moves only with a set, which the cloud stamps itself.
      if (req.kind === 'update' && req.changedKeys.includes(CREATOR_SESSION_KEY)) return `"${CREATOR_SESSION_KEY}" is the cloud's`;
      return true;
    }
    if (req.kind === 'create') return checkRegistration(req, params.uid);
    if (req.kind === 'update') {
      if (!caller.session || req.before?.[CREATOR_SESSION_KEY] !== caller.session) return 'Only the registration that created a prospect sets its appointment';
      if (req.write.kind !== 'update' || req.changedKeys.some((k) => k !== 'RDV') || !(req.after?.RDV instanceof Timestamp)) return 'A visitor sets only "RDV"';
      return true;
    }
    return 'Only the member removes a prospect';
  },
});
