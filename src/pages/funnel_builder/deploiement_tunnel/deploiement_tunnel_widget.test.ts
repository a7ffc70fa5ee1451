/*
 * Exercises the deployed page's two exported actions without rendering the page. The router, the
 * registration opener, the link maker and the share sheet are passed in as mocks, so each test
 * reads the outcome from their calls and from the model. A table at the end fixes which values
 * count as a funnel reference.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { validTunnelRef } from '@/backend/funnels.ts';
import { DeploiementTunnelModel } from './deploiement_tunnel_model.ts';
import { callToAction, shareFunnel } from './deploiement_tunnel_widget.tsx';

const funnelRef = new DocumentReference('Tunnel/t1');
const funnel = (data: Record<string, unknown>) => new TunnelRecord(funnelRef, data);

describe('the deployed page', () => {
  it('opens the registration, or, on a device registered to this funnel, the page after it with the leader', async () => {
    const router = { pushNamed: vi.fn(async () => undefined) };
    const open = vi.fn(async () => {});
    const f = funnel({ Leader: new DocumentReference('users/u1') });
    // This device is registered, but to another funnel, so the registration must still open.
    await callToAction(f, [new DocumentReference('Tunnel/other')], router, open);
    expect(open).toHaveBeenCalledOnce();
    await callToAction(f, [funnelRef], router, open);
    // The leader `users/u1` travels in the query as its id alone, `u1`.
    expect(router.pushNamed).toHaveBeenCalledWith('After_register_tunnel', { queryParameters: { leaderRef: 'u1' } });
    // Without a leader the parameter is left out altogether, not sent as null.
    await callToAction(funnel({}), [funnelRef], router, open);
    expect(router.pushNamed).toHaveBeenLastCalledWith('After_register_tunnel', { queryParameters: {} });
  });

  it('shares a link with the title, cover and first message ("" when absent), and keeps it', async () => {
    const model = new DeploiementTunnelModel();
    const link = vi.fn(async () => 'https://app.test/l/abc');
    const share = vi.fn(async () => 'shared' as const);
    await shareFunnel(model, funnel({ Titre: 'T', Message_1: 'M' }), { getCurrentLocation: () => '/deploiementTunnel?tunnelRef=t1' }, null, { link, share });
    expect(link).toHaveBeenCalledWith(expect.anything(), { title: 'T', imageUrl: '', description: 'M' });
    expect(share).toHaveBeenCalledWith('https://app.test/l/abc', { anchor: null });
    expect(model.shareLink).toBe('https://app.test/l/abc');
  });
});

describe('funnel references from links', () => {
  it.each([
    [new DocumentReference('Tunnel/abc'), true],
    [new DocumentReference('users/abc'), false],
    [new DocumentReference('Tunnel/abc/Items_Tunnel/x'), false],
    ['Tunnel/abc', false],
    [null, false],
  ] as const)('%s is usable: %s', (value, usable) => {
    // The two rows easily got wrong: a document below a funnel is not a funnel, and a plain string
    // with the right path is not a reference.
    expect(validTunnelRef(value) !== null).toBe(usable);
  });
});
