// The end of a mobile-money PASS purchase: the purchase its address names, as the cloud settles it.
import { MobileMoneyResult } from '@/components/pack_checkout/result_pages.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { passBalance, PassIcon } from '@/pages/prospects/prospects_pass_results.tsx';

/**
 * The address parameters pass straight to MobileMoneyResult, with ref serving as the purchase id.
 * One that the address lacks is undefined, and the ?? folds it into null; an amount of 0 or an
 * empty description goes through unchanged, because ?? replaces only null and undefined.
 */
export function SuccessPayingForPASSWidget({ amount, ref, description }: { amount?: number | null; ref?: string | null; description?: string | null; from?: string | null; numbSMS?: number | null }) {
  const l = useQLLocalizations();
  return (
    <MobileMoneyResult
      purchaseId={ref ?? null}
      amount={amount ?? null}
      description={description ?? null}
      balance={passBalance}
      balanceIcon={<PassIcon />}
      texts={{ successTitle: l.getText('yb7oybx7'), balanceLabel: l.getText('9qes0myf'), done: l.getText('m8wk62k5'), failureTitle: l.getText('jggaxidt'), retry: l.getText('q94tsp4a'), loading: l.getText('66llli2s') }}
    />
  );
}
