// The figures the tools tab shows, each asked of the cloud once: always of the signed-in member's own
// documents (and the directory's approved stockists).
import { queryEvenementRecordCount, queryListeMesProspectsRecordCount, queryStockisteRecordCount, queryTunnelRecordCount, type QueryBuilder } from '@/backend/backend.ts';
import { where } from '@/backend/cloud/firestore.ts';
import { favouriteCount } from '@/backend/posts.ts';
import { storeContactCount } from '@/backend/prospects.ts';
import type { DocumentReference } from '@protocol/values.ts';

export type CountName = 'prospects' | 'events' | 'tunnels' | 'store' | 'stockists' | 'favourites';

/** A member's funnels (what the tools tab counts). */
export const ledFunnelsBuilder =
  (member: DocumentReference | null): QueryBuilder =>
  (q) =>
    q.with(where('Leader', '==', member));
/** The stockists the directory shows. */
export const approvedStockistsBuilder: QueryBuilder = (q) => q.with(where('iS_Aprouved', '==', true));

/** The six counted figures, each a call that answers the number. */
export function memberCounts(member: DocumentReference | null): Record<CountName, () => Promise<number>> {
  return {
    prospects: () => queryListeMesProspectsRecordCount({ parent: member }),
    events: () => queryEvenementRecordCount({ parent: member }),
    tunnels: () => queryTunnelRecordCount({ queryBuilder: ledFunnelsBuilder(member) }),
    store: () => storeContactCount(member),
    stockists: () => queryStockisteRecordCount({ queryBuilder: approvedStockistsBuilder }),
    favourites: () => favouriteCount(member),
  };
}
