// The visitors' AI page: the assistant for prospects and signed-out visitors, greeting the name of the last
// registration made on this device.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useQLAppState } from '@/app_state.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { AIChatBody } from '@/pages/feed/ardels_a_i/ai_chat.tsx';
import { alpha } from '@mui/material/styles';
import { ArdelsAITunnelModel } from '@/pages/feed/ardels_a_i_tunnel/ardels_a_i_tunnel_model.ts';

/**
 * No loader stands in front of this page: nothing it reads is awaited, so it draws on the first
 * render. The name greeted comes from the app state rather than from the signed-in member, which
 * is why `useCurrentMember` is not used here.
 */
export function ArdelsAITunnelWidget() {
  const model = useModel(() => new ArdelsAITunnelModel());
  const appState = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // Built here but handed to `AIChatBody`, which places it inside its own layout instead of below
  // a separate bar. The title is white because it is drawn with the chat, whose tint is the
  // primary colour at 0.49 opacity.
  const header = (
    <div style={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}>
      <QuilloIconButton
        label="Retour"
        icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.readable('primary') }} />}
        onPressed={() => router.safePop()}
        buttonSize={60}
        borderRadius={30}
        borderColor="transparent"
      />
      <h1 style={{ ...theme.headlineSmall, fontSize: 20, color: '#FFFFFF', letterSpacing: 0, margin: 0 }}>{l.getText('40c2i3hy')}</h1>
    </div>
  );
  // The chat body does the conversation work on the model it receives; this page supplies only the
  // wording, the tint and the single-column choice.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100vh', background: theme.primaryBackground }}>
      <AIChatBody
        model={model}
        appState={appState}
        greeting={`Salut ${appState.registrantName} !`}
        questionLabel={l.getText('btf1q2eg')}
        sendLabel={l.getText('75d914ud')}
        sideColumns={false}
        overlay={alpha(theme.primary, 0.49)}
        header={header}
      />
    </FocusPage>
  );
}
