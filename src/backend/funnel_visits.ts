// The click a visitor makes on a default funnel's first page, counted on the member who shared it. Apart
// from the other funnel writes so that the first page of a shared link downloads no query code.
import { increment, updateDoc, type DocumentReference } from '@/backend/cloud/firestore.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';

/** A visitor's click on the default funnel's button, counted on the member who shared it. */
export function countDefaultFunnelClick(leaderRef: DocumentReference): Promise<Outcome<void>> {
  return attempt(() => updateDoc(leaderRef, { Numb_Click_Tunnel_Defaut: increment(1) }));
}
