// Pack purchases: the app names the pack and the mode; the cloud fixes the price, asks the payment service
// and credits the pack only once it has verified the payment. The app asks and shows, never credits. Also
// what the checkout sheets read: the payment modes, and whether a payment link may be opened.
import { PURCHASE_STATUS, START_PURCHASE, type PackKind, type PaymentMode, type PurchaseView } from '@protocol/payments.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { queryModalitesPaiementRecord, type QueryBuilder } from '@/backend/backend.ts';
import { CloudError } from '@/backend/cloud/cloud_error.ts';
import { cloudBaseUrl } from '@/backend/cloud/config.ts';
import { doc, orderBy } from '@/backend/cloud/firestore.ts';
import { callFunction } from '@/backend/cloud/functions.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import { buildSetting } from '@/quillo/utils/build_settings.ts';

export interface StartedPurchase {
  readonly purchaseId: string;
  /** The payment page of a card purchase; none for mobile money. */
  readonly link: string | null;
}

/** Starts a purchase of a pack; refused with the cloud's code (or "internal" for an answer without an id). */
export function startPurchase(kind: PackKind, pack: string, mode: PaymentMode, phone?: string): Promise<Outcome<StartedPurchase>> {
  return attempt(async () => {
    const result = (await callFunction(START_PURCHASE, { kind, pack, mode, ...(phone === undefined ? {} : { phone }) })) as { purchaseId?: unknown; link?: unknown } | null;
    if (typeof result?.purchaseId !== 'string') throw new CloudError('internal', 'A purchase was started without an id');
    return { purchaseId: result.purchaseId, link: typeof result.link === 'string' ? result.link : null };
  });
}

/** The member's purchase document of that id, kept for the card payment's return page. */
export const purchaseRef = (me: DocumentReference, purchaseId: string): DocumentReference => doc(`${me.path}/Mes_achats/${purchaseId}`);

/** 'unknown': no purchase of the member's has that id; 'unreachable': ask again later. */
export type PurchaseLookup = PurchaseView | 'unknown' | 'unreachable';

/** The purchase as the cloud knows it, after the cloud asked the payment service once more. */
export async function purchaseStatus(purchaseId: string): Promise<PurchaseLookup> {
  try {
    const result = (await callFunction(PURCHASE_STATUS, { purchaseId })) as PurchaseView | null;
    return result && typeof result.state === 'string' ? result : 'unknown';
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    return error.code === 'not-found' || error.code === 'invalid-argument' || error.code === 'unauthenticated' ? 'unknown' : 'unreachable';
  }
}

export const modesBuilder: QueryBuilder = (q) => q.with(orderBy('Operateur', 'desc'));

export const paymentModes = () => queryModalitesPaiementRecord({ queryBuilder: modesBuilder });

const DEFAULT_PAYMENT_HOST = 'https://www.campay.net';

/**
 * Whether a payment link may be opened: https on the payment service's host (a build setting), or the
 * cloud's own sandbox page when the cloud answers for the service.
 */
export function isPaymentPage(link: string, paymentHost = buildSetting('VITE_PAYMENT_HOST') ?? DEFAULT_PAYMENT_HOST, cloud = cloudBaseUrl()): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = new URL(paymentHost.includes('://') ? paymentHost : `https://${paymentHost}`).host;
  if (url.protocol === 'https:' && url.host === host) return true;
  return url.origin === new URL(cloud).origin && url.pathname.startsWith('/api/relay/sandbox/pay/');
}
