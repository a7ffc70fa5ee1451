// The SMS pack checkout: the shared checkout sheet with the SMS texts and result page.
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { PackCheckout } from '@/components/pack_checkout/pack_checkout.tsx';

/**
 * Configures `PackCheckout` for message packs, as `PayForPASSWidget` does for the other kind. The
 * two widgets must stay alike in shape, since both fill the same props; they differ in kind,
 * result route, icon and text keys. Purchase logic belongs in the shared component, so that
 * neither copy drifts from the other.
 */
export function PayForSMSWidget({ pack }: { pack: string }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  return (
    <PackCheckout
      kind="SMS"
      pack={pack}
      resultRoute="Success_Paying_For_SMS"
      icon={<MailOutlineRounded sx={{ color: theme.readable('primary') }} />}
      texts={{
        title: l.getText('6qzlb0jj'),
        subtitle: l.getText('2qobemjl'),
        modeHint: l.getText('gegxgkgq'),
        phoneLabel: l.getText('vxtv3rtk'),
        buy: l.getText('x06nq1g6'),
        card: l.getText('fituy6ua'),
        waitText: l.getText('ewo1n85l'),
        doNotClose: l.getText('4fkqv144'),
      }}
    />
  );
}
