// The default funnel's first page, opened from a member's shared link: the app's pitch, a 24-hour offer
// and one button to the content page. The leader sees an app bar with the share button.
import ShareRounded from '@mui/icons-material/ShareRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useQLAppState } from '@/app_state.ts';
import { countDefaultFunnelClick } from '@/backend/funnel_visits.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { buildSetting } from '@/quillo/utils/build_settings.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import {
  ButtonShake,
  FunnelFocusPage,
  FunnelLoops,
  FUNNEL_PICTURE,
  FUNNEL_PICTURE_DRAWN,
  FunnelLeaderAppBar,
  FunnelBackdrop,
  FunnelPicture,
  OfferBox,
  funnelButtonOptions,
  isSignedInLeader,
  leaderParam,
  openMemberWhatsApp,
  useCountdownStart,
} from '@/quillo/widgets/funnel_page_parts.tsx';
import { InvalidLinkPage } from '@/pages/funnel_pages/invalid_link_page.tsx';
import { InTunnelIntroModel } from '@/pages/funnel_pages/tunnel/in_tunnel_intro/in_tunnel_intro_model.ts';

/** The link's social preview: fixed texts, and a hosted copy of the page's picture, else the picture itself. */
export const SHARE_TITLE = "Ardel's Academy";
export const SHARE_DESCRIPTION = 'Application Business Intelligente';

export function sharePreview(): { title: string; description: string; imageUrl: string } {
  return { title: SHARE_TITLE, description: SHARE_DESCRIPTION, imageUrl: buildSetting('VITE_FUNNEL_SHARE_IMAGE_URL') ?? FUNNEL_PICTURE };
}

export function InTunnelIntroWidget({ leaderRef }: { leaderRef?: DocumentReference | null }) {
  const theme = useQuilloTheme();
  const model = useModel(() => new InTunnelIntroModel());
  const { currentUserReference } = useCurrentMember();
  const appState = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const leader = useStream(() => (leaderRef ? UsersRecord.getDocument(leaderRef) : null), [leaderRef?.path]);
  useCountdownStart(model.starter);

  // Nothing of the leader is drawn (the chat's number comes from the cloud), so the offer shows at once;
  // a link that names no member turns into the message as soon as that is known.
  if (!leaderRef || leader.error) return <InvalidLinkPage />;

  const mainButton = async () => {
    if (!leader.data) return;
    if (appState.isRegistered) {
      await openMemberWhatsApp({ leader: leaderRef });
      return;
    }
    // A failed count keeps the visitor here: the content page opens only once the click is counted.
    if (!showFailure(await countDefaultFunnelClick(leaderRef))) return;
    void router.pushNamed('In_Tunnel_Contenu', { queryParameters: { leaderRef: leaderParam(leaderRef) } });
  };

  const share = async () => {
    // Only the leader shares: the link service and the share sheet load on the first tap.
    const [{ generateCurrentPageLink }, { shareText }] = await Promise.all([
      import('@/backend/firebase_dynamic_links/firebase_dynamic_links.tsx'),
      import('@/quillo/platform/share_sheet.tsx'),
    ]);
    const link = await generateCurrentPageLink(router, sharePreview());
    model.setSharedLink(link);
    await shareText(link);
  };

  return (
    <FunnelFocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {isSignedInLeader(leaderRef, currentUserReference) ? (
        <FunnelLeaderAppBar
          title={l.getText('6scqrhow')}
          onBack={() => router.safePop()}
          action={
            <QLButtonWidget
              text=""
              icon={<ShareRounded titleAccess="Partager" sx={{ color: '#ffffff' }} />}
              onPressed={share}
              options={{
                ...funnelButtonOptions(theme),
                height: 44,
                width: 44,
                elevation: 0,
                color: 'transparent',
                textStyle: { ...funnelButtonOptions(theme).textStyle, fontSize: 0 },
              }}
            />
          }
        />
      ) : null}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <FunnelBackdrop tint="rgba(16, 58, 157, 0.55)">
          <div
            style={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 16,
              color: '#ffffff',
              textAlign: 'center',
            }}
          >
            <FunnelLoops />
            <h1 style={{ fontFamily: 'Outfit', fontSize: 40, fontWeight: 900, margin: 0 }}>{l.getText('si4l7y45')}</h1>
            <p style={{ fontFamily: 'Readex Pro', fontSize: 18, margin: 0 }}>{l.getText('qw5klaz6')}</p>
            <FunnelPicture src={FUNNEL_PICTURE_DRAWN} />
            <p style={{ fontFamily: 'Readex Pro', fontSize: 16, margin: 0 }}>{l.getText('99p9ciys')}</p>
            <OfferBox offer={l.getText('2g2r4e1u')} deadline={l.getText('ehuwzi1x')} controller={model.offerTimerController} />
            <ButtonShake>
              <QLButtonWidget text={l.getText('bksy5cel')} onPressed={mainButton} options={funnelButtonOptions(theme)} />
            </ButtonShake>
          </div>
        </FunnelBackdrop>
      </div>
    </FunnelFocusPage>
  );
}
