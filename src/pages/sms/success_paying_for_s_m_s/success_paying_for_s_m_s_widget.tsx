// The end of a mobile-money SMS purchase: the purchase its address names, as the cloud settles it.
import { MobileMoneyResult } from '@/components/pack_checkout/result_pages.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { smsBalance, SmsIcon } from '@/pages/sms/sms_pack_results.tsx';

/**
 * The address parameters may be absent, so undefined becomes null before it is passed on. The ref
 * parameter serves as the purchase's id. The balance goes down as the function smsBalance, not as
 * a number, so it is computed from whichever member view it is called with.
 */
export function SuccessPayingForSMSWidget({ amount, ref, description }: { amount?: number | null; ref?: string | null; description?: string | null; from?: string | null; numbSMS?: number | null }) {
  const l = useQLLocalizations();
  return (
    <MobileMoneyResult
      purchaseId={ref ?? null}
      amount={amount ?? null}
      description={description ?? null}
      balance={smsBalance}
      balanceIcon={<SmsIcon />}
      texts={{ successTitle: l.getText('87l07yyl'), balanceLabel: l.getText('0iubpckk'), done: l.getText('3pdu479f'), failureTitle: l.getText('ihs7xskt'), retry: l.getText('v0v83eg4'), loading: l.getText('c52r37qg') }}
    />
  );
}
