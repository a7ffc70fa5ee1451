// "takeStoreProspect": a member with full access takes one pooled number of the prospect store into their
// store contacts. The first take of each calendar day in the academy's time zone is free, every further
// one that day costs a PASS credit. The whole take is one transaction: of two members taking one number,
// the later finds it gone and spends nothing; two takes of one member at once are decided one after the
// other, so the free take of a day is taken once.
import { randomInt } from 'node:crypto';
import { DocumentReference, Timestamp, autoId, increment, serverTimestamp } from '../../protocol/values.ts';
import { FULL_ACCESS } from '../../protocol/member_status.ts';
import { DAILY_LIMIT_REASON, TAKE_STORE_PROSPECT } from '../../protocol/prospect_store.ts';
import { CallableError, defineFunction } from './registry.ts';

export const POOL = 'Ardels_Store';
export const STORE_CONTACTS = 'Contact_Ardels_Store';

/** The calendar day of a moment in a time zone, as "YYYY-MM-DD". */
export function dayIn(timeZone: string, moment: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}

/** Whether a take now is the free one of the day: the member's last take was on another day, or never. */
export function isFreeTake(lastTake: unknown, now: Date, timeZone: string): boolean {
  if (!(lastTake instanceof Timestamp)) return true;
  return dayIn(timeZone, new Date(lastTake.toMillis())) !== dayIn(timeZone, now);
}

/** "Prospect" and four random digits, 1000 to 9999. */
function prospectName(): string {
  return `Prospect${randomInt(1000, 10000)}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const takeStoreProspect = defineFunction<{ prospectPath: string }>({
  name: TAKE_STORE_PROSPECT,
  schema: {
    type: 'object',
    required: ['prospectPath'],
    additionalProperties: false,
    properties: {
      prospectPath: { type: 'string', pattern: `^${POOL}/[A-Za-z0-9_-]{1,128}$` },
    },
  },
  async run(data, { ctx, caller }) {
    const uid = caller!.uid;
    const userPath = `users/${uid}`;
    const { academyTimeZone, whatsAppSendPrefix } = ctx.settings;
    return ctx.store.runTransaction(async (tx) => {
      const user = await tx.get(userPath);
      if (user?.data.Niveau_D_Acces !== FULL_ACCESS) throw new CallableError('permission-denied', 'The prospect store needs full access');
      const pooled = await tx.get(data.prospectPath);
      if (!pooled) throw new CallableError('not-found', 'This prospect has already been taken');
      const free = isFreeTake(user.data.Dernier_Ajout_contact, new Date(), academyTimeZone);
      const credits = typeof user.data.PASS_ardels_store === 'number' ? user.data.PASS_ardels_store : 0;
      if (!free && credits < 1) throw new CallableError('resource-exhausted', 'The free take of the day is used and no PASS credit is left', { reason: DAILY_LIMIT_REASON });
      const tel = text(pooled.data.tel);
      const contactPath = `${userPath}/${STORE_CONTACTS}/${autoId()}`;
      tx.set(contactPath, {
        Nom: prospectName(),
        Pays: text(pooled.data.pays),
        Ville: '-',
        WhatsApp: `${whatsAppSendPrefix}${tel}`,
        Email: '-',
        UserREF: new DocumentReference(userPath),
        ID: prospectName(),
        phone: tel,
        Time_Added: serverTimestamp(),
      });
      tx.update(userPath, free ? { Dernier_Ajout_contact: serverTimestamp() } : { Dernier_Ajout_contact: serverTimestamp(), PASS_ardels_store: increment(-1) });
      tx.delete(data.prospectPath);
      return { contactPath, paid: !free };
    });
  },
});
