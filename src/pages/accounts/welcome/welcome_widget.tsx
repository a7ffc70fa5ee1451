// The welcome carousel: five pages presenting the academy's app and a sixth with the three ways in. It is
// also the start page of everyone who is not signed in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloCarousel } from '@/quillo/platform/carousel.tsx';
import { LinearPercentIndicator } from '@/quillo/platform/linear_percent_indicator.tsx';
import { ExpandingDotsIndicator } from '@/quillo/platform/page_indicator.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { animateOnPageLoad, type AnimationInfo } from '@/quillo/widgets/animations.tsx';
import { AutoSizeText } from '@/quillo/widgets/auto_size_text.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { replaceWith } from '@/quillo/nav/replace_with.ts';
import { FocusPage, filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { ACADEMY_LOGO_IMAGE } from '@/pages/accounts/login_pages/account_settings.ts';
import { showCodeInvitationSheet } from '@/pages/accounts/welcome/invitation_code_sheet.tsx';
import { WelcomeModel } from '@/pages/accounts/welcome/welcome_model.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';

/**
 * The five entries of PAGES and the slide with the ways in, so indexes run from 0 to 5. The dots
 * are drawn from this number, not from the carousel's list, so both must change together.
 */
export const PAGE_COUNT = 6;
const WELCOME_TITLE = "Bienvenue dans la Ardel's Academy";
/**
 * The space at the end belongs to the title: the test compares the whole string exactly.
 */
const TOOLS_TITLE = 'Des outils professionnels pour un succès garanti ';
// IA-technologie.jpg in WebP (scripts/make-webp.ts): the same photo in half the bytes.
const FIRST_SLIDE_IMAGE = '/assets/images/IA-technologie.webp';

/** The app bar's title of a page: the same in both languages. */
export function welcomeTitle(index: number): string {
  // Indexes 1 to 4 are the middle pages. The first page, the slide with the ways in (5) and any
  // index outside the carousel fall through to the welcome title.
  return index >= 1 && index <= 4 ? TOOLS_TITLE : WELCOME_TITLE;
}

/** The bar's fill of a page: a fifth per page, full from the last one on. */
export function welcomeProgress(index: number): number {
  // Page 0 gives 0, page 3 gives 3 / 5 = 0.6 and page 5 takes the other branch, 1. The range test
  // keeps the fill from passing 1: without it an index of 6 would give 1.2.
  return index >= 0 && index <= 4 ? index / 5 : 1;
}

/** The bar's label: the fill as a percentage with one decimal. */
export function welcomeProgressLabel(index: number): string {
  // Scaled first and rounded after: page 1 goes from 0.2 to 20 and then to "20.0%". Whole indexes
  // give multiples of 20, so their decimal is a 0.
  return `${(welcomeProgress(index) * 100).toFixed(1)}%`;
}

/** Builds its content only once the slide has come into view, so its animations start then. */
function InView({ children }: { children: ReactNode }) {
  // Points at the wrapper, which is rendered even while the children are not, so that the observer
  // has an element to watch. The wrapper's full height gives it a size before it has any content.
  const box = useRef<HTMLDivElement>(null);
  // Where the browser has no IntersectionObserver the slide counts as seen from its first render;
  // otherwise nothing would ever set the flag and the slide would stay empty.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // Once seen, there is nothing left to watch. The flag never goes back to false, so a slide
    // that stays mounted keeps its content when it is swiped away, and coming back to it does not
    // build it anew.
    if (seen || !box.current) return;
    // A slide only touching the viewport's edge (the next one, beside it) is not in view yet: the observer
    // speaks again once a sliver of it shows.
    const observer = new IntersectionObserver(
      (entries) => {
        // Both tests are needed: the observer also reports when it starts watching, in view or
        // not, and an element that merely touches the edge can be reported as intersecting with a
        // ratio of 0.
        if (entries.some((e) => e.isIntersecting && e.intersectionRatio > 0)) setSeen(true);
      },
      { threshold: 0.01 },
    );
    observer.observe(box.current);
    // Runs at unmount and also when seen turns true, because the effect depends on it: the first
    // sighting is thus what ends the watching.
    return () => observer.disconnect();
  }, [seen]);
  return (
    <div ref={box} style={{ height: '100%' }}>
      {seen ? children : null}
    </div>
  );
}

/**
 * One presentation slide as data. Its heading, highlight and text are keys handed to l.getText,
 * not the words shown, and its animations are names looked up in the map made by
 * welcomePageAnimations.
 */
interface PresentationPage {
  readonly image: string;
  readonly fit: 'cover' | 'contain';
  readonly heading: string;
  /**
   * Drawn only when both this key and animations.highlight are given; a slide with just one of
   * them shows no highlight. The first slide is the one that has them.
   */
  readonly highlight?: string;
  readonly text: string;
  /**
   * Plain strings, so the compiler does not check them against the map. Each part of each slide
   * has a name of its own.
   */
  readonly animations: { image: string; heading: string; highlight?: string; text: string; button: string };
}

/**
 * In the carousel's order: a slide's position here is its page index. Adding or removing one also
 * affects PAGE_COUNT, the key 5 of the last slide, the range in welcomeTitle and the fifths in
 * welcomeProgress. The first entry's picture is the one fetched early, while the last slide's
 * background names FIRST_SLIDE_IMAGE directly, so changing the order would part the two.
 */
const PAGES: readonly PresentationPage[] = [
  {
    image: FIRST_SLIDE_IMAGE,
    fit: 'cover',
    heading: '3mzntv5i',
    highlight: 's6460eho',
    text: 'dnf2owd9',
    animations: { image: 'imageOnPageLoadAnimation1', heading: 'textOnPageLoadAnimation1', highlight: 'textOnPageLoadAnimation2', text: 'textOnPageLoadAnimation3', button: 'iconButtonOnPageLoadAnimation1' },
  },
  {
    image: '/assets/images/heroarticle.jpg',
    fit: 'cover',
    heading: 'i9de9c4d',
    text: 'lt2c86hh',
    animations: { image: 'imageOnPageLoadAnimation2', heading: 'textOnPageLoadAnimation4', text: 'textOnPageLoadAnimation5', button: 'iconButtonOnPageLoadAnimation2' },
  },
  {
    image: '/assets/images/1680642768039.jpg',
    fit: 'cover',
    heading: '251lgs22',
    text: 'xbnf92xq',
    animations: { image: 'imageOnPageLoadAnimation3', heading: 'textOnPageLoadAnimation6', text: 'textOnPageLoadAnimation7', button: 'iconButtonOnPageLoadAnimation3' },
  },
  {
    image: '/assets/images/travail_en_equipe.png',
    fit: 'cover',
    heading: 'csmvlgpf',
    text: 's3aapt4c',
    animations: { image: 'imageOnPageLoadAnimation4', heading: 'textOnPageLoadAnimation8', text: 'textOnPageLoadAnimation9', button: 'iconButtonOnPageLoadAnimation4' },
  },
  {
    image: '/assets/images/assistant_ia.svg',
    fit: 'contain',
    heading: 'yz7ep0o7',
    text: '9d9xzw3q',
    animations: { image: 'imageOnPageLoadAnimation5', heading: 'textOnPageLoadAnimation10', text: 'textOnPageLoadAnimation11', button: 'iconButtonOnPageLoadAnimation5' },
  },
];

// The first slide's picture is the largest thing a visitor sees first: it is fetched with this page's code,
// under the splash, not once the slide is drawn.
if (typeof Image !== 'undefined') new Image().src = PAGES[0]!.image;

/**
 * Title, bar, label and dots are drawn from one index held by the controller. The next buttons and
 * the dots do not set that index; they ask the controller to move, the controller reports its new
 * page, the model notifies, and the next render reads the index again. A swipe reported by the
 * carousel takes the same path.
 */
export function WelcomeWidget() {
  const model = useModel(() => new WelcomeModel());
  const controller = model.pageViewController;
  const pageAnimations = model.pageAnimations;
  // Hands the sheet the same focus node that FocusPage receives below, so page and sheet work on
  // one node.
  const openCodeSheet = () => showCodeInvitationSheet(model.pageFocusNode);
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  // Read once per render, so the title, the fill, its label and the active dot agree with one
  // another.
  const index = model.pageViewCurrentIndex;
  // Wraps an element in the animation of that name. The cast hides a missing entry from the
  // compiler, and a misspelt name would pass undefined on, so the names used here and in PAGES
  // must match the map's keys exactly.
  const anim = (name: string, element: ReactNode) => animateOnPageLoad(element, pageAnimations[name] as AnimationInfo);

  // Builds slide i, whose next button leads to i + 1. On the last presentation slide i is 4, so
  // the button goes to 5, the ways in, and never past the end. The slide scrolls within itself,
  // because the picture alone is 500 high. The 72 of padding at the bottom keeps the end of the
  // content clear of the dots, which take up 16 + 8 = 24 from the bottom edge.
  const presentation = (page: PresentationPage, i: number) => (
    <InView key={i}>
      <div style={{ height: '100%', overflowY: 'auto', background: theme.secondaryBackground }}>
        {anim(page.animations.image, <img src={page.image} alt="" style={{ display: 'block', width: '100%', height: 500, objectFit: page.fit }} />)}
        <div style={{ padding: '16px 24px 72px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {anim(page.animations.heading, <h2 style={{ ...theme.headlineMedium, fontWeight: 700, letterSpacing: 0, margin: 0 }}>{l.getText(page.heading)}</h2>)}
          {page.highlight && page.animations.highlight
            ? anim(page.animations.highlight, <p style={{ ...theme.titleMedium, color: theme.readable('primary'), fontWeight: 600, letterSpacing: 0, margin: 0 }}>{l.getText(page.highlight)}</p>)
            : null}
          {anim(page.animations.text, <p style={{ ...theme.bodyLarge, color: theme.secondaryText, letterSpacing: 0, margin: 0 }}>{l.getText(page.text)}</p>)}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
            {anim(
              page.animations.button,
              <span style={{ display: 'inline-flex' }}>
                <QuilloIconButton
                  icon={<ChevronRightRounded sx={{ color: '#FFFFFF', fontSize: 34 }} />}
                  label="Suivant"
                  buttonSize={60}
                  borderRadius={30}
                  borderColor="transparent"
                  fillColor={theme.primary}
                  onPressed={() => controller.animateToPage(i + 1)}
                />
              </span>,
            )}
          </div>
        </div>
      </div>
    </InView>
  );

  // The sixth slide, with key 5 after the keys 0 to 4 of the others. The whole slide has one
  // animation, and the logo, texts and buttons have their own inside it, so the effects add up.
  // The blurred picture reaches 8 beyond the box on each side: the blur softens its borders, and
  // these fall outside, where overflow cuts them off. The automatic margins centre the column when
  // there is room and drop to 0 when it is taller than the slide, so its top can still be reached
  // by scrolling.
  const waysIn = (
    <InView key={5}>
      {anim(
        'containerOnPageLoadAnimation1',
        <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: -8,
              backgroundImage: `url("${FIRST_SLIDE_IMAGE}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              filter: 'blur(2px)',
            }}
          />
          <div aria-hidden style={{ position: 'absolute', inset: 0, background: 'rgba(16, 58, 157, 0.55)' }} />
          <div style={{ position: 'relative', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <div style={{ margin: 'auto 0', padding: '32px 24px 72px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
              {anim(
                'containerOnPageLoadAnimation2',
                <div style={{ width: 150, height: 150, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <div style={{ width: 140, height: 140, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <img src={ACADEMY_LOGO_IMAGE} alt="Ardel's Academy" style={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }} />
                  </div>
                </div>,
              )}
              {anim('textOnPageLoadAnimation12', <h2 style={{ ...theme.headlineMedium, color: '#FFFFFF', fontWeight: 700, letterSpacing: 0, margin: 0 }}>{l.getText('1q4nm98q')}</h2>)}
              {anim('textOnPageLoadAnimation13', <p style={{ ...theme.bodyLarge, color: '#FFFFFF', letterSpacing: 0, margin: 0 }}>{l.getText('fr978966')}</p>)}
              {anim(
                'buttonOnPageLoadAnimation1',
                <div style={{ width: '100%', maxWidth: 400 }}>
                  <QLButtonWidget
                    text={l.getText('sixgvics')}
                    onPressed={openCodeSheet}
                    options={{
                      ...filledButtonColors(theme),
                      width: Infinity,
                      height: 50,
                      padding: { horizontal: 16 },
                      iconPadding: 0,
                      elevation: 3,
                      borderRadius: 12,
                    }}
                  />
                </div>,
              )}
              {anim(
                'buttonOnPageLoadAnimation2',
                <div style={{ width: '100%', maxWidth: 400 }}>
                  <QLButtonWidget
                    text={l.getText('udbgii9e')}
                    onPressed={() => void router.pushNamed('Home_Visiteur_Invite')}
                    options={{
                      width: Infinity,
                      height: 50,
                      padding: { horizontal: 16 },
                      iconPadding: 0,
                      color: 'transparent',
                      textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 },
                      elevation: 0,
                      borderSide: { color: '#FFFFFF', width: 2 },
                      borderRadius: 12,
                    }}
                  />
                </div>,
              )}
              <button
                type="button"
                onClick={() => replaceWith(router, 'Login')}
                style={{ background: 'none', border: 'none', cursor: 'pointer', ...theme.bodyLarge, color: '#FFFFFF', textDecoration: 'underline', letterSpacing: 0, padding: 8 }}
              >
                {l.getText('pa8ild4j')}
              </button>
            </div>
          </div>
        </div>,
      )}
    </InView>
  );

  // Both bars keep their height and the carousel takes the rest; minHeight 0 lets it become
  // smaller than its content, so that each slide scrolls instead of stretching the page. PAGES.map
  // passes the position as the second argument, which is the i of presentation, and the ways in
  // come last. The dots lie over the carousel's lower left corner and take no height from it.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.secondaryBackground }}>
      <QuilloAppBar
        title={<AutoSizeText text={welcomeTitle(index)} style={{ ...theme.titleLarge, color: '#FFFFFF', fontSize: 20, letterSpacing: 0 }} minFontSize={14} />}
        titleTestId="welcome-title"
        sticky={false}
        barStyle={{ height: 56, padding: '0 16px', background: theme.primary }}
        titleStyle={{ minWidth: 0, flex: 1 }}
      />
      <LinearPercentIndicator
        percent={welcomeProgress(index)}
        lineHeight={15}
        padding={0}
        animation
        animationDuration={500}
        progressColor={theme.secondary}
        backgroundColor={theme.alternate}
        center={<span style={{ ...theme.bodySmall, color: theme.primaryText, fontWeight: 600, lineHeight: '15px', letterSpacing: 0 }}>{welcomeProgressLabel(index)}</span>}
        style={{ flexShrink: 0 }}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <QuilloCarousel
          items={[...PAGES.map(presentation), waysIn]}
          controller={controller}
          height="100%"
          label="Ardel's Academy"
        />
        <ExpandingDotsIndicator
          count={PAGE_COUNT}
          activeIndex={index}
          onDotClicked={(i) => controller.animateToPage(i)}
          dotWidth={16}
          dotHeight={8}
          expansionFactor={2}
          spacing={8}
          activeDotColor={theme.primary}
          dotColor={theme.alternate}
          animationMs={500}
          style={{ position: 'absolute', left: 16, bottom: 16 }}
        />
      </div>
    </FocusPage>
  );
}
