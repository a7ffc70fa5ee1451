// After a registration: the member greets the visitor by the name just typed and offers a WhatsApp chat
// now or an appointment.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useQLAppState } from '@/app_state.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { buildSetting } from '@/quillo/utils/build_settings.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FunnelFocusPage, MEMBERS_BACKGROUND, openMemberWhatsApp } from '@/quillo/widgets/funnel_page_parts.tsx';
import { useLinkedMember } from '@/pages/funnel_pages/linked_member.tsx';
import { MemberPhoto } from '@/pages/funnel_pages/member_photo.tsx';
import { AfterRegisterTunnelModel } from '@/pages/funnel_pages/after_register_tunnel/after_register_tunnel_model.ts';

/**
 * Without the eager option, Vite's glob gives a loader function per path instead of the module, so
 * the sheet's code is fetched only when asked for. Vite reads the path at build time, so it has to
 * stay a literal, and the second argument must match the name the module exports. The wrapper is
 * made once at module level: made during a render, it would be a new component type each time and
 * React would remount the sheet.
 */
const RDVTunnelWidget = laterSheet<{ leaderRef: DocumentReference }>(import.meta.glob('@/components/r_d_v_tunnel/r_d_v_tunnel_widget.tsx'), 'RDVTunnelWidget');

/**
 * The page has two ways on, both tied to the member resolved from the link: the chat receives the
 * reference as leader, the appointment sheet as leaderRef. The greeting takes the visitor's name
 * from the app state, not from the link.
 */
export function AfterRegisterTunnelWidget({ leaderRef: leaderRefParam }: { leaderRef?: DocumentReference | null }) {
  const model = useModel(() => new AfterRegisterTunnelModel());
  const appState = useQLAppState();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const linked = useLinkedMember(leaderRefParam);
  // Returned after the hooks have run, so their order does not change when the member arrives.
  // Past this line leaderRef is a real reference, which the sheet's props require.
  if (linked.page) return linked.page;
  const { member, leaderRef } = linked;
  // An optional backdrop for the panel. With no value set, the spread below adds nothing and the
  // page's own background shows behind the panel.
  const gif = buildSetting('VITE_AFTER_REGISTER_GIF_URL');
  // The measurements both buttons share. Each spreads this first and then adds its own colour,
  // text style and border, so a size changed here changes the two together.
  const button = { width: Infinity, height: 40, elevation: 2, padding: 0, iconPadding: 0, borderRadius: 8 };

  // The page's focus node goes along with the sheet, so it must be the same node the page frame
  // below is given.
  const appointment = async () => {
    await showAppSheet(<RDVTunnelWidget leaderRef={leaderRef} />, { label: 'Rendez-vous', pageFocusNode: model.pageFocusNode });
  };

  // The outer box is a flex row, so alignItems centres the panel vertically, and it scrolls by
  // itself when the content is taller than the screen.
  return (
    <FunnelFocusPage
      focusNode={model.pageFocusNode}
      style={{
        height: '100%',
        overflowY: 'auto',
        backgroundImage: `url("${MEMBERS_BACKGROUND}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          margin: 8,
          padding: 16,
          borderRadius: 16,
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          ...(gif ? { backgroundImage: `url("${gif}")`, backgroundSize: 'cover' } : {}),
        }}
      >
        <MemberPhoto url={member.photoUrl} />
        <p
          style={{
            background: '#ffffff95',
            borderRadius: 12,
            padding: 12,
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            ...theme.bodyLarge,
            color: '#14181b',
            letterSpacing: 0,
          }}
        >
          <b>{l.getText('f74xswyp')}</b>
          <b style={{ color: theme.primary }}>{appState.registrantName}</b>
          {l.getText('ufzghw3q')}
          {l.getText('bywcbg4n')}
        </p>
        <hr style={{ border: 'none', borderTop: `1px solid ${theme.primary}`, width: '100%', margin: 0 }} />
        <QLButtonWidget
          text={l.getText('susgmow1')}
          icon={<WhatsApp sx={{ fontSize: 20 }} />}
          onPressed={() => openMemberWhatsApp({ leader: leaderRef })}
          options={{
            ...button,
            color: theme.primaryBackground,
            textStyle: { ...theme.titleSmall, color: theme.readable('primary'), letterSpacing: 0 },
            borderSide: { color: theme.primary, width: 1 },
          }}
        />
        <QLButtonWidget
          text={l.getText('b82oqzp2')}
          icon={<CalendarMonthRounded sx={{ fontSize: 20 }} />}
          onPressed={appointment}
          options={{
            ...button,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 },
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      </div>
    </FunnelFocusPage>
  );
}
