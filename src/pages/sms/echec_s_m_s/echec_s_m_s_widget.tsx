// Where a cancelled or refused card purchase of SMS returns. It writes nothing.
import { CardFailureResult } from '@/components/pack_checkout/result_pages.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { smsBalance, SmsIcon } from '@/pages/sms/sms_pack_results.tsx';

/**
 * Trying again leads back to the SMS pack shop, not to a payment. The texts fill the same six
 * entries as the success page, the success title included, and smsBalance is passed as it is, not
 * called here.
 */
export function EchecSMSWidget() {
  const l = useQLLocalizations();
  return (
    <CardFailureResult
      retryTarget="Buy_SMS_Marketing"
      balance={smsBalance}
      balanceIcon={<SmsIcon />}
      texts={{ successTitle: l.getText('zsgx6psu'), balanceLabel: l.getText('abipzaig'), done: l.getText('gog7jx07'), failureTitle: l.getText('2ri8t3xn'), retry: l.getText('mrsgkbjn'), loading: l.getText('ferpadvu') }}
    />
  );
}
