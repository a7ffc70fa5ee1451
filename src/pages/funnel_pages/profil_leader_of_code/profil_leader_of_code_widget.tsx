// The landing page of an invitation code: the member whose card carries the code, with a chat button
// (which first registers the visitor) and an appointment button. A code that no card carries names no
// member: the page says so and offers to leave.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useQLAppState } from '@/app_state.ts';
import { cardOfCode, memberDocument } from '@/backend/leaders.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FunnelFocusPage, openMemberWhatsApp } from '@/quillo/widgets/funnel_page_parts.tsx';
import { MemberPhoto } from '@/pages/funnel_pages/member_photo.tsx';
import { ProfilLeaderOfCodeModel } from '@/pages/funnel_pages/profil_leader_of_code/profil_leader_of_code_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { WhiteCloseAppBar } from '@/quillo/widgets/close_app_bar.tsx';

/**
 * Both sheets are loaded on demand through Vite's glob, whose path must be a literal. They are
 * created at module level so that their component types stay the same across renders.
 */
const RegisterFromCodeWidget = laterSheet<{ userRef: DocumentReference }>(
  import.meta.glob('@/components/register_from_code/register_from_code_widget.tsx'),
  'RegisterFromCodeWidget',
);
const RDVTunnelWidget = laterSheet<{ leaderRef: DocumentReference }>(import.meta.glob('@/components/r_d_v_tunnel/r_d_v_tunnel_widget.tsx'), 'RDVTunnelWidget');

/**
 * Finding the member takes two steps: the code leads to a card, and the card's user to the member
 * document. The second stream stays idle until the first has given an owner.
 */
export function ProfilLeaderOfCodeWidget({ code }: { code?: number | null }) {
  const model = useModel(() => new ProfilLeaderOfCodeModel());
  const appState = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // Compared with undefined and null rather than tested for truth, so a code of 0 still counts as
  // a code.
  const hasCode = code !== undefined && code !== null;
  const cards = useStream(() => (hasCode ? cardOfCode(code) : null), [code]);
  // Null has several meanings here: the cards are still loading, no card carries the code, or the
  // card has no user. The checks below tell loading apart by also looking at cards.data.
  const ownerRef = cards.data?.[0]?.user ?? null;
  // Depends on the path, not the reference object, so a new card snapshot with an equal reference
  // does not reopen the member's stream.
  const owner = useStream(() => (ownerRef ? memberDocument(ownerRef) : null), [ownerRef?.path]);

  // The shared shell for the message, the wait for the member and the full page, so the visitor
  // can close the page in each of those. The bar stays put while the body scrolls.
  const frame = (body: ReactNode) => (
    <FunnelFocusPage
      focusNode={model.pageFocusNode}
      style={{ height: '100%', background: '#ffffff', color: '#14181b', display: 'flex', flexDirection: 'column' }}
    >
      <WhiteCloseAppBar onClose={() => router.safePop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>{body}</div>
    </FunnelFocusPage>
  );

  // Three ways to have no member: no code in the link, a card answer that yields no owner, or a
  // member document that fails to load. Requiring cards.data in the second keeps the message from
  // flashing while the cards are still on their way.
  if (!hasCode || (cards.data && !ownerRef) || owner.error) {
    return frame(
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, padding: 24, textAlign: 'center' }}>
        <p style={{ ...theme.bodyLarge, fontSize: 18, letterSpacing: 0, margin: 0, color: '#14181b' }}>{l.getText('rlrkm6f2')}</p>
        <Button variant="contained" onClick={() => router.safePop()}>
          {l.getText('0t9o2oii')}
        </Button>
      </div>,
    );
  }
  if (!cards.data) return <QuilloLoader />;
  // The owner is known but the member's document has not arrived. Testing ownerRef as well narrows
  // its type, so the sheets below receive a real reference.
  if (!owner.data || !ownerRef) return frame(<QuilloLoader />);
  const member = owner.data;
  // Registration is remembered per code: a visitor registered with code 12 still counts as new on
  // the page of code 34.
  const registered = appState.registeredCodes.includes(code);

  // Hands over the page's focus node, the same one the frame uses. Nothing further happens here
  // once the sheet closes.
  const openSheet = async (sheet: ReactNode, label: string) => {
    await showAppSheet(sheet, { label, pageFocusNode: model.pageFocusNode });
  };
  // A visitor already registered with this code goes straight to the chat; another one gets the
  // registration sheet for the card's owner first.
  const chat = () => (registered ? openMemberWhatsApp({ code }) : openSheet(<RegisterFromCodeWidget userRef={ownerRef} />, 'Inscription'));
  // Shares the registered branch with the chat button. A new visitor gets the appointment sheet
  // instead, which takes the owner as leaderRef where the registration sheet takes userRef.
  const appointment = () => (registered ? openMemberWhatsApp({ code }) : openSheet(<RDVTunnelWidget leaderRef={ownerRef} />, 'Rendez-vous'));
  const a = model.pageAnimations;
  // Used whole by both buttons, so they keep the same size and colours.
  const pill = {
    width: Infinity,
    height: 48,
    elevation: 2,
    padding: 0,
    iconPadding: 0,
    borderRadius: 38,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 },
    borderSide: { color: 'transparent', width: 1 },
  };

  // The photo, name and description start at once, the framed text after 300 and the two buttons
  // after 400, which makes the buttons finish last, at 1000. The column centres its children
  // instead of stretching them, so each button sits in a box of full width to have the whole line
  // to fill. pre-wrap keeps the line breaks in the member's description.
  return frame(
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16, textAlign: 'center' }}>
      {animateOnPageLoad(
        <div>
          <MemberPhoto url={member.photoUrl} />
        </div>,
        a.containerOnPageLoadAnimation1,
      )}
      {animateOnPageLoad(
        <h1 style={{ ...userText, fontFamily: 'Outfit', fontSize: 24, fontWeight: 500, margin: 0 }}>{member.displayName}</h1>,
        a.textOnPageLoadAnimation1,
      )}
      <hr style={{ border: 'none', borderTop: '1px solid #e0e3e7', width: 'calc(100% - 48px)', margin: 0 }} />
      {animateOnPageLoad(<p style={{ ...userText, margin: 0, whiteSpace: 'pre-wrap' }}>{member.aPropos}</p>, a.textOnPageLoadAnimation2)}
      {animateOnPageLoad(
        <div style={{ background: '#ffffff', border: '2px solid #e0e3e7', borderRadius: 12, padding: 12, width: '100%', boxSizing: 'border-box' }}>
          {l.getText('xwnm123x')}
          <b style={{ fontSize: 16, fontWeight: 600, color: theme.primary }}>{member.displayName}</b>
          {l.getText('e3uy6otq')}
        </div>,
        a.containerOnPageLoadAnimation2,
      )}
      <div style={{ width: '100%' }}>
        {animateOnPageLoad(
          <QLButtonWidget text={`Disctutez avec ${member.displayName}`} icon={<WhatsApp sx={{ fontSize: 20 }} />} onPressed={chat} options={pill} />,
          a.buttonOnPageLoadAnimation1,
        )}
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #e0e3e7', width: '100%', margin: 0 }} />
      <p style={{ fontWeight: 600, margin: 0 }}>{l.getText('rm24irrn')}</p>
      <div style={{ width: '100%' }}>
        {animateOnPageLoad(
          <QLButtonWidget text={l.getText('2uanen2k')} icon={<CalendarMonthRounded sx={{ fontSize: 20 }} />} onPressed={appointment} options={pill} />,
          a.buttonOnPageLoadAnimation2,
        )}
      </div>
    </div>,
  );
}
