// Pack purchases. The app names a pack; the cloud takes its price and count from its own table, records
// the purchase under a reference drawn from a secure source, and asks the payment service for the collect
// or the card link with its own credentials and return addresses. A pack is credited only once the cloud
// has read the transaction back from the service (status, amount, currency, reference), and only once: the
// credit and the purchase's end are one transaction that first checks the purchase is still pending.
import { randomInt } from 'node:crypto';
import { increment, serverTimestamp } from '../../protocol/values.ts';
import {
  BALANCE_KEY,
  CARD_RETURN,
  CURRENCY,
  PACK_KINDS,
  PAYER_PATTERN,
  PURCHASE_ID_PATTERN,
  PURCHASE_STATUS,
  START_PURCHASE,
  findPack,
  type PackKind,
  type PaymentMode,
  type PurchaseState,
  type PurchaseView,
} from '../../protocol/payments.ts';
import type { CloudContext } from '../context.ts';
import { longLink } from '../links/service.ts';
import { callService } from '../relay/index.ts';
import { CallableError, defineFunction } from './registry.ts';

/** The cloud's own record of each purchase, by purchase id: what was asked, of whom, and where it stands. */
export const PURCHASES = '_purchases';
/** A member may have this many purchases waiting on the service at once. */
export const MAX_PENDING_PER_MEMBER = 5;

type Stage = 'PENDING' | 'CREDITED' | 'FAILED';
type Verdict = 'PENDING' | 'SUCCESSFUL' | 'FAILED';

interface PurchaseRecord {
  uid: string;
  kind: PackKind;
  pack: string;
  amount: number;
  count: number;
  description: string;
  mode: PaymentMode;
  /** The payment service's reference of the transaction; empty until it answered. */
  transaction: string;
  stage: Stage;
  createdAt: number;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newPurchaseId(): string {
  let id = '';
  for (let i = 0; i < 24; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

const recordPath = (id: string) => `${PURCHASES}/${id}`;
const purchasePath = (uid: string, id: string) => `users/${uid}/Mes_achats/${id}`;

function view(id: string, r: PurchaseRecord): PurchaseView {
  const state: PurchaseState = r.stage === 'CREDITED' ? 'credited' : r.stage === 'FAILED' ? 'failed' : 'pending';
  return { purchaseId: id, kind: r.kind, state, amount: r.amount, count: r.count, description: r.description };
}

/** The card page's return links: long links of the app's own link domain. */
export function cardReturnLinks(ctx: CloudContext, kind: PackKind): { success: string; failure: string } {
  const links = ctx.settings.links;
  return { success: longLink(links, CARD_RETURN[kind].success, {}), failure: longLink(links, CARD_RETURN[kind].failure, {}) };
}

/** A card link the app may open: https on the service, or the sandbox's own page when there is no service. */
export function acceptableCardLink(ctx: CloudContext, link: unknown): link is string {
  if (typeof link !== 'string' || link.length > 2000) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (ctx.settings.relay.services.campay.live) return url.protocol === 'https:';
  return link.startsWith(`${ctx.settings.publicUrl}/api/relay/sandbox/pay/`);
}

/** What the service says of a transaction, judged against the purchase the cloud recorded. */
export function judgeTransaction(id: string, r: PurchaseRecord, reply: { status: number; json: unknown }): Verdict {
  if (reply.status < 200 || reply.status > 299 || typeof reply.json !== 'object' || reply.json === null) return 'PENDING';
  const t = reply.json as Record<string, unknown>;
  if (t.status === 'FAILED') return 'FAILED';
  if (t.status !== 'SUCCESSFUL') return 'PENDING';
  const matches =
    Number(t.amount) === r.amount && t.currency === CURRENCY && t.external_reference === id && (r.transaction === '' || t.reference === r.transaction);
  return matches ? 'SUCCESSFUL' : 'FAILED';
}

/**
 * Verifies one purchase with the service and ends it when the answer is final: credited once, in one
 * transaction with the purchase's `Success`, or failed. Too old a pending purchase fails.
 */
export async function verifyPurchase(ctx: CloudContext, id: string): Promise<PurchaseView | null> {
  const stored = await ctx.store.get(recordPath(id));
  if (!stored) return null;
  const record = stored.data as unknown as PurchaseRecord;
  if (record.stage !== 'PENDING') return view(id, record);
  let verdict: Verdict = 'PENDING';
  if (record.transaction !== '') {
    try {
      verdict = judgeTransaction(id, record, await callService(ctx, 'campay.transaction', { params: { reference: record.transaction } }));
    } catch (error) {
      ctx.log.warn(`A purchase could not be checked with the payment service: ${(error as Error).message}`);
    }
  }
  if (verdict === 'PENDING' && Date.now() - record.createdAt > ctx.settings.purchases.maxPendingMs) verdict = 'FAILED';
  if (verdict === 'PENDING') return view(id, record);
  return ctx.store.runTransaction(async (tx) => {
    const now = (await tx.get(recordPath(id)))!.data as unknown as PurchaseRecord;
    if (now.stage !== 'PENDING') return view(id, now);
    if (verdict === 'SUCCESSFUL') {
      tx.set(`users/${now.uid}`, { [BALANCE_KEY[now.kind]]: increment(now.count) }, { merge: true });
      tx.update(purchasePath(now.uid, id), { Success: true });
      tx.update(recordPath(id), { stage: 'CREDITED' });
      return view(id, { ...now, stage: 'CREDITED' });
    }
    tx.update(recordPath(id), { stage: 'FAILED' });
    return view(id, { ...now, stage: 'FAILED' });
  });
}

/** Checks every pending purchase once; the cloud runs it on a timer. */
export async function verifyPendingPurchases(ctx: CloudContext): Promise<void> {
  const pending = await ctx.store.query({ parent: '', collectionId: PURCHASES, filters: [{ field: 'stage', op: '==', value: 'PENDING' }], limit: 200 });
  for (const doc of pending) await verifyPurchase(ctx, doc.path.slice(PURCHASES.length + 1));
}

/** Starts the background check of pending purchases; answers its stop. */
export function startPurchaseVerifier(ctx: CloudContext): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    verifyPendingPurchases(ctx)
      .catch((error) => ctx.log.warn(`The check of pending purchases failed: ${(error as Error).message}`))
      .finally(() => (running = false));
  }, ctx.settings.purchases.verifyEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}

interface StartData {
  kind: PackKind;
  pack: string;
  mode: PaymentMode;
  phone?: string;
}

export const startPurchase = defineFunction<StartData>({
  name: START_PURCHASE,
  schema: {
    type: 'object',
    required: ['kind', 'pack', 'mode'],
    additionalProperties: false,
    properties: {
      kind: { type: 'string', enum: [...PACK_KINDS] },
      pack: { type: 'string', maxLength: 20 },
      mode: { type: 'string', enum: ['mobile', 'card'] },
      phone: { type: 'string', pattern: PAYER_PATTERN },
    },
  },
  async run(data, { ctx, caller }) {
    const uid = caller!.uid;
    const pack = findPack(data.kind, data.pack);
    if (!pack) throw new CallableError('invalid-argument', 'No such pack');
    if (data.mode === 'mobile' && data.phone === undefined) throw new CallableError('invalid-argument', 'A mobile-money payment needs the payer number');
    const id = newPurchaseId();
    const record: PurchaseRecord = {
      uid,
      kind: data.kind,
      pack: pack.id,
      amount: pack.amount,
      count: pack.count,
      description: pack.description,
      mode: data.mode,
      transaction: '',
      stage: 'PENDING',
      createdAt: Date.now(),
    };
    // The count is read again at commit: starts made at once cannot each see room for themselves.
    await ctx.store.runTransaction(async (tx) => {
      const waiting = await tx.count({
        parent: '',
        collectionId: PURCHASES,
        filters: [
          { field: 'uid', op: '==', value: uid },
          { field: 'stage', op: '==', value: 'PENDING' },
        ],
        limit: MAX_PENDING_PER_MEMBER,
      });
      if (waiting >= MAX_PENDING_PER_MEMBER) throw new CallableError('resource-exhausted', 'Too many payments are waiting: finish or wait for them first');
      tx.set(recordPath(id), { ...record });
      tx.set(purchasePath(uid, id), { Description: pack.description, Montant: `${CURRENCY} ${pack.amount}`, Success: false, Time: serverTimestamp() });
    });
    const fail = async (message: string): Promise<never> => {
      await ctx.store.commit([{ kind: 'update', path: recordPath(id), data: { stage: 'FAILED' } }]);
      throw new CallableError('unavailable', message, { purchaseId: id });
    };
    const body =
      data.mode === 'mobile'
        ? { amount: String(pack.amount), currency: CURRENCY, from: data.phone, description: pack.description, external_reference: id }
        : (() => {
            const links = cardReturnLinks(ctx, data.kind);
            return { amount: String(pack.amount), currency: CURRENCY, description: pack.description, redirect_url: links.success, failure_redirect_url: links.failure, external_reference: id };
          })();
    let reply: { status: number; json: unknown };
    try {
      reply = await callService(ctx, data.mode === 'mobile' ? 'campay.collect' : 'campay.paymentLink', { body });
    } catch {
      return fail('The payment service could not be reached');
    }
    const json = (reply.json ?? {}) as Record<string, unknown>;
    if (reply.status < 200 || reply.status > 299 || typeof json.reference !== 'string') return fail('The payment service refused the payment');
    if (data.mode === 'card' && !acceptableCardLink(ctx, json.link)) return fail('The payment service gave no usable payment page');
    await ctx.store.commit([{ kind: 'update', path: recordPath(id), data: { transaction: json.reference } }]);
    return { purchaseId: id, state: 'pending', ...(data.mode === 'card' ? { link: json.link as string } : {}) };
  },
});

export const purchaseStatus = defineFunction<{ purchaseId: string }>({
  name: PURCHASE_STATUS,
  schema: {
    type: 'object',
    required: ['purchaseId'],
    additionalProperties: false,
    properties: { purchaseId: { type: 'string', pattern: PURCHASE_ID_PATTERN } },
  },
  async run(data, { ctx, caller }) {
    const stored = await ctx.store.get(recordPath(data.purchaseId));
    // Another member's purchase and a made-up id look alike: neither is the caller's.
    if (!stored || stored.data.uid !== caller!.uid) throw new CallableError('not-found', 'No such purchase');
    const result = await verifyPurchase(ctx, data.purchaseId);
    return { ...result! };
  },
});
