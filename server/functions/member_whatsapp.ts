// "memberWhatsApp": the number behind the WhatsApp button of a member's public pages (their funnel's pages,
// the landing page of their invitation code, their events, their shop's products). Visitors see only the public view of a member, which
// holds no phone: this answers one member's number for one of that member's pages, at a bounded pace: an
// address's budget, spent by visitors and members alike (throw-away accounts bring no more), and a tighter
// one per account.
import { RateLimiter } from '../auth/rate_limit.ts';
import { countersOf } from '../store/counters.ts';
import { CallableError, defineFunction } from './registry.ts';

const HOUR_MS = 3600_000;

/** The digits of a member's WhatsApp chat: their country's dialling code, then their number. */
export const memberWhatsApp = defineFunction<{ leader?: string; code?: string; evenement?: string }>({
  name: 'memberWhatsApp',
  allowVisitors: true,
  schema: {
    type: 'object',
    additionalProperties: false,
    minProperties: 1,
    maxProperties: 1,
    properties: {
      // A funnel page's leaderRef, as a user document path.
      leader: { type: 'string', pattern: '^users/[A-Za-z0-9_-]{1,128}$' },
      // An invitation code: the number of the member's card.
      code: { type: 'string', pattern: '^[0-9]{1,19}$' },
      // An event's path: its organiser, when the event exists.
      evenement: { type: 'string', pattern: '^users/[A-Za-z0-9_-]{1,128}/Evenement/[A-Za-z0-9_-]{1,128}$' },
    },
  },
  async run(data, { ctx, caller, address }) {
    const counters = countersOf(ctx.store);
    const { memberWhatsAppPerAddressPerHour, memberWhatsAppPerAccountPerHour } = ctx.settings.functions;
    // The account's budget first: a member past it spends nothing of the address's, which others share.
    if (caller && !(await new RateLimiter(counters, 'member-whatsapp-account', memberWhatsAppPerAccountPerHour, HOUR_MS).take(caller.uid))) {
      throw new CallableError('resource-exhausted', 'Too many requests; try again later');
    }
    if (!(await new RateLimiter(counters, 'member-whatsapp', memberWhatsAppPerAddressPerHour, HOUR_MS).take(`ip:${address ?? ''}`))) {
      throw new CallableError('resource-exhausted', 'Too many requests from this address; try again later');
    }
    let memberPath = data.leader ?? null;
    if (data.code !== undefined) {
      const [card] = await ctx.store.query({
        parent: '',
        collectionId: 'New_Carte_Proprietaire',
        filters: [{ field: 'Numero_Carte', op: '==', value: data.code }],
        limit: 1,
      });
      const owner = card?.data.User as { path?: unknown } | undefined;
      memberPath = typeof owner?.path === 'string' ? owner.path : null;
    }
    if (data.evenement !== undefined) {
      const event = await ctx.store.get(data.evenement);
      memberPath = event ? data.evenement.split('/').slice(0, 2).join('/') : null;
    }
    const member = memberPath && /^users\/[^/]+$/.test(memberPath) ? await ctx.store.get(memberPath) : null;
    if (!member) throw new CallableError('not-found', 'No member has this page');
    const pays = typeof member.data.pays === 'string' ? member.data.pays : '';
    const [country] = await ctx.store.query({ parent: '', collectionId: 'pays', filters: [{ field: 'nom', op: '==', value: pays }], limit: 1 });
    // Without the member's country the chat has no dialling code to start with.
    if (!country) return { number: null };
    const dialling = typeof country.data.code === 'number' ? country.data.code : 0;
    const phone = typeof member.data.phone_number === 'string' ? member.data.phone_number : '';
    return { number: `${dialling}${phone}` };
  },
});
