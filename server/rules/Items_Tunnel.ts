// The content blocks of a funnel. Anyone reads and lists one funnel's blocks (its deployed page is public);
// only the funnel's Leader, with full access, adds a block. Blocks are only ever added: nobody changes or
// removes one.
import type { DocumentData } from '../../protocol/values.ts';
import { hasFullAccess, isRef, isWriteTime, ownPath } from './helpers.ts';
import { badText } from './Tunnel.ts';
import { defineRules } from './types.ts';

export const BLOCK_KINDS = ['Titre', 'Paragraphe', 'Image', 'Video', 'Bouton'];
/** A block's text sizes: a positive whole number, no larger than this. */
export const MAX_BLOCK_SIZE = 400;

const BLOCK_TEXTS = ['Categorie_Item', 'Titre', 'Paragraphe', 'Image', 'Video', 'Message_Button', 'Couleur_Titre', 'Couleur_Paragraphe', 'Color_Bouton_Action', 'Color_Message_Action'];
const BLOCK_SIZES = ['Taille_Titre', 'Taille_Paragraphe'];
/** What the block editors write; the countdown keys no editor sets are left out. */
const BLOCK_KEYS = new Set([...BLOCK_TEXTS, ...BLOCK_SIZES, 'Time_added']);

function checkBlock(after: DocumentData): true | string {
  const unknown = Object.keys(after).find((k) => !BLOCK_KEYS.has(k));
  if (unknown) return `A block does not hold "${unknown}"`;
  if (typeof after.Categorie_Item !== 'string' || !BLOCK_KINDS.includes(after.Categorie_Item)) return '"Categorie_Item" names no block kind';
  const text = badText(after, BLOCK_TEXTS);
  if (text) return `"${text}" is a text within its length limit`;
  for (const key of BLOCK_SIZES) {
    const size = after[key];
    if (size !== undefined && (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_BLOCK_SIZE)) {
      return `"${key}" is a whole number from 1 to ${MAX_BLOCK_SIZE}`;
    }
  }
  return true;
}

export default defineRules({
  match: 'Tunnel/{tunnelId}/Items_Tunnel/{id}',
  read: () => true,
  // One funnel's blocks at a time.
  list: ({ group }) => !group,
  write(req) {
    const own = ownPath(req.caller.uid);
    if (own === null) return 'Sign in to build a funnel';
    if (req.kind !== 'create') return 'Blocks are only added';
    const funnel = req.get(`Tunnel/${req.params.tunnelId}`);
    if (!funnel || !isRef(funnel.Leader, own)) return "Blocks are added only by the funnel's Leader";
    if (!hasFullAccess(req)) return 'Funnels are built by members with full access';
    if (!isWriteTime(req.after!.Time_added, req.time)) return '"Time_added" is the server time';
    return checkBlock(req.after!);
  },
});
