// The SMS tool's home: the member's balance, the number and list of their campaigns, the way to the SMS
// pack shop, and a new campaign. Signed out, no list is read and the balance reads 0.
import AddRounded from '@mui/icons-material/AddRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import Fab from '@mui/material/Fab';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { filledButton } from '@/quillo/widgets/sheet_parts.tsx';
import { ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';
import { memberCampaignCount, memberCampaigns, startNewCampaign } from '@/backend/sms.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { SMSMarketingModel } from '@/pages/sms/s_m_s_marketing/s_m_s_marketing_model.ts';

/**
 * French keeps the singular for 0 as well as 1, so the test is n > 1: 0 and 1 give campagne, 2
 * gives campagnes. The signed-out branch of the page writes 0 campagne directly, in line with
 * this.
 */
export const campaignWord = (n: number) => (n > 1 ? 'campagnes' : 'campagne');

export function SMSMarketingWidget() {
  // The model supplies the page's focus node; the balance, the count and the list come from the
  // hooks below and redraw the page by themselves.
  const model = useModel(() => new SMSMarketingModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const appState = useQLAppState();
  const { currentUserReference, currentUserDocument, currentUserEmail } = useCurrentMember();
  const me = currentUserReference;
  // The dependency is the path, not the reference: a string compares by value, so a new reference
  // object for the same member does not reopen the stream, while a change of member does.
  const campaigns = useStream(() => memberCampaigns(me), [me?.path]);
  // The count is a stream of its own, not the length of the list above. Each has its own loader,
  // so either one can appear before the other.
  const count = useStream(() => memberCampaignCount(me), [me?.path]);
  // A member document that is absent or still loading reads as 0, so the figure may start at 0 and
  // then change; unlike the count, it has no loader.
  const balance = currentUserDocument?.soldeSMS ?? 0;

  // Runs from the floating button, whether or not a member is signed in and whatever the balance;
  // the editor makes its own check of the balance before it offers to launch.
  const newCampaign = () => {
    // This must come before the navigation: the editor works on the same app state, and its model
    // copies SMSsender into the sender field once, when it is constructed. Preparing the state
    // afterwards could leave the old sender in that field.
    startNewCampaign(appState, currentUserEmail);
    // The promise is dropped on purpose with void, since nothing here waits for the editor to open
    // or close.
    void router.pushNamed('SMS_New_campagne');
  };

  // Being signed out is tested before the data is, so a visitor gets the fixed zero line and no
  // list instead of loaders. A campaign's audience is the length of its destinataire list, and one
  // without timeSend shows an empty line rather than a formatted date. The bottom padding of 96
  // lets the last row scroll clear of the fixed button.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar
        title={l.getText('xawxgy3p')}
        onBack={() => router.safePop()}
        trailing={<QLButtonWidget text={l.getText('058o51ej')} onPressed={() => router.pushNamed('Buy_SMS_Marketing')} options={filledButton(theme, { width: 120, height: 40 })} />}
      />
      <div style={{ maxWidth: 700, margin: '0 auto', padding: '16px 16px 96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <section style={{ background: theme.primary, color: '#ffffff', borderRadius: 16, padding: 20, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <div>
            <div style={{ ...theme.bodyMedium, color: '#ffffff', letterSpacing: 0 }}>{l.getText('55c347ag')}</div>
            <div data-testid="sms-balance" style={{ ...theme.displaySmall, color: '#ffffff', letterSpacing: 0 }}>{String(balance)}</div>
          </div>
          <MailOutlineRounded sx={{ fontSize: 44, color: '#ffffff' }} />
        </section>
        {me === null ? (
          <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>0 campagne</span>
        ) : count.data === undefined ? (
          <QuilloLoader />
        ) : (
          <span data-testid="campaign-count" style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>
            {count.data} {campaignWord(count.data)}
          </span>
        )}
        <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
        {me === null ? null : campaigns.data === undefined ? (
          <QuilloLoader />
        ) : (
          campaigns.data.map((c) => (
            <div key={c.reference.path} data-testid="campaign-row" style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 8, borderRadius: 12, background: theme.secondaryBackground }}>
              <MarkEmailReadOutlined sx={{ color: theme.readable('primary'), fontSize: 32 }} />
              <span style={{ width: 2, alignSelf: 'stretch', background: theme.alternate }} />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                <span style={{ ...userText, ...theme.bodyLarge, letterSpacing: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{c.message}</span>
                <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>Audience : {c.destinataire.length}</span>
                <span style={{ ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>{c.timeSend ? dateTimeFormat('relative', c.timeSend, l.languageCode) : ''}</span>
              </span>
            </div>
          ))
        )}
      </div>
      <Fab variant="extended" color="primary" onClick={newCampaign} sx={{ position: 'fixed', right: 16, bottom: 24, textTransform: 'none', gap: 1 }}>
        <AddRounded />
        {l.getText('dgs0wc6d')}
      </Fab>
    </FocusPage>
  );
}
