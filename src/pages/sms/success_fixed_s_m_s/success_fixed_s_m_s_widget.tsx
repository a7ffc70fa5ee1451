// The fixed-pack pages (25, 50 and 100 SMS): reached only from a link or a notification, so they credit
// nothing, since opening a page is no payment; a balance grows only with a purchase the cloud verified.
// Nor do they claim a recharge: they show the member's real balance, live, and lead to the SMS shop.
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { textKey, useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { filledButton } from '@/quillo/widgets/sheet_parts.tsx';
import { smsBalance, SmsIcon } from '@/pages/sms/sms_pack_results.tsx';

/** "Votre solde SMS Marketing", "Solde SMS Marketing" and the SMS home's "Recharger". */
const TEXTS = { title: textKey('sb6ml3rt'), balanceLabel: textKey('sb9kd2wq'), button: textKey('058o51ej') };

function BalancePage() {
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const member = useCurrentMember();
  return (
    <section
      data-testid="sms-balance"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', background: theme.secondaryBackground, padding: '12px 16px calc(24px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box' }}
    >
      <div style={{ alignSelf: 'flex-end' }}>
        <QuilloIconButton label="Fermer" icon={<CloseRounded sx={{ fontSize: 28, color: theme.primaryText }} />} onPressed={() => router.pop()} buttonSize={48} borderRadius={24} borderColor="transparent" />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: '100%', maxWidth: 480, textAlign: 'center' }}>
        <h1 style={{ ...theme.headlineMedium, margin: '24px 0 0', letterSpacing: 0 }}>{l.getText(TEXTS.title)}</h1>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, border: `1px solid ${theme.alternate}`, borderRadius: 12, padding: '12px 16px', marginTop: 8 }}>
          <SmsIcon />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <span style={{ ...theme.bodyMedium, color: theme.secondaryText, letterSpacing: 0 }}>{l.getText(TEXTS.balanceLabel)}</span>
            <span data-testid="result-balance" style={{ ...theme.titleLarge, letterSpacing: 0 }}>
              {smsBalance(member)}
            </span>
          </div>
        </div>
      </div>
      <div style={{ width: 230, marginTop: 16 }}>
        <QLButtonWidget text={l.getText(TEXTS.button)} onPressed={() => router.pushNamed('Buy_SMS_Marketing')} options={filledButton(theme, { width: 230, height: 50 })} />
      </div>
    </section>
  );
}

export const Success25SMSWidget = () => <BalancePage />;
export const Success50SMSWidget = () => <BalancePage />;
export const Success100SMSWidget = () => <BalancePage />;
