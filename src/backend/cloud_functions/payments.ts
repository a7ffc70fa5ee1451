// Pack purchases: the app names the pack and the mode; the cloud fixes the price, asks the payment service
// and credits the pack only once it has verified the payment. The app asks and shows, never credits.
import { PURCHASE_STATUS, START_PURCHASE, type PackKind, type PaymentMode, type PurchaseView } from '../../../protocol/payments.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import { callFunction } from '../cloud/functions.ts';

export type StartOutcome = { readonly ok: true; readonly purchaseId: string; readonly link: string | null } | { readonly ok: false };

export async function startPurchase(kind: PackKind, pack: string, mode: PaymentMode, phone?: string): Promise<StartOutcome> {
  try {
    const result = (await callFunction(START_PURCHASE, { kind, pack, mode, ...(phone === undefined ? {} : { phone }) })) as { purchaseId?: unknown; link?: unknown } | null;
    if (typeof result?.purchaseId !== 'string') return { ok: false };
    return { ok: true, purchaseId: result.purchaseId, link: typeof result.link === 'string' ? result.link : null };
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    console.debug(`Cloud call error!\nCode: ${error.code}`);
    return { ok: false };
  }
}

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
