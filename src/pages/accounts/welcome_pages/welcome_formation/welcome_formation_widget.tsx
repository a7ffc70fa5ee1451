// The training teaser for visitors: a promotional video, four training themes and a closing call, each of
// which opens the invitation-code sheet.
import { useMemo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowCircleLeftOutlined from '@mui/icons-material/ArrowCircleLeftOutlined';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { kBreakpointLarge, useScreenWidth } from '@/quillo/utils/responsive.ts';
import { AnimationInfo, Curves, FadeEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloVideoPlayer, VideoType } from '@/quillo/widgets/quillo_video_player.tsx';
import { VISITOR_CONTENT_MAX_WIDTH, VisitorCard, VisitorHeader } from '@/pages/accounts/home_visiteur_invite/visitor_parts.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { showCodeInvitationSheet } from '@/pages/accounts/welcome/invitation_code_sheet.tsx';
import { WelcomeFormationModel } from '@/pages/accounts/welcome_pages/welcome_formation/welcome_formation_model.ts';
import { alpha } from '@mui/material/styles';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

/** The promotional video's address: a setting of the build (VITE_PROMO_VIDEO_URL). */
export function promoVideoUrl(): string {
  // A missing setting and one made of spaces both come out as an empty string, which PromoVideo
  // takes as no video. The optional chaining covers a runtime where import.meta has no env, which
  // is something Vite adds.
  return ((import.meta.env?.VITE_PROMO_VIDEO_URL as string | undefined) ?? '').trim();
}

/** Beside the content from this width on, over it below. */
const WIDE_SCREEN = kBreakpointLarge;
/**
 * Given to both the column and the player inside it, so the two widths must stay the same for the
 * video to fill its place.
 */
const WIDE_VIDEO_WIDTH = 750;

/**
 * A single entry, for the last line of the closing call: it fades from 0 to 1 over 1000 and, being
 * looped, keeps doing so while the page is shown.
 */
export function welcomeFormationAnimations(): Record<string, AnimationInfo> {
  return {
    textOnPageLoadAnimation: new AnimationInfo({
      loop: true,
      effectsBuilder: () => [new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 1000, begin: 0, end: 1 })],
    }),
  };
}

/**
 * Titles and subtitles are keys for l.getText, resolved when the cards are drawn. The title key is
 * also the React key of its card, so no two cards may share one.
 */
export const TRAINING_CARDS = [
  {
    picture: '/assets/images/r_seau_des_professionnels_et_entrepreneurs_africains_repaf___african_business_network_cover.jpg',
    title: 'qdinozjx',
    subtitle: 'tjw5oapq',
    tint: 'rgba(16, 58, 157, 0.55)',
  },
  { picture: '/assets/images/social-media-icons-and-logos-on-mobile-phone-screen-3d-1024x683.jpg', title: 'b54crme0', subtitle: 'f2hvgj71', tint: alpha(BRAND_COLORS.primary, 0.5) },
  { picture: '/assets/images/Image-AJ-7-1024x683.jpg', title: 'rxd17bpf', subtitle: 'clku1e6e', tint: 'rgba(12, 92, 84, 0.55)' },
  { picture: '/assets/images/developpement-web-featured.jpg', title: 'hnnjrxa7', subtitle: 'at1l9tmr', tint: 'rgba(20, 24, 27, 0.55)' },
] as const;

/**
 * Shared by the two layouts, which differ only in the width they pass; one of them at most is
 * mounted at a time.
 */
function PromoVideo({ width }: { width: number }) {
  const path = promoVideoUrl();
  // A build without the setting has no video to show, rather than a player loading for ever.
  if (!path) return null;
  return (
    <QuilloVideoPlayer
      path={path}
      videoType={VideoType.network}
      width={width}
      autoPlay
      looping
      showControls
      allowFullScreen
      allowPlaybackSpeedMenu={false}
      lazyLoad={false}
      pauseOnNavigate
    />
  );
}

/**
 * A column of cards with a back button at its top and a closing bar at its foot, and a video whose
 * place depends on the screen's width. The cards and the bar share one handler, which opens the
 * invitation-code sheet; the back button is the only control here that leaves the page.
 */
export function WelcomeFormationWidget() {
  const model = useModel(() => new WelcomeFormationModel());
  // Made once for the life of the component, so a redraw, for instance after a change of screen
  // width, does not hand the looping fade a new AnimationInfo.
  const pageAnimations = useMemo(welcomeFormationAnimations, []);
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const screenWidth = useScreenWidth();
  // A width exactly at the breakpoint counts as wide. Crossing it removes one player and mounts
  // another, since the two stand at different places in the tree, so the video does not carry on
  // from where it was.
  const wide = screenWidth >= WIDE_SCREEN;

  const openCodeSheet = () => showCodeInvitationSheet(model.pageFocusNode);

  // The closing bar is laid over the foot of the column and takes no room in it, so the list ends
  // with 120 of padding: the bar's 100 and 20 more to keep the last card clear. In the narrow
  // layout the video is no wider than the column, thanks to Math.min. The back button comes after
  // that video in the markup and is therefore painted above it; moved before it, the video would
  // cover the button. Its text is empty, so the icon's titleAccess is what names it to a screen
  // reader.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', alignItems: 'flex-start', background: theme.secondaryBackground }}>
      <div style={{ position: 'relative', width: '100%', maxWidth: VISITOR_CONTENT_MAX_WIDTH, height: '100%', flexShrink: 0 }}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <VisitorHeader title={l.getText('1hbndtsp')} titleSize={25} line={l.getText('3t68mdwv')} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 120px' }}>
            {TRAINING_CARDS.map((card) => (
              <VisitorCard
                key={card.title}
                picture={card.picture}
                title={l.getText(card.title)}
                subtitle={l.getText(card.subtitle)}
                tint={card.tint}
                onTap={openCodeSheet}
              />
            ))}
          </div>
        </div>
        <ButtonBase
          onClick={openCodeSheet}
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            height: 100,
            padding: '5px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            background: theme.primary,
            borderRadius: '12px 12px 0 0',
            color: theme.readable('secondaryBackground'),
            textAlign: 'center',
          }}
        >
          <span style={{ ...theme.bodyMedium, color: 'inherit', letterSpacing: 0 }}>{l.getText('2hv78e66')}</span>
          <span aria-hidden style={{ display: 'block', width: '80%', height: 1, margin: '6px 0', background: theme.readable('secondaryBackground') }} />
          {animateOnPageLoad(
            <span style={{ ...theme.bodyMedium, color: 'inherit', fontSize: 18, fontWeight: 800, letterSpacing: 0 }}>{l.getText('ucowunzr')}</span>,
            pageAnimations.textOnPageLoadAnimation!,
          )}
        </ButtonBase>
        {wide ? null : (
          <div style={{ position: 'absolute', top: 0, insetInline: 0, display: 'flex', justifyContent: 'center' }}>
            <PromoVideo width={Math.min(screenWidth, VISITOR_CONTENT_MAX_WIDTH)} />
          </div>
        )}
        <div style={{ position: 'absolute', top: 30, insetInlineStart: 10 }}>
          <QLButtonWidget
            text=""
            icon={<ArrowCircleLeftOutlined titleAccess="Retour" sx={{ fontSize: 30 }} />}
            onPressed={() => router.safePop()}
            options={{
              width: 40,
              height: 40,
              padding: 0,
              iconPadding: 0,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: '#FFFFFF', fontSize: 0 },
              elevation: 0,
              borderSide: { color: theme.secondaryBackground, width: 1 },
              borderRadius: 8,
            }}
          />
        </div>
      </div>
      {wide ? (
        <div style={{ width: WIDE_VIDEO_WIDTH, flexShrink: 0 }}>
          <PromoVideo width={WIDE_VIDEO_WIDTH} />
        </div>
      ) : null}
    </FocusPage>
  );
}
