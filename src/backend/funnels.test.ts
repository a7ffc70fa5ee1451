/*
 * Checks the funnel list of a signed-out member, the two creating writes and the test for a valid
 * funnel reference. The writes take their write function as a parameter, so a fake one shows what
 * would be stored without reaching the cloud.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference, FieldValue } from '@protocol/values.ts';
import { CloudError } from './cloud/cloud_error.ts';
import { addFunnelBlock, createFunnel, ownFunnels, validTunnelRef } from './funnels.ts';

describe("the member's funnels", () => {
  it('list nothing signed out: the query is not sent, so it never widens to every funnel', async () => {
    // firstValueFrom rejects if a stream ends without a value, so the signed-out list has to emit
    // an empty array, not merely complete.
    expect(await firstValueFrom(ownFunnels(null))).toEqual([]);
  });
});

describe('the funnel writes', () => {
  it('create one funnel and one block with the server time, and answer where they went', async () => {
    const write = vi.fn(async () => {});
    const funnel = await createFunnel({ Titre: 'T' }, write);
    const block = await addFunnelBlock(new DocumentReference('Tunnel/t1'), { Titre: 'x' }, write);
    // The calls are read by position, funnel first and block second, each as a reference and its
    // data.
    const [[funnelRef, funnelData], [blockRef, blockData]] = write.mock.calls as unknown as [DocumentReference, Record<string, unknown>][];
    expect(funnel).toEqual({ ok: true, value: funnelRef });
    expect(block).toEqual({ ok: true, value: blockRef });
    expect(funnelRef.path).toMatch(/^Tunnel\/[A-Za-z0-9]{20}$/);
    expect(blockRef.path).toMatch(/^Tunnel\/t1\/Items_Tunnel\/[A-Za-z0-9]{20}$/);
    // The server time is a FieldValue marker at this point, not a date.
    expect([funnelData.Time_Created, blockData.Time_added].every((v) => v instanceof FieldValue)).toBe(true);
  });

  it.each([
    ['the cloud refuses', new CloudError('permission-denied', 'no'), 'permission-denied'],
    ['no answer comes', new Error('offline'), 'unavailable'],
  ] as const)('answer the refusal when %s, and throw nothing', async (_n, error, code) => {
    // The rejection happens inside attempt, which turns it into an outcome: a CloudError keeps its
    // code, a plain Error becomes 'unavailable'.
    expect(await createFunnel({}, async () => Promise.reject(error))).toMatchObject({ ok: false, code });
  });
});

describe('a funnel reference from a link', () => {
  it.each([
    ['Tunnel/t1', true],
    ['Tunnel/t1/Items_Tunnel/b1', false],
    ['users/u1', false],
  ])('%s names a funnel: %s', (path, ok) => {
    // The id may hold no slash, so a block's path under a funnel is turned down although it starts
    // with "Tunnel/t1".
    expect(validTunnelRef(new DocumentReference(path)) !== null).toBe(ok);
  });
});
