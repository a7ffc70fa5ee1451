// The front door of the visitor area: four picture cards of what the academy offers and a membership
// button that keeps shaking and opens the invitation-code sheet.
import { useMemo } from 'react';
import { alpha } from '@mui/material/styles';
import ArrowCircleLeftOutlined from '@mui/icons-material/ArrowCircleLeftOutlined';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { AnimationInfo, Curves, ShakeEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage, filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { showCodeInvitationSheet } from '@/pages/accounts/welcome/invitation_code_sheet.tsx';
import { HomeVisiteurInviteModel } from '@/pages/accounts/home_visiteur_invite/home_visiteur_invite_model.ts';
import { VISITOR_CONTENT_MAX_WIDTH, VisitorCard, VisitorHeader } from '@/pages/accounts/home_visiteur_invite/visitor_parts.tsx';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

/**
 * The return type is a plain record, so the compiler cannot tell that the key exists; the page
 * asserts it with an exclamation mark. Renaming the key here would therefore go unnoticed until
 * the page runs.
 */
export function homeVisiteurInviteAnimations(): Record<string, AnimationInfo> {
  return {
    buttonOnPageLoadAnimation: new AnimationInfo({
      loop: true,
      // At 3 Hz, a pass of 1000 ms holds three swings, and the loop repeats it with no delay of
      // its own. The offset is zero in both directions, so the button turns in place without
      // sliding.
      effectsBuilder: () => [new ShakeEffect({ curve: Curves.easeInOut, delay: 0, duration: 1000, hz: 3, offset: [0, 0], rotation: 0.087 })],
    }),
  };
}

/** The cards, top to bottom, with the route each pushes. */
export const VISITOR_HOME_CARDS = [
  { picture: '/assets/images/togo_formation.jpg', title: '05p9jdqh', subtitle: 'ow6au1c0', route: 'Welcome_Formation', tint: 'rgba(16, 58, 157, 0.55)' },
  {
    picture: '/assets/images/f10f3553309f-monde-gettyimages-1320085874-16-9.jpg',
    title: 'h8o1jhwc',
    subtitle: 'cwj6yx0p',
    route: 'Fils_Actualite_For_Prospect',
    tint: 'rgba(20, 24, 27, 0.55)',
  },
  { picture: '/assets/images/4c16ff83bd_50201751_ia-technologie.jpg', title: 'ti3xzjk1', subtitle: 'jew8epsq', route: 'Ardels_AI_Tunnel', tint: alpha(BRAND_COLORS.primary, 0.5) },
  {
    picture: '/assets/images/an-illustration-of-a-group-of-business-people-ai-generated-photo.jpg',
    title: 'mmd61784',
    subtitle: 'e0j08isa',
    route: 'Ream_KT_Visiteur',
    tint: 'rgba(12, 92, 84, 0.55)',
  },
] as const;

/**
 * Turns the card list into pushes on the router: a tap opens the card's route, with the card's
 * title and subtitle looked up as text keys at each render. The route also serves as the React
 * key, so two cards must not share one. The membership button leaves the router alone and opens a
 * sheet over this page.
 */
export function HomeVisiteurInviteWidget() {
  const model = useModel(() => new HomeVisiteurInviteModel());
  // Built once for the page: new infos on each render would hand the shaking button a different
  // animation every time.
  const pageAnimations = useMemo(homeVisiteurInviteAnimations, []);
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  // The sheet receives this page's own focus node, the same one given to FocusPage below.
  const becomeMember = () => showCodeInvitationSheet(model.pageFocusNode);

  // The outer element centres a column of limited width. The column is positioned, so the back
  // button, placed absolutely at its end, is measured from the column's corner and not the
  // window's on a wide screen. That button takes no room in the column and lies over the header;
  // coming last in the markup keeps it above content at the same level. Its inset follows the
  // reading direction, so it moves to the right side in a right-to-left language.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', justifyContent: 'center', background: theme.secondaryBackground }}>
      <div style={{ position: 'relative', width: '100%', maxWidth: VISITOR_CONTENT_MAX_WIDTH, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <VisitorHeader title={l.getText('7s28kqej')} titleSize={30} line={l.getText('hhjim1z0')} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 16px' }}>
          {VISITOR_HOME_CARDS.map((card) => (
            <VisitorCard
              key={card.route}
              picture={card.picture}
              title={l.getText(card.title)}
              subtitle={l.getText(card.subtitle)}
              tint={card.tint}
              onTap={() => void router.pushNamed(card.route)}
            />
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 32, flexShrink: 0 }}>
          {animateOnPageLoad(
            <div>
              <QLButtonWidget
                text={l.getText('z79ojog6')}
                onPressed={becomeMember}
                options={{
                  ...filledButtonColors(theme),
                  height: 50,
                  padding: { horizontal: 24 },
                  iconPadding: 0,
                  elevation: 3,
                  borderRadius: 8,
                }}
              />
            </div>,
            pageAnimations.buttonOnPageLoadAnimation!,
          )}
        </div>
        <div style={{ position: 'absolute', top: 30, insetInlineStart: 16 }}>
          <QuilloIconButton
            label="Retour"
            icon={<ArrowCircleLeftOutlined sx={{ fontSize: 24, color: theme.readable('secondaryBackground') }} />}
            onPressed={() => router.safePop()}
            buttonSize={40}
            borderRadius={20}
            borderColor={theme.readable('secondaryBackground')}
            borderWidth={1}
            fillColor={alpha(theme.primary, 0.5)}
          />
        </div>
      </div>
    </FocusPage>
  );
}
