import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ownFunnels } from '@/backend/funnels.ts';

describe("the member's funnels", () => {
  it('list nothing signed out: the query is not sent, so it never widens to every funnel', async () => {
    expect(await firstValueFrom(ownFunnels(null))).toEqual([]);
  });
});
