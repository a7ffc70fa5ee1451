// "activateOwnerCard": an administrator activates one card request with a number. Numbers are whole
// numbers from 1 up and never given twice; the member is told once the activation has committed.
import type { StoredDocument, Transaction } from '../store/types.ts';
import { DocumentReference } from '../../protocol/values.ts';
import { CARD_ACTIVE } from '../../protocol/member_status.ts';
import { CallableError, defineFunction } from './registry.ts';
import { documentPath, notifyMember, requireAdministrator } from './administrators.ts';

export const CARD_REQUESTS = 'New_Carte_Proprietaire';
export const LAST_CODE = 'Dernier_Code_active';
/** Where the last number lives when no document exists yet. */
export const LAST_CODE_DEFAULT_PATH = `${LAST_CODE}/dernier`;
export const CARD_NOTIFICATION_TITLE = 'Votre code propriétaire est :';

/** The card number of typed digits: its decimal text without leading zeros, or null when it is none. */
export function cardNumber(digits: string): { value: number; text: string } | null {
  if (!/^[0-9]{1,15}$/.test(digits)) return null;
  const value = Number(digits);
  return value >= 1 ? { value, text: String(value) } : null;
}

async function lastCodeDocument(tx: Transaction): Promise<StoredDocument | null> {
  const [doc] = await tx.query({ parent: '', collectionId: LAST_CODE, limit: 1 });
  return doc ?? null;
}

export const activateOwnerCard = defineFunction<{ cartePath: string; numero: string }>({
  name: 'activateOwnerCard',
  schema: {
    type: 'object',
    required: ['cartePath', 'numero'],
    additionalProperties: false,
    properties: {
      cartePath: { type: 'string', minLength: 1, maxLength: 200 },
      numero: { type: 'string', minLength: 1, maxLength: 32 },
    },
  },
  async run(data, { ctx, caller }) {
    await requireAdministrator(ctx, caller!.uid);
    const cartePath = documentPath(CARD_REQUESTS, data.cartePath);
    if (!cartePath) throw new CallableError('invalid-argument', 'cartePath must be a card request');
    const number = cardNumber(data.numero);
    if (!number) throw new CallableError('invalid-argument', 'The card number must be a whole number from 1 up');
    const userPath = await ctx.store.runTransaction(async (tx) => {
      // Every activation writes the last-number document, so two at once conflict and the later one
      // runs again and sees the number taken.
      const last = await lastCodeDocument(tx);
      const card = await tx.get(cartePath);
      if (!card) throw new CallableError('not-found', 'No such card request');
      const owner = card.data.User;
      const userPath = owner instanceof DocumentReference ? documentPath('users', owner.path) : null;
      const user = userPath ? await tx.get(userPath) : null;
      if (!userPath || !user) throw new CallableError('failed-precondition', 'The request names no member');
      if (user.data.StatutCard === CARD_ACTIVE) throw new CallableError('failed-precondition', 'This member already has a card');
      if (card.data.iS_Activated === true) throw new CallableError('failed-precondition', 'This request is already activated');
      const takenByCard = await tx.query({
        parent: '',
        collectionId: CARD_REQUESTS,
        filters: [{ field: 'Numero_Carte', op: '==', value: number.text }],
        limit: 1,
      });
      const takenByMember = await tx.query({ parent: '', collectionId: 'users', filters: [{ field: 'New_Carte', op: '==', value: number.value }], limit: 2 });
      if (takenByCard.length > 0 || takenByMember.some((d) => d.path !== userPath)) {
        throw new CallableError('already-exists', `The number ${number.text} is already in use`);
      }
      tx.update(userPath, { StatutCard: CARD_ACTIVE, New_Carte: number.value });
      tx.update(cartePath, { iS_Activated: true, Numero_Carte: number.text });
      // The last number is the highest handed out: the next one offered is one more.
      const previous = typeof last?.data.Code === 'number' ? last.data.Code : 0;
      tx.set(last?.path ?? LAST_CODE_DEFAULT_PATH, { Code: Math.max(previous, number.value) }, { merge: true });
      return userPath;
    });
    await notifyMember(ctx, caller!.uid, userPath, CARD_NOTIFICATION_TITLE, `KT-${number.text}`);
    return { numero: number.text };
  },
});
