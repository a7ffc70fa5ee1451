// The AI tab: a member asks the assistant one question at a time and taps the answer to copy it.
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { publishedVersion } from '@/backend/app_version.ts';
import { useStream } from '@/backend/use_stream.ts';
import { UpdateBannerWidget } from '@/components/update_banner/update_banner_widget.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { kBreakpointLarge, useScreenWidth } from '@/quillo/utils/responsive.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { AIChatBody } from '@/pages/feed/ardels_a_i/ai_chat.tsx';
import { alpha } from '@mui/material/styles';
import { ArdelsAIModel } from '@/pages/feed/ardels_a_i/ardels_a_i_model.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

/**
 * Supplies what the shared body leaves open: the model, the texts, the tint and whether there are
 * side columns. Calling `useQLAppState` here, rather than in the body, is what ties the page to
 * the app state that `send` updates.
 */
export function ArdelsAIWidget() {
  const model = useModel(() => new ArdelsAIModel());
  const appState = useQLAppState();
  const { currentUserDisplayName } = useCurrentMember();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const wide = useScreenWidth() >= kBreakpointLarge;
  const version = useStream(publishedVersion, []);
  // The hooks stand above this return so that they run on each render. Past it, `version.data` is
  // known to be defined, which the banner's `version.data[0]` relies on; an empty list then gives
  // the banner null.
  if (version.data === undefined) {
    return (
      <QuilloLoader height="100vh" />
    );
  }
  // `minHeight: 0` lets the area under the bar stay within the window, so a long answer scrolls
  // inside `AIChatBody` rather than stretching the page. The area is positioned, which makes it
  // the reference box for absolutely placed children.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <FeedAppBar title={l.getText('s1x9enmq')} sticky={false} barStyle={{ padding: '0 16px' }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <AIChatBody
          model={model}
          appState={appState}
          greeting={`Salut ${currentUserDisplayName} !`}
          questionLabel={l.getText('yuk2qit9')}
          sendLabel={l.getText('hcot1gn8')}
          sideColumns={wide}
          overlay={alpha(theme.primary, 0.44)}
        />
        <UpdateBannerWidget version={version.data[0] ?? null} title={l.getText('usaey10u')} button={l.getText('mavrv6ie')} />
      </div>
    </FocusPage>
  );
}
