// A tap on a tutorial counts the member's first view only, before the tutorial opens; a failed count
// opens nothing, and a signed-out tap only opens.
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { recordFromData } from '@/backend/schema/firestore_record.ts';
import { done, refused } from '@/backend/outcome.ts';
import { TUTOArdelsAPPRecord } from '@/backend/schema/t_u_t_o_ardels_a_p_p_record.ts';
import { openTutorial } from './list_t_u_t_o_widget.tsx';

/**
 * Runs `openTutorial` with a fake router and a fake count, so no page is rendered and no view is
 * stored. A table covers the cases that end with the tutorial open, and a separate test covers a
 * refused count. In the table both fakes write to one list, which shows the order of the steps and
 * not just that they happened.
 */
const me = new DocumentReference('users/u1');
/**
 * With undefined the `List_Viewer` field is left out altogether, which differs from an empty list
 * but must also lead to a count.
 */
const tuto = (viewers: DocumentReference[] | undefined) =>
  recordFromData(TUTOArdelsAPPRecord, (viewers ? { List_Viewer: viewers } : {}) as never, new DocumentReference('TUTO_ArdelsAPP/t1'));

describe('opening a tutorial', () => {
  it.each<[string, DocumentReference[] | undefined, DocumentReference | null, boolean]>([
    ['first open of a member', [], me, true],
    ['a tutorial without a viewer list', undefined, me, true],
    ['a member already counted', [new DocumentReference('users/u1')], me, false],
    ['signed out', [], null, false],
  ])('%s', async (_name, viewers, who, counted) => {
    const order: string[] = [];
    const count = vi.fn(async () => (order.push('count'), done()));
    const router = { pushNamed: vi.fn(async () => void order.push('open')) };
    await openTutorial(tuto(viewers), who, router, count);
    expect(order).toEqual(counted ? ['count', 'open'] : ['open']);
    // `tuto` builds a new reference at each call, so this compares content, not identity.
    if (counted) expect(count).toHaveBeenCalledWith(tuto(viewers).reference, who);
  });

  it('opens nothing when the count fails', async () => {
    const router = { pushNamed: vi.fn(async () => undefined) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openTutorial(tuto([]), me, router, async () => refused('unavailable', 'offline'));
    expect(router.pushNamed).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
