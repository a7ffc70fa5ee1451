// A member's user document: the owner reads all of it and writes it, except the keys only administrators
// and the cloud's trusted operations change; everyone else sees the public view a member's profile shows.
import { DocumentReference, Timestamp } from '../../protocol/values.ts';
import { SCHEMA } from '../../protocol/data_model.ts';
import { maxUserTextLength } from '../../protocol/user_texts.ts';
import { CARD_PENDING, MEMBER_STATUS } from '../../protocol/member_status.ts';
import { isCountByOne } from './helpers.ts';
import { DOWNLOAD_PREFIX, UPLOADS_PATH_RE } from '../files/paths.ts';
import { defineRules, type Site, type WriteRequest } from './types.ts';

/** What anyone, visitors included, reads of another member: never their e-mail, phone or balances. */
export const USER_PUBLIC_FIELDS = ['display_name', 'photo_url', 'pays', 'ville', 'drapeau', 'created_time', 'A_Propos', 'uid'];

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
  // Rights and subscriptions no screen of the app writes: only an administrator sets them.
  'Super_Admin',
  'Numero_Carte_Active',
  'statut_carte',
  'autorisation',
  'paiement',
  'abonnement_debut',
  'abonnement_fin',
];

/** The keys of a member's record, the only ones a member writes. */
const USER_KEYS = new Set(Object.keys(SCHEMA.UsersRecord.keys));

/** Whether a stored value is of the key's type (the record cannot be read otherwise, for anyone). */
function ofKeyType(key: string, value: unknown): boolean {
  const type = (SCHEMA.UsersRecord.keys as Readonly<Record<string, { readonly type: string }>>)[key]?.type;
  switch (type) {
    case 'text':
    case 'color':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'timestamp':
      return value instanceof Timestamp;
    case 'reference':
      return value instanceof DocumentReference;
    case 'textList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'referenceList':
      return Array.isArray(value) && value.every((v) => v instanceof DocumentReference);
    default:
      return true;
  }
}

/**
 * Whether a profile may show this picture: a file of this cloud (its download address, host-relative or
 * on its public host) or the app's default avatar. Everyone's screens load it, so an outside address
 * would tell its host who looks at whom.
 */
export function isSitePicture(url: string, site: Site): boolean {
  const base = site.publicUrl ?? 'http://cloud.invalid';
  const home = new URL(base).origin;
  let parsed: URL;
  let avatar: URL;
  try {
    parsed = new URL(url, base);
    avatar = new URL(site.defaultAvatarUrl, base);
  } catch {
    return false;
  }
  if (parsed.href === avatar.href) return true;
  const hostRelative = url.startsWith('/') && !url.startsWith('//');
  if (parsed.origin !== home || (!hostRelative && site.publicUrl === null) || parsed.username || parsed.password) return false;
  if (avatar.origin === home && parsed.pathname === avatar.pathname) return true;
  if (!parsed.pathname.startsWith(DOWNLOAD_PREFIX) || !parsed.searchParams.get('token')) return false;
  try {
    return UPLOADS_PATH_RE.test(decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PREFIX.length)));
  } catch {
    return false;
  }
}

/** How far a device's clock may be from the cloud's when it stamps a document. */
const CLOCK_SKEW_MICROS = 10 * 60 * 1_000_000;

function writeTime(value: unknown, time: Timestamp): boolean {
  return value instanceof Timestamp && Math.abs(value.toMicros() - time.toMicros()) <= CLOCK_SKEW_MICROS;
}

/** The e-mail as accounts compare it. */
function sameEmail(a: unknown, b: string | null): boolean {
  return typeof a === 'string' && b !== null && a.trim().normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();
}

/** The one write anyone makes on another member's document: one more click on their default funnel. */
const isFunnelClick = (req: WriteRequest): boolean => isCountByOne(req, 'Numb_Click_Tunnel_Defaut');

export default defineRules({
  match: 'users/{uid}',
  read: ({ caller, params }) => caller.admin || caller.uid === params.uid || { fields: USER_PUBLIC_FIELDS },
  list: ({ caller }) => caller.admin || { fields: USER_PUBLIC_FIELDS },
  write(req) {
    const { caller, params } = req;
    if (caller.admin) return true;
    if (caller.uid !== params.uid && isFunnelClick(req)) return true;
    if (caller.uid === null) return 'Sign in to change a user document';
    if (caller.uid !== params.uid) return 'A member writes only their own user document';
    // The app never deletes a user document (account deletion is the cloud's); a member deleting it
    // could re-create it free of what an administrator set.
    if (req.kind === 'delete') return 'A member does not delete their user document';
    // Sign-up creates it with the account, so no profile exists without one (not even after a deletion,
    // from a socket or token that outlived it).
    if (req.kind === 'create') return "Only the cloud creates a member's user document, at sign-up";
    for (const key of req.changedKeys) {
      // Only the keys of the member record: nothing else may be stored on it.
      if (req.after && Object.hasOwn(req.after, key) && !USER_KEYS.has(key)) return `"${key}" is no key of a user document`;
      if (req.after && Object.hasOwn(req.after, key) && req.after[key] !== null && !ofKeyType(key, req.after[key])) return `"${key}" does not hold a value of its type`;
      const text = req.after?.[key];
      if (typeof text === 'string' && text.length > maxUserTextLength(key)) return `"${key}" holds at most ${maxUserTextLength(key)} characters`;
      if (!USER_PROTECTED_FIELDS.includes(key)) continue;
      // Sign-up gives the new member the plain member status, once.
      if (key === 'statut' && req.after?.statut === MEMBER_STATUS && !req.before?.statut) continue;
      // A card request moves the member's card state from none to waiting, once.
      if (key === 'StatutCard' && req.after?.StatutCard === CARD_PENDING && !req.before?.StatutCard) continue;
      return `"${key}" is changed only by an administrator or the cloud`;
    }
    if (req.changedKeys.includes('photo_url') && typeof req.after?.photo_url === 'string' && req.after.photo_url !== '' && !isSitePicture(req.after.photo_url, req.site)) {
      return '"photo_url" is a file of this cloud or the default avatar';
    }
    if (req.changedKeys.includes('uid') && req.after?.uid !== undefined && req.after.uid !== params.uid) return '"uid" must be the account id';
    // The cloud mails a member's leads to this address: it must stay the account's own.
    if (req.changedKeys.includes('email') && req.after?.email !== undefined && !sameEmail(req.after.email, caller.email)) {
      return '"email" must be the account\'s e-mail';
    }
    // The members' grid is ordered on it: a member sets it to the time of the write (the server's, or the
    // device's clock a little off), never to a time of their choosing.
    if (req.changedKeys.includes('created_time') && req.after?.created_time !== undefined && !writeTime(req.after.created_time, req.time)) {
      return '"created_time" is the time of the write';
    }
    return true;
  },
});
