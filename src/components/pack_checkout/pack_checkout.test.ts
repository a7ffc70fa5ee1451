// The checkout's payer number and payment-page check, and how a result page follows a purchase's state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const status = vi.hoisted(() => vi.fn());
vi.mock('@/backend/payments.ts', async (original) => ({ ...(await original<typeof import('@/backend/payments.ts')>()), purchaseStatus: status }));

import { isPaymentPage } from '@/backend/payments.ts';
import { payerNumber } from '@/components/pack_checkout/pack_checkout.tsx';
import { PurchaseWatchModel, RECHECK_MS } from '@/components/pack_checkout/purchase_watch.ts';

describe('the payer number', () => {
  it.each([
    [237, '690000000', '237690000000'],
    [null, '690000000', '0690000000'],
    [225, ' 07 12', '225 07 12'],
  ])('joins the dialling code %s and the typed %j', (code, typed, expected) => {
    expect(payerNumber(code, typed)).toBe(expected);
  });
});

describe('the payment page a card checkout may open', () => {
  const HOST = 'https://www.campay.net';
  const CLOUD = 'http://127.0.0.1:8080';
  it.each([
    ['https on the payment host', 'https://www.campay.net/pay/abc', true],
    ['the cloud\'s sandbox page', 'http://127.0.0.1:8080/api/relay/sandbox/pay/sandbox-1', true],
    ['http on the payment host', 'http://www.campay.net/pay/abc', false],
    ['another host', 'https://evil.example/pay', false],
    ['a look-alike host', 'https://www.campay.net.evil.example/pay', false],
    ['credentials in the address', 'https://user:pw@www.campay.net/pay', false],
    ['another page of the cloud', 'http://127.0.0.1:8080/successPASS', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s', (_name, link, allowed) => {
    expect(isPaymentPage(link, HOST, CLOUD)).toBe(allowed);
  });
});

describe('a result page following its purchase', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    status.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  const view = (state: string) => ({ purchaseId: 'P'.repeat(24), kind: 'PASS', state, amount: 1600, count: 15, description: '+15 prospects' });

  it('waits, asks again while pending or unreachable, and stops once the cloud credited it', async () => {
    status.mockResolvedValueOnce(view('pending')).mockResolvedValueOnce('unreachable').mockResolvedValueOnce(view('credited'));
    const answers: string[] = [];
    const model = new PurchaseWatchModel('P'.repeat(24), 5000, (s) => answers.push(s));
    model.initState();
    await vi.advanceTimersByTimeAsync(4999);
    expect(status).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1 + 2 * RECHECK_MS);
    expect([model.state, model.purchase?.amount, answers]).toEqual(['credited', 1600, ['pending', 'credited']]);
    await vi.advanceTimersByTimeAsync(10 * RECHECK_MS);
    expect(status).toHaveBeenCalledTimes(3);
    model.maybeDispose();
  });

  it.each([
    ['no purchase at all', null, undefined],
    ['a purchase that is not the member\'s', 'X'.repeat(24), 'unknown'],
    ['a failed purchase', 'X'.repeat(24), view('failed')],
  ])('shows the failure for %s', async (_name, id, answer) => {
    status.mockResolvedValue(answer);
    const model = new PurchaseWatchModel(id, 1000);
    model.initState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state).toBe('failed');
    model.maybeDispose();
  });

  it('asks nothing more once the page is gone', async () => {
    status.mockResolvedValue(view('pending'));
    const model = new PurchaseWatchModel('P'.repeat(24), 1000);
    model.initState();
    model.maybeDispose();
    await vi.advanceTimersByTimeAsync(10 * RECHECK_MS);
    expect(status).not.toHaveBeenCalled();
  });
});
