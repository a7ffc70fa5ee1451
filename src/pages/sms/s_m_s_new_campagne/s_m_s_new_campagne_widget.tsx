// The campaign editor: sender and message, then the recipients, then the progress of the run. "Lancer"
// sends one SMS per filled slot, each debited by the cloud, and the campaign is recorded when the run
// ends or the page goes.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAlert, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { CircularPercentIndicator } from '@/quillo/platform/circular_percent_indicator.tsx';
import { LinearPercentIndicator } from '@/quillo/platform/linear_percent_indicator.tsx';
import { ExpandingDotsIndicator } from '@/quillo/platform/page_indicator.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { hideCurrentSnackbar, showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { animateOnPageLoad as anim, type AnimationInfo } from '@/quillo/widgets/animations.tsx';
import { filledButton, outlinedButton } from '@/quillo/widgets/sheet_parts.tsx';
import { SMSAddContactArdelsStoreWidget, SMSAddProspectWidget } from '@/components/s_m_s_add_prospect/s_m_s_add_prospect_widget.tsx';
import { SMSAddDestinataireWidget } from '@/components/s_m_s_add_destinataire/s_m_s_add_destinataire_widget.tsx';
import { MAX_CAMPAIGN_MESSAGE, MAX_SMS_SENDER } from '@protocol/sms.ts';
import { campaignRecipientsNewest, filledSlots, finishCampaign, isSenderAccount } from '@/backend/sms.ts';
import { CountedField } from '@/quillo/widgets/sms_controls.tsx';
import { SMSNewCampagneModel } from '@/pages/sms/s_m_s_new_campagne/s_m_s_new_campagne_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';

/**
 * Loaded through the glob like the other late sheets: the pattern is relative to this folder and
 * the second argument must match the module's exported name. The floating button that opens it
 * goes away once NextPageViewSMS is set.
 */
const SMSMessageFromAIWidget = laterSheet(import.meta.glob('../../../components/s_m_s_message_from_a_i/s_m_s_message_from_a_i_widget.tsx'), 'SMSMessageFromAIWidget');

/**
 * Shown for any run that is over, including one cut short by the balance or one with refused SMS.
 * The final space is part of the constant, so text compared with it must contain it too.
 */
export const CAMPAIGN_ENDED = 'Votre campagne est terminée ';
/**
 * Shown whenever the run is not ended, so also while it is idle, if the last step is opened from
 * the dots.
 */
export const CAMPAIGN_RUNNING = 'Votre campagne est en cours...';
export const NO_RECIPIENT_TITLE = 'Veuillez ajouter au moins un prospect';

/**
 * Three sources feed this page. The model holds the step, the run and the two text fields; the app
 * state, shared with the sheets, holds the recipient slots, their total, the sender and the count
 * of accepted SMS; the streams give the member's balance and the recipient list. The model's timer
 * redraws the page each second, which is how changes made to plain app state fields during a run
 * reach the screen.
 */
export function SMSNewCampagneWidget() {
  const appState = useQLAppState();
  // The constructor copies SMSsender from the app state into the sender field once. After that the
  // two are separate until next writes the field back, so a later change to the app state does not
  // show in the field.
  const model = useModel(() => new SMSNewCampagneModel(appState));
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const { currentUserReference, currentUserDocument, currentUserEmail } = useCurrentMember();
  const me = currentUserReference;
  // This list is only for display in the second step. The run itself reads the numbered slots of
  // the app state, so a recipient shown here is sent an SMS only if a slot holds the phone number.
  // The path and campaign id are the dependencies, so another member or campaign reopens the
  // stream.
  const recipients = useStream(() => campaignRecipientsNewest(me, appState.CamapagneID), [me?.path, appState.CamapagneID]);
  // canLaunch compares this with the recipient total: with 3 recipients, a balance of 3 lets the
  // launch button show and a balance of 2 hides it. With no member document it is 0.
  const balance = currentUserDocument?.soldeSMS ?? 0;
  // This only decides whether the sender field can be edited. For other accounts it is read-only
  // and keeps the name taken from the app state.
  const mayChooseSender = isSenderAccount(currentUserEmail);

  // Every sheet of the page opens through this helper, so they all receive the page's focus node.
  const sheet = (content: ReactNode, label: string) => showAppSheet(content, { label, pageFocusNode: model.pageFocusNode });
  // The message is checked before the sender and each check returns, so a member missing both sees
  // one alert at a time. Only an empty text is refused; one made of spaces passes.
  const next = async () => {
    if (model.messageController.text === '') return showAlert('Votre message');
    if (model.senderController.text === '') return showAlert('Votre nom');
    // The run sends the SMSsender of the app state, not the text of the field, so an edited name
    // counts only once it is written here. The message needs no such copy, because the run reads
    // it from its controller. The flag set beside it removes the AI button from the page.
    appState.update((s) => {
      s.SMSsender = model.senderController.text;
      s.NextPageViewSMS = true;
    });
    // goTo keeps the step between 0 and 2. This comes after the update, so the sender is already
    // stored when the recipients appear.
    model.goTo(model.step + 1);
  };
  // The button stays visible during a run, though canLaunch is false by then. A second tap does no
  // harm: model.launch returns at once unless the run is idle, and it never goes back to idle, so
  // one model makes one run.
  const launch = async () => {
    // The button normally needs a filled slot to appear, but the slots are read again here, at the
    // moment of the tap, before the model starts and its run state changes for good.
    if (filledSlots(appState).length === 0) {
      await showAlert(NO_RECIPIENT_TITLE);
      return;
    }
    // The wait covers the whole run and the recording of the campaign. With 3 recipients it is 1
    // s, then 5 s after each send, the last one included: 1 + 3 × 5 = 16 s, plus the time of the
    // calls. The callback runs for accepted SMS only, and no more once the page is gone.
    await model.launch((phone) => {
      // Sends are at least 5 s apart and this message lasts 2 s, so what gets hidden is mainly
      // some other message still on screen.
      hideCurrentSnackbar();
      // The plus sign is added here, so the slots are expected to hold the number without it.
      showSnackbar(`SMS envoyé à +${phone}`, { durationMs: 2000, backgroundColor: theme.secondary, color: theme.primaryText });
    });
  };
  // The button calling this exists only when the run is ended, and the model sets that after
  // recordSMSCampaign has been awaited. The campaign state is therefore not closed while a send or
  // the recording still needs it.
  const finish = () => {
    finishCampaign(appState);
    router.safePop();
  };

  // Signed out, there is no list to wait for, so the editor is drawn at once. This return has to
  // stay below every hook, since React requires the same hooks in the same order on each render.
  if (me !== null && recipients.data === undefined) {
    return (
      <div style={{ minHeight: '100%', background: theme.secondaryBackground }}>
        <QuilloLoader />
      </div>
    );
  }
  // Ended does not mean that everything was sent. With 4 recipients answered not-accepted,
  // accepted, then no-balance, the run ends with 1 SMS counted and progress at 1 / 4 = 0.25.
  const ended = model.run === 'ended';
  // The animations are created once with the model. Building them here would make new objects at
  // each redraw, and the timer causes one every second.
  const a = model.pageAnimations;
  // The count of accepted SMS, set to 0 when a run starts. It serves as the audience figure and as
  // the number above the sender's campaign, where 0 and 1 take the singular prospect and 2 the
  // plural.
  const sent = appState.objectifSMScampagne;

  // The step picks one of three sections, and the dots move between them through the same goTo as
  // the buttons. In the last one, the figure cards overlap the coloured band: the section's gap of
  // 16 and the margin of -40 lift them 24 px into the band's 40 px of bottom padding, leaving 16
  // px under its text. Changing one of these numbers alone can cover the text or open a gap. The
  // bar and both rings share model.progress, so they move together.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar
        title={l.getText('1r1h4b7w')}
        onBack={() => router.safePop()}
        trailingAtEnd={false}
        titleStyle={{ flex: 1, whiteSpace: 'normal', overflow: 'visible' }}
        trailing={model.canLaunch(balance) || model.run === 'running' ? <QLButtonWidget text={l.getText('pppnxmap')} onPressed={launch} options={filledButton(theme, { width: 110, height: 40 })} /> : null}
      />
      <div style={{ maxWidth: 700, margin: '0 auto', padding: '16px 16px 120px', boxSizing: 'border-box' }}>
        {model.step === 0 ? (
          <section data-testid="sms-step-1" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <span style={{ ...theme.titleMedium, color: theme.readable('primary'), letterSpacing: 0 }}>{l.getText('x3p11ika')}</span>
            <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{l.getText('4lbks6aq')}</span>
            <CountedField controller={model.senderController} focusNode={model.senderFocusNode} label={l.getText('9aqjnbuv')} maxLength={MAX_SMS_SENDER} readOnly={!mayChooseSender} />
            <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
            <span style={{ ...theme.titleMedium, color: theme.readable('primary'), letterSpacing: 0 }}>{l.getText('ufsjk5v1')}</span>
            <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{l.getText('bta5yv3s')}</span>
            <CountedField controller={model.messageController} focusNode={model.messageFocusNode} label={l.getText('3kyew9q0')} maxLength={MAX_CAMPAIGN_MESSAGE} rows={10} />
            <QLButtonWidget text={l.getText('gj525h14')} onPressed={next} options={filledButton(theme)} />
          </section>
        ) : model.step === 1 ? (
          <section data-testid="sms-step-2" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{l.getText('thx8djlp')}</span>
              <span style={{ ...theme.titleMedium, color: theme.primaryText }}>{l.getText('w8xazbpn')}</span>
              <span data-testid="recipient-total" style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0, flex: 1 }}>{appState.TotalSMSdestinataire}</span>
              <QuilloIconButton label={l.getText('ujzl4ox0')} icon={<AddCircleOutlineRounded sx={{ color: theme.readable('primary'), fontSize: 28 }} />} onPressed={() => sheet(<SMSAddDestinataireWidget />, l.getText('ujzl4ox0'))} buttonSize={44} borderRadius={22} borderColor="transparent" />
            </div>
            <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{l.getText('z4o552q5')}</span>
            <div style={{ display: 'flex', gap: 8 }}>
              <QLButtonWidget text={l.getText('vhz1nxnf')} onPressed={() => sheet(<SMSAddProspectWidget />, l.getText('ocbebc7m'))} options={outlinedButton(theme)} />
              <QLButtonWidget text={l.getText('y3x25cvk')} onPressed={() => sheet(<SMSAddContactArdelsStoreWidget />, l.getText('sckwl75r'))} options={outlinedButton(theme)} />
            </div>
            <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
            {(recipients.data ?? []).map((r) => (
              <div key={r.reference.path} data-testid="campaign-recipient" style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '8px 0', borderBottom: `1px solid ${theme.alternate}` }}>
                <PersonRounded sx={{ color: theme.readable('primary') }} />
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span style={{ ...userText, ...theme.bodyLarge, fontWeight: 700, letterSpacing: 0 }}>{r.nom}</span>
                  <span style={{ ...theme.bodyMedium, letterSpacing: 0 }}>{r.phone}</span>
                  <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>
                    {r.pays}
                    {l.getText('q1n7ma0i')}
                    {r.ville}
                  </span>
                </span>
              </div>
            ))}
          </section>
        ) : (
          <section data-testid="sms-step-3" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <div style={{ background: theme.primary, borderRadius: 16, padding: '24px 16px 40px', textAlign: 'center' }}>
              {anim(<span data-testid="campaign-band" style={{ ...theme.titleLarge, color: '#ffffff', letterSpacing: 0, display: 'inline-block' }}>{ended ? CAMPAIGN_ENDED : CAMPAIGN_RUNNING}</span>, a.bandText)}
            </div>
            <div style={{ display: 'flex', gap: 12, marginTop: -40, padding: '0 8px' }}>
              {anim(<FigureCard icon={<GroupsRounded />} iconAnimation={a.audienceIcon} label={anim(<span>{l.getText('wk470idl')}</span>, a.audienceLabel)} figure={anim(<span data-testid="campaign-audience">{sent}</span>, a.audienceFigure)} />, a.audienceCard)}
              {anim(<FigureCard icon={<SmsRounded />} iconAnimation={a.smsIcon} label={anim(<span>{l.getText('1gpdgfjd')}</span>, a.smsLabel)} figure={anim(<span data-testid="campaign-balance">{balance}</span>, a.smsFigure)} />, a.smsCard)}
            </div>
            {anim(
              <div data-testid="sending-card" style={{ background: theme.secondaryBackground, borderRadius: 16, padding: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
                {anim(<span style={{ width: 40, height: 40, borderRadius: 20, background: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.readable('primary') }}><SmsRounded /></span>, a.sendingIcon)}
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: 1 }}>
                  {anim(<span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{l.getText('8e1lk3pv')}</span>, a.sendingTitle)}
                  {anim(<span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{l.getText('1jyc5y76')}</span>, a.sendingText)}
                  <div style={{ width: '82%' }}>
                    <LinearPercentIndicator percent={model.progress} lineHeight={10} progressColor={theme.primary} backgroundColor={theme.alternate} barRadius={8} />
                  </div>
                </div>
              </div>,
              a.sendingCard,
            )}
            {anim(<span style={{ ...theme.titleLarge, letterSpacing: 0, display: 'block' }}>{l.getText('oeo06tkx')}</span>, a.campaignTitle)}
            {anim(
              <div data-testid="campaign-card" style={{ background: theme.primary, borderRadius: 16, padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: '#ffffff' }}>
                {anim(
                  <CircularPercentIndicator
                    percent={model.progress}
                    radius={70}
                    lineWidth={10}
                    progressColor="#ffffff"
                    backgroundColor="rgba(255,255,255,0.25)"
                    center={anim(<CircularPercentIndicator percent={model.progress} radius={50} lineWidth={8} progressColor={theme.secondary} backgroundColor="rgba(255,255,255,0.25)" />, a.innerRing)}
                  />,
                  a.outerRing,
                )}
                {anim(<hr style={{ border: 0, borderTop: '1px solid rgba(255,255,255,0.5)', width: '100%', margin: 0 }} />, a.divider)}
                {anim(<span style={{ ...theme.titleMedium, color: '#ffffff', letterSpacing: 0 }}>{appState.SMSsender}</span>, a.sender)}
                <span style={{ display: 'flex', gap: 6 }}>
                  {anim(<span style={{ ...theme.bodyLarge, color: '#ffffff', letterSpacing: 0 }}>{sent}</span>, a.sentFigure)}
                  {anim(<span style={{ ...theme.bodyLarge, color: '#ffffff', letterSpacing: 0 }}>{sent <= 1 ? 'prospect' : 'prospects'}</span>, a.sentWord)}
                </span>
              </div>,
              a.campaignCard,
            )}
            {ended ? <QLButtonWidget text={l.getText('ntg67spy')} onPressed={finish} options={filledButton(theme)} /> : null}
          </section>
        )}
        <ExpandingDotsIndicator count={3} activeIndex={model.step} onDotClicked={(i) => model.goTo(i)} activeDotColor={theme.primary} dotColor={theme.alternate} style={{ marginTop: 16 }} />
      </div>
      {appState.NextPageViewSMS ? null : (
        <Fab variant="extended" color="primary" onClick={() => sheet(<SMSMessageFromAIWidget />, 'Ardels AI')} sx={{ position: 'fixed', right: 16, bottom: 24, textTransform: 'none', gap: 1 }}>
          <SmartToyOutlined />
          {l.getText('q09g9zrw')}
        </Fab>
      )}
    </FocusPage>
  );
}

/** A card of one figure: its round icon (which grows in by `iconAnimation`), its label and the figure. */
function FigureCard({ icon, iconAnimation, label, figure }: { icon: ReactNode; iconAnimation: AnimationInfo; label: ReactNode; figure: ReactNode }) {
  const theme = useQuilloTheme();
  // Only the icon is animated here; the label and the figure arrive already wrapped by the caller.
  // The equal flex gives two cards side by side the same width, and flexShrink 0 keeps the 40 px
  // icon circle round when space is short. A theme without accent1 falls back to its alternate
  // colour.
  return (
    <div style={{ flex: 1, background: theme.secondaryBackground, borderRadius: 16, padding: 12, display: 'flex', gap: 8, alignItems: 'center', boxShadow: '0 2px 6px rgba(0,0,0,0.15)' }}>
      {anim(<span style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 20, background: theme.accent1 ?? theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.readable('primary') }}>{icon}</span>, iconAnimation)}
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...theme.bodySmall, letterSpacing: 0 }}>{label}</span>
        <span style={{ ...theme.titleLarge, letterSpacing: 0 }}>{figure}</span>
      </span>
    </div>
  );
}
