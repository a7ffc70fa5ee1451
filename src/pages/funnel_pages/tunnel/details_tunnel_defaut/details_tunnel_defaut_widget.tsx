// The member's preview of their default funnel: its two pages as tabs, with their countdowns and
// animations; its buttons only say that this is a preview. The eye button opens the real intro page,
// where the member shares the funnel.
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import {
  ButtonShake,
  FunnelFocusPage,
  FunnelLoops,
  FUNNEL_PICTURE_DRAWN,
  FunnelLeaderAppBar,
  FunnelBackdrop,
  FunnelPicture,
  OfferBox,
  funnelButtonOptions,
  leaderParam,
  useCountdownStart,
} from '@/quillo/widgets/funnel_page_parts.tsx';
import { ContentSections, type SectionKeys } from '@/pages/funnel_pages/tunnel/content_sections.tsx';
import { DetailsTunnelDefautModel } from '@/pages/funnel_pages/tunnel/details_tunnel_defaut/details_tunnel_defaut_model.ts';
import { alpha } from '@mui/material/styles';

/**
 * The preview has its own text keys, in the same order within a row as SectionKeys asks. Row order
 * matters as well: row 1 is drawn with contentControllers[1], the network timer, and with
 * SECTION_PICTURES[1].
 */
const PREVIEW_SECTIONS: readonly SectionKeys[] = [
  ['6e65f6dk', 'bsymf0c2', 'roznofeg', 'tvqvq9a5', 'aiuiasy7'],
  ['gwxi28ic', 'wzmwsnwj', '9lzpm688', '8keu4l9c', 'odjxcshm'],
  ['dqniker4', '4d7wkm46', 'fblfm3df', '12b45e8d', '0f7tjhhy'],
  ['bv9kk50y', '75vxblzt', 'vyj6lxmz', 'qwh6q509', '5yn93cyw'],
];

/** What every button of the preview does. */
export function showTestModeDialog(): Promise<void> {
  // The alert's promise is returned so that the function fits onPressed and onButton alike; both
  // tabs use it.
  return showAlert('Mode test', 'Veuillez deployer le tunnel pour pouvoir tester le bouton');
}

/**
 * Takes no leaderRef, since the page is about the signed-in member. Only the chosen tab's content
 * is mounted, so everything that must outlast a tab change, such as the timer controllers, lives
 * in the model. The Tab elements set no value, so Material UI numbers them by position and
 * onChange passes 0 or 1, the same numbers model.tab is compared with; reordering the tabs means
 * changing that comparison too.
 */
export function DetailsTunnelDefautWidget() {
  const { currentUserReference } = useCurrentMember();
  const theme = useQuilloTheme();
  const model = useModel(() => new DetailsTunnelDefautModel());
  const router = useRouter();
  const l = useQLLocalizations();
  // Called at page level with the starter that covers both tabs, so it does not depend on the
  // content tab being mounted.
  useCountdownStart(model.starter);

  // Sends the member's own reference as leaderRef. The intro page weighs that parameter against
  // the signed-in member to decide whether to draw its app bar, and the share button sits in that
  // bar.
  const eye = async () => {
    await router.pushNamed('In_Tunnel_Intro', { queryParameters: { leaderRef: leaderParam(currentUserReference) } });
  };

  // The outer column hides its overflow and only the flex: 1 area scrolls, so the app bar and tabs
  // stay in view. The eye button's overrides come after the spread so that they win. Its textStyle
  // is spread a second time because object spread is shallow: giving fontSize alone would drop the
  // other text settings. With empty text at size 0 only the icon remains, and titleAccess gives it
  // a name for screen readers.
  return (
    <FunnelFocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <FunnelLeaderAppBar
        title={l.getText('7uvkfe4u')}
        onBack={() => router.safePop()}
        action={
          <QLButtonWidget
            text=""
            icon={<VisibilityRounded titleAccess="Voir le tunnel" sx={{ color: '#ffffff' }} />}
            onPressed={eye}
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
      <Tabs value={model.tab} onChange={(_e, v: number) => model.selectTab(v)} centered>
        <Tab label={l.getText('0mhta0fs')} />
        <Tab label={l.getText('frs712n9')} />
      </Tabs>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {model.tab === 0 ? (
          <FunnelBackdrop tint="rgba(16, 58, 157, 0.55)">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, color: '#ffffff', textAlign: 'center' }}>
              <FunnelLoops />
              <h1 style={{ fontFamily: 'Outfit', fontSize: 40, fontWeight: 900, margin: 0 }}>{l.getText('yf1dx1jy')}</h1>
              <p style={{ fontSize: 18, margin: 0 }}>{l.getText('mse0sp3s')}</p>
              <FunnelPicture src={FUNNEL_PICTURE_DRAWN} />
              <p style={{ fontSize: 16, margin: 0 }}>{l.getText('l8kjc58s')}</p>
              <OfferBox offer={l.getText('9ar9osfk')} deadline={l.getText('snsqhn56')} controller={model.introTimerController} />
              <ButtonShake>
                <QLButtonWidget text={l.getText('1ntssvdj')} onPressed={showTestModeDialog} options={funnelButtonOptions(theme)} />
              </ButtonShake>
            </div>
          </FunnelBackdrop>
        ) : (
          <FunnelBackdrop tint={alpha(theme.primary, 0.25)}>
            <ContentSections
              l={l}
              headKeys={['fgvcy9fq', 'hobcex7p', 'pjjh9uq9']}
              sectionKeys={PREVIEW_SECTIONS}
              controllers={model.contentControllers}
              onButton={showTestModeDialog}
            />
          </FunnelBackdrop>
        )}
      </div>
    </FunnelFocusPage>
  );
}
