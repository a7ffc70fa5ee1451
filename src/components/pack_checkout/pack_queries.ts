// What the checkout sheets read: the payment modes, and the member's country for its dialling code.
import { queryModalitesPaiementRecord, type QueryBuilder } from '@/backend/backend.ts';
import { cloudBaseUrl } from '@/backend/cloud/config.ts';
import { orderBy } from '@/backend/cloud/firestore.ts';
import { buildSetting } from '@/quillo/utils/build_settings.ts';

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
