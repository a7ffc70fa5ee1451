// The question-and-answer body the AI tab and the visitors' AI page share: one question out, one answer
// back, kept in the app state for the run and shared by both pages; a tap copies it.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { QLAppState } from '@/app_state.ts';
import { setClipboardText } from '@/quillo/platform/clipboard.ts';
import { LottieAnimation } from '@/quillo/platform/lottie_animation.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { AI_ANIMATION_ASSET, AI_BACKGROUND_ASSET } from '@/quillo/utils/feed_settings.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { AIChatModel } from '@/pages/feed/ardels_a_i/ai_chat_model.ts';

export const ANSWER_COPIED = 'Reponse copiée !';

/**
 * The answer is read from the app state at the moment of the tap. The message waits for the
 * clipboard, so a write that rejects shows none. The colours come in as arguments because the
 * theme is read with a hook, which can't be called in a plain function run from a click.
 */
export async function copyAnswer(appState: QLAppState, background: string, color: string): Promise<void> {
  await setClipboardText(appState.lastAIAnswer);
  showSnackbar(ANSWER_COPIED, { durationMs: 4000, backgroundColor: background, color });
}

/**
 * It holds no state of its own: the question lives in the model's controller, and `model.send`
 * writes the reply to `appState.lastAIAnswer`, which is drawn at the bottom. Since `appState` is a
 * plain prop here, the page around it has to render again when the state changes for a new answer
 * to appear.
 */
export function AIChatBody({
  model,
  appState,
  greeting,
  questionLabel,
  sendLabel,
  sideColumns,
  overlay,
  header,
}: {
  model: AIChatModel;
  appState: QLAppState;
  greeting: string;
  questionLabel: string;
  sendLabel: string;
  /** Empty columns of 30 % on both sides of the field and the answer. */
  sideColumns: boolean;
  /** The translucent primary layer over the picture. */
  overlay: string;
  header?: ReactNode;
}) {
  const theme = useQuilloTheme();
  // Percentage margins are taken from the width of the container, so 1000 px gives 300 on each
  // side and leaves 400 for the content. Only the field and the answer go through this; the
  // greeting and the button are centred on the full width.
  const side = (content: ReactNode) => (sideColumns ? <div style={{ margin: '0 30%' }}>{content}</div> : content);
  // The layers depend on order and position: the picture is the background, the tint lies over it,
  // and the content comes last with `position: relative`. Without that, the absolutely placed tint
  // would be painted over the content and take its taps. The content layer does the scrolling, so
  // picture and tint stay still behind a long answer, whose line breaks `pre-wrap` keeps.
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: '100%', backgroundImage: `url("${AI_BACKGROUND_ASSET}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}>
      <div style={{ position: 'absolute', inset: 0, background: overlay }} />
      <div style={{ position: 'relative', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {header}
        <div style={{ padding: '20px 16px 0', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 14 }}>
          <LottieAnimation src={AI_ANIMATION_ASSET} width={150} height={150} style={{ alignSelf: 'center' }} />
          <p style={{ ...theme.titleLarge, color: '#FFFFFF', fontWeight: 600, textAlign: 'center', letterSpacing: 0, margin: 0 }}>{greeting}</p>
          {side(
            <QuilloTextField look="roundedFilled" dense controller={model.questionController} focusNode={model.questionFocusNode} label={questionLabel} maxLines={5} />,
          )}
          <div style={{ alignSelf: 'center' }}>
            <QLButtonWidget
              text={sendLabel}
              onPressed={() => model.send(appState)}
              options={{
                height: 40,
                padding: { left: 24, right: 24, top: 0, bottom: 0 },
                iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
                color: theme.primary,
                textStyle: { fontFamily: "'Readex Pro', sans-serif", color: '#FFFFFF', fontSize: 16, fontWeight: 500 },
                elevation: 3,
                borderSide: { color: 'transparent', width: 0 },
                borderRadius: 8,
              }}
            />
          </div>
          <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${theme.primary}`, margin: 0 }} />
          {side(
            <ButtonBase
              onClick={() => void copyAnswer(appState, theme.secondary, theme.primaryText)}
              aria-label="Réponse"
              data-testid="ai-answer"
              sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '8px', marginTop: '10px', marginBottom: '200px', padding: '4px' }}
            >
              <span style={{ ...theme.bodyLarge, color: '#FFFFFF', fontWeight: 500, letterSpacing: 0, whiteSpace: 'pre-wrap', ...userText }}>{appState.lastAIAnswer}</span>
            </ButtonBase>,
          )}
        </div>
      </div>
    </div>
  );
}
