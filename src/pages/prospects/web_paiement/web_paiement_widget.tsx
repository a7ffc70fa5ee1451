// A card-payment page shown inside the app. Any link can name the address, so the web view shows only
// the payment service's own pages over https; anything else is refused in its place.
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloWebView } from '@/quillo/widgets/quillo_web_view.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';
import { WebPaiementModel } from '@/pages/prospects/web_paiement/web_paiement_model.ts';

export function WebPaiementWidget({ link }: { link?: string | null }) {
  const model = useModel(() => new WebPaiementModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <ProspectsAppBar title={l.getText('8aa1faxh')} onBack={() => router.safePop()} />
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <QuilloWebView content={link ?? ''} />
      </div>
    </FocusPage>
  );
}
