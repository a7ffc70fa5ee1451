// Members' sales funnels. Anyone reads a funnel, since visitors open its deployed page; a member lists only
// the funnels they lead. Only a member with full access builds: creates a funnel they lead and, as its
// Leader, edits or deletes it. Nobody else changes a funnel, administrators included; its audience moves
// only with a registration through it.
import { SCHEMA } from '../../protocol/data_model.ts';
import type { DocumentData } from '../../protocol/values.ts';
import { hasFullAccess, isRef, isWriteTime, ownPath, queryIsOwnBy } from './helpers.ts';
import { isRegistrationCount } from './registration_counts.ts';
import { defineRules } from './types.ts';

/** The longest text a funnel or block key holds. */
export const MAX_FUNNEL_TEXT = 5000;
/** The longest address (cover, sound, image, video): the catalogue's sounds may be inline data. */
export const MAX_FUNNEL_ADDRESS = 65536;
const ADDRESS_KEYS = new Set(['Photo_Couverture', 'BG_sound', 'Image', 'Video']);

const FUNNEL_KEYS = new Set(Object.keys(SCHEMA.TunnelRecord.keys));
const FUNNEL_TEXTS = ['Titre', 'Photo_Couverture', 'Message_1', 'Message_2', 'Message_3', 'BG_color', 'BG_sound', 'BG_sound_Title'];
/** Set at creation and never by an edit. */
const FIXED_KEYS = ['Leader', 'Audience', 'Time_Created'];

/** The first key of the document that is not a text within its limit (an address's, or MAX_FUNNEL_TEXT). */
export function badText(doc: DocumentData, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = doc[key];
    const max = ADDRESS_KEYS.has(key) ? MAX_FUNNEL_ADDRESS : MAX_FUNNEL_TEXT;
    if (value !== undefined && (typeof value !== 'string' || value.length > max)) return key;
  }
  return null;
}

function checkContent(after: DocumentData): true | string {
  const unknown = Object.keys(after).find((k) => !FUNNEL_KEYS.has(k));
  if (unknown) return `"${unknown}" is no key of a funnel`;
  const text = badText(after, FUNNEL_TEXTS);
  if (text) return `"${text}" is a text within its length limit`;
  return true;
}

export default defineRules({
  match: 'Tunnel/{id}',
  read: () => true,
  // Only the caller's own funnels: no query walks every member's.
  list: (req) => !req.group && queryIsOwnBy(req, 'Leader'),
  write(req) {
    // A registration through the funnel (the prospect it creates is checked by its own rules).
    if (isRegistrationCount(req, 'Audience', req.before?.Leader)) return true;
    const own = ownPath(req.caller.uid);
    if (own === null) return 'Sign in to build a funnel';
    if (req.kind === 'create') {
      if (!hasFullAccess(req)) return 'Funnels are built by members with full access';
      const after = req.after!;
      if (!isRef(after.Leader, own)) return 'A member creates only funnels they lead';
      if (after.Audience !== 0) return 'A new funnel has no audience';
      if (!isWriteTime(after.Time_Created, req.time)) return '"Time_Created" is the server time';
      return checkContent(after);
    }
    if (!isRef(req.before?.Leader, own)) return "A funnel is changed only by its Leader";
    if (!hasFullAccess(req)) return 'Funnels are built by members with full access';
    if (req.kind === 'delete') return true;
    const fixed = req.changedKeys.find((k) => FIXED_KEYS.includes(k));
    if (fixed) return `"${fixed}" is not changed by an edit`;
    return checkContent(req.after!);
  },
});
