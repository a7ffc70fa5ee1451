// Where a paid card purchase of PASS returns: the purchase the checkout kept, once the cloud verified it.
import { CardSuccessResult } from '@/components/pack_checkout/result_pages.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { passBalance, PassIcon } from '@/pages/prospects/prospects_pass_results.tsx';

export function SuccessPASSWidget() {
  const l = useQLLocalizations();
  return (
    <CardSuccessResult
      doneTarget="PASS_ArdelsSTORE"
      retryTarget="PASS_ArdelsSTORE"
      balance={passBalance}
      balanceIcon={<PassIcon />}
      texts={{ successTitle: l.getText('ylrl39ew'), balanceLabel: l.getText('duj2ue2k'), done: l.getText('s0ua61i8'), failureTitle: l.getText('38xjoc3v'), retry: l.getText('ezw5oncd'), loading: l.getText('eydrgype') }}
    />
  );
}
