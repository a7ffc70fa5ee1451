// The AI message writer: the member says what the text should say, the text-generation model writes it
// (through the cloud's generation policy), and "Copier" puts it on the clipboard for the member to paste.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { setClipboardText } from '@/quillo/platform/clipboard.ts';
import { LottieAnimation } from '@/quillo/platform/lottie_animation.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { filledButton, outlinedButton } from '@/quillo/widgets/sheet_parts.tsx';
import { SMSMessageFromAIModel } from '@/components/s_m_s_message_from_a_i/s_m_s_message_from_a_i_model.ts';

/**
 * The component keeps no state of its own: the field writes into the model's prompt controller,
 * the first button calls model.write(), and the answer is read back from model.answer. While that
 * is null or empty a "-" is drawn in its place; the dash exists only in the markup and is never
 * stored in the model.
 */
export function SMSMessageFromAIWidget() {
  const { currentUserDisplayName } = useCurrentMember();
  // A factory is passed, not an instance, so rendering does not itself build a new model; useModel
  // decides when to call it.
  const model = useModel(() => new SMSMessageFromAIModel());
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();

  const copy = async () => {
    // With no answer yet the clipboard keeps what it held and the modal stays open.
    if (model.answer === null) return;
    // Awaited before closing: if the write rejects, close is not reached and the answer stays on
    // screen.
    await setClipboardText(model.answer);
    close(null);
  };

  // The card is 400 wide at most, padding included. On a 360 px screen the outer padding leaves
  // 328 for the card and its own padding 296 for the content.
  return (
    <div data-testid="sms-ai-writer" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <div style={{ width: 400, maxWidth: '100%', background: theme.secondaryBackground, borderRadius: 12, boxShadow: '0 2px 8px rgba(0,0,0,0.2)', padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, boxSizing: 'border-box' }}>
        <LottieAnimation src="assets/lottie_animations/Animation_-_1710847889077.json" width={100} height={100} fit="cover" />
        <AuthUserStreamWidget builder={() => <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{`Salut ${currentUserDisplayName} !`}</span>} />
        {/* The label stays above the field: inside an empty one line, it is longer than the field is wide. */}
        <QuilloTextField look="outlined" controller={model.promptController} focusNode={model.promptFocusNode} label={l.getText('0qxgt18u')} maxLines={5} shrinkLabel />
        <QLButtonWidget text={l.getText('ae8q4wvx')} onPressed={() => model.write()} options={filledButton(theme, { height: 40 })} />
        <hr style={{ border: 0, borderTop: `1px solid ${theme.primary}`, width: '100%', margin: 0 }} />
        <span data-testid="sms-ai-answer" style={{ ...theme.bodyMedium, letterSpacing: 0, whiteSpace: 'pre-wrap', alignSelf: 'stretch' }}>{model.answer ? model.answer : '-'}</span>
        <QLButtonWidget text={l.getText('5idawaew')} icon={<ContentCopyRounded sx={{ fontSize: 18 }} />} onPressed={copy} options={outlinedButton(theme, { height: 40 })} />
      </div>
    </div>
  );
}
