// The chooser between a member's sign-in and the visitors' area. Neither button pops this page, so back
// from the page it opens comes here again.
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { ACADEMY_LOGO_IMAGE } from '@/pages/accounts/login_pages/account_settings.ts';
import { WelcomePageModel } from '@/pages/accounts/welcome_pages/welcome_page/welcome_page_model.ts';

/**
 * Drawn by an img element, which takes the name as it is; in a CSS url() its parentheses would
 * need quotes.
 */
const PICTURE = '/assets/images/an-illustration-of-a-group-of-business-people-ai-generated-photo_(1).jpg';

/**
 * Keeps no state beyond the focus node of its model: colours come from the theme, words from the
 * localisation keys, and each button only pushes a named route.
 */
export function WelcomePageWidget() {
  const model = useModel(() => new WelcomePageModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // One value for the page, the end of the gradient and the fill of the sign-in button. The
  // gradient has to end in the page's own colour, or the picture would stop at a visible edge
  // instead of fading out.
  const background = theme.secondaryBackground;

  // The picture takes whatever height the buttons leave, but not less than 240. The band over its
  // foot is 100 high and stacks its content from the bottom; the logo alone needs 80, so with the
  // title and the line below it the stack rises above the band, over the picture, and never runs
  // down into the buttons. Logo and picture have an empty alt because they are decoration beside
  // the written title. The column is at most 670 wide and centred, and on wider screens the same
  // background fills both sides.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', justifyContent: 'center', background }}>
      <div style={{ width: '100%', maxWidth: 670, height: '100%', display: 'flex', flexDirection: 'column', background }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 240 }}>
          <img src={PICTURE} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 100,
              background: `linear-gradient(to bottom, transparent, ${background})`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            <img src={ACADEMY_LOGO_IMAGE} alt="" style={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover' }} />
            <h1 style={{ ...theme.displaySmall, fontSize: 30, fontWeight: 900, color: theme.primary, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('jcqx763j')}</h1>
            <p style={{ ...theme.labelMedium, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('9lvne9zl')}</p>
          </div>
        </div>
        <div style={{ padding: '44px 24px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <QLButtonWidget
            text={l.getText('y165fb15')}
            onPressed={() => void router.pushNamed('Login')}
            options={{
              width: Infinity,
              height: 60,
              padding: { horizontal: 16 },
              iconPadding: 0,
              color: background,
              textStyle: { ...theme.titleSmall, color: theme.primaryText, letterSpacing: 0 },
              elevation: 0,
              borderSide: { color: theme.alternate, width: 2 },
              hoverBorderSide: { color: theme.primary, width: 2 },
              borderRadius: 30,
            }}
          />
          <QLButtonWidget
            text={l.getText('ebixa9qw')}
            onPressed={() => void router.pushNamed('Home_Visiteur_Invite')}
            options={{
              width: Infinity,
              height: 60,
              padding: { horizontal: 16 },
              iconPadding: 0,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 },
              elevation: 2,
              borderSide: { color: 'transparent', width: 1 },
              borderRadius: 30,
            }}
          />
        </div>
      </div>
    </FocusPage>
  );
}
