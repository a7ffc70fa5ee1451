// Sends one SMS to one store contact, under the sender the member types. The cloud checks and debits the
// balance for an accepted SMS; with no balance the member is offered the SMS pack shop.
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { sendSMS } from '@/backend/sms.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, sheetPanelStyle, showAlertDialog, showAppSheet, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { filledButton, outlinedButton } from '@/quillo/widgets/sheet_parts.tsx';
import { CountedField } from '@/quillo/widgets/sms_controls.tsx';
import { MAX_CONTACT_MESSAGE, MAX_SMS_SENDER } from '@protocol/sms.ts';
import { SMSMarketingForContactModel } from '@/components/s_m_s_marketing_for_contact/s_m_s_marketing_for_contact_model.ts';

/**
 * Takes a sender and a message, checks them and the balance on the device, then lets the answer of
 * `sendSMS` settle the result. A lack of balance, found before or after the call, leads to the
 * same offer to recharge. Any other answer closes the sheet and is reported in a snackbar. The AI
 * writer is a separate sheet, loaded through a lazy import so that its code is fetched only when
 * needed.
 */
const SMSMessageFromAIWidget = laterSheet(import.meta.glob('../s_m_s_message_from_a_i/s_m_s_message_from_a_i_widget.tsx'), 'SMSMessageFromAIWidget');

export const LOW_BALANCE_TITLE = 'Solde insuffisant ';
export const LOW_BALANCE_TEXT = 'Votre solde SMS marketing est insuffisant, veuillez recharger votre solde.';
export const SEND_FAILED = "Échec de l'envoi ";

export function SMSMarketingForContactWidget({ phone }: { phone: string }) {
  const appState = useQLAppState();
  // The sender field starts from `appState.SMSsender`. What the member types afterwards stays in
  // the model; nothing here writes it back to the app state.
  const model = useModel(() => new SMSMarketingForContactModel(appState.SMSsender));
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const router = useRouter();
  const { currentUserDocument } = useCurrentMember();

  // Shared by the two balance checks in `send`. Declining or dismissing leaves the sheet open with
  // the message intact; accepting starts the navigation to the shop and closes the sheet without
  // waiting for it.
  const lowBalance = async () => {
    const recharge = await showAlertDialog<boolean>({ title: LOW_BALANCE_TITLE, content: LOW_BALANCE_TEXT, actions: [{ label: 'Annuler', value: false }, { label: 'Recharger mon solde', value: true }], dismissValue: false });
    if (recharge) {
      void router.pushNamed('Buy_SMS_Marketing');
      close(null);
    }
  };
  // The empty fields are checked first, so a member with no balance still hears about a missing
  // message or sender before being offered a recharge. Each early return leaves the sheet as it
  // was.
  const send = async () => {
    if (model.messageController.text === '') return showAlert('Votre message');
    if (model.senderController.text === '') return showAlert('Votre nom');
    // A member document that is absent or has no balance counts as 0 and leads to the recharge
    // offer; a balance of exactly 1 is enough to go on. This check spares a call that would be
    // refused, but it rests on the device's copy of the balance.
    if ((currentUserDocument?.soldeSMS ?? 0) < 1) return lowBalance();
    const outcome = await sendSMS(phone, model.messageController.text, model.senderController.text);
    // A failed call becomes null, which is neither `no-balance` nor `accepted`, so it falls
    // through to the `SEND_FAILED` message.
    const sent = outcome.ok ? outcome.value : null;
    // Another device may have spent the last unit: the cloud's answer decides.
    if (sent === 'no-balance') return lowBalance();
    // Reached by accepted and failed sends alike, so after a failure the typed message goes with
    // the sheet. The low-balance answer has to return before this line, because `lowBalance` keeps
    // the sheet open when the member declines.
    close(null);
    // Any other refusal gets the sheet's own "not sent" message.
    if (sent === 'accepted') showSnackbar(`SMS envoyé à ${phone} avec succès `, { durationMs: 4000, backgroundColor: theme.secondary });
    else showSnackbar(SEND_FAILED, { durationMs: 4000, backgroundColor: theme.error });
  };
  // This sheet is not closed first, so the sender and message typed so far are still there when
  // the AI sheet goes.
  const inspire = async () => {
    await showAppSheet(<SMSMessageFromAIWidget />, { label: 'Ardels AI' });
  };

  return (
    <div data-testid="sms-for-contact" style={sheetPanelStyle(theme, { padding: '12px 16px 24px', gap: 12, maxWidth: 700, margin: '0 auto', width: '100%' })}>
      <div style={{ width: 60, height: 3, borderRadius: 3, background: theme.alternate, alignSelf: 'center' }} />
      <span style={{ ...theme.titleLarge, letterSpacing: 0 }}>{l.getText('t1ibswn7')}</span>
      <span style={{ ...theme.bodyMedium, letterSpacing: 0 }}>{l.getText('imohmgby')}</span>
      <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
      <span style={{ ...theme.titleMedium, fontSize: 18, fontWeight: 700, color: theme.readable('primary'), letterSpacing: 0 }}>{l.getText('nkr7lhbq')}</span>
      <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{l.getText('9ya19bh1')}</span>
      <CountedField controller={model.senderController} focusNode={model.senderFocusNode} label={l.getText('7l853vmb')} maxLength={MAX_SMS_SENDER} />
      <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
      <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{l.getText('pshav7yr')}</span>
      <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{l.getText('ktnerrix')}</span>
      <CountedField controller={model.messageController} focusNode={model.messageFocusNode} label={l.getText('4qxvz9q6')} maxLength={MAX_CONTACT_MESSAGE} rows={10} />
      <QLButtonWidget text={l.getText('ieu61wwr')} onPressed={send} options={filledButton(theme, { height: 50 })} />
      <QLButtonWidget text={l.getText('b4hg144e')} icon={<SmartToyOutlined sx={{ fontSize: 20 }} />} onPressed={inspire} options={outlinedButton(theme, { height: 40 })} />
    </div>
  );
}
