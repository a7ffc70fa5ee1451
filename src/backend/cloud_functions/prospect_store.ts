// The prospect store's take: the cloud decides whether it is the free one of the day or costs a PASS
// credit, and moves the number into the member's store contacts; the app only asks.
import { DAILY_LIMIT_REASON, TAKE_STORE_PROSPECT } from '../../../protocol/prospect_store.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import { callFunction } from '../cloud/functions.ts';
import type { DocumentReference } from '../cloud/firestore.ts';

export type TakeOutcome =
  /** The number is now a store contact; paid: a PASS credit was spent. */
  | { readonly kind: 'taken'; readonly paid: boolean }
  /** The free take of the day is used and no credit is left: nothing was written. */
  | { readonly kind: 'limit' }
  /** Another member took it first: nothing was spent. */
  | { readonly kind: 'gone' }
  /** The member's access level does not open the store. */
  | { readonly kind: 'refused' };

/** Takes one pooled number; a refusal the store explains is an outcome, other failures reach the caller. */
export async function takeStoreProspect(prospectRef: DocumentReference): Promise<TakeOutcome> {
  try {
    const result = (await callFunction(TAKE_STORE_PROSPECT, { prospectPath: prospectRef.path })) as { paid?: unknown } | null;
    return { kind: 'taken', paid: result?.paid === true };
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    if (error.code === 'resource-exhausted' && (error.details as { reason?: unknown } | null)?.reason === DAILY_LIMIT_REASON) return { kind: 'limit' };
    if (error.code === 'not-found') return { kind: 'gone' };
    if (error.code === 'permission-denied') return { kind: 'refused' };
    throw error;
  }
}
