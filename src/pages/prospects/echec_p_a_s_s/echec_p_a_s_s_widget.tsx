// Where a cancelled or refused card purchase of PASS returns. It writes nothing.
import { CardFailureResult } from '@/components/pack_checkout/result_pages.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { passBalance, PassIcon } from '@/pages/prospects/prospects_pass_results.tsx';

/**
 * Fills the shared card failure page for PASS: retrying leads to the PASS packs route, the balance
 * line is handed over as the function passBalance, not as a computed text, and the wording comes
 * from the translations.
 */
export function EchecPASSWidget() {
  const l = useQLLocalizations();
  return (
    <CardFailureResult
      retryTarget="PASS_ArdelsSTORE"
      balance={passBalance}
      balanceIcon={<PassIcon />}
      texts={{ successTitle: l.getText('ylrl39ew'), balanceLabel: l.getText('duj2ue2k'), done: l.getText('s0ua61i8'), failureTitle: l.getText('38xjoc3v'), retry: l.getText('ezw5oncd'), loading: l.getText('eydrgype') }}
    />
  );
}
