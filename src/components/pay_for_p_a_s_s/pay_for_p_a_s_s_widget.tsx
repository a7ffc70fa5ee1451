// The PASS pack checkout: the shared checkout sheet with the PASS texts and result page.
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { PackCheckout } from '@/components/pack_checkout/pack_checkout.tsx';

/**
 * Supplies the shared checkout with everything that belongs to one kind of pack: the kind, the
 * route for the result, the icon and eight texts. It keeps no state and takes no payment step
 * itself. `pack` passes through unchanged, while the texts and the icon colour are read again at
 * each render.
 */
export function PayForPASSWidget({ pack }: { pack: string }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  return (
    <PackCheckout
      kind="PASS"
      pack={pack}
      resultRoute="Success_Paying_For_PASS"
      icon={<PersonAddAlt1Rounded sx={{ color: theme.readable('primary') }} />}
      texts={{
        title: l.getText('tr36r3xv'),
        subtitle: l.getText('fdow0pxl'),
        modeHint: l.getText('yy29kq7h'),
        phoneLabel: l.getText('chy1rxwb'),
        buy: l.getText('ojg2izh1'),
        card: l.getText('l2ymm3ec'),
        waitText: l.getText('rwemgria'),
        doNotClose: l.getText('bp49i04l'),
      }}
    />
  );
}
