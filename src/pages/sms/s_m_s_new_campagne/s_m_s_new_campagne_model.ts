import type { QLAppState } from '@/app_state.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { InstantTimer } from '@/quillo/widgets/instant_timer.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import { filledSlots, recordSMSCampaign, sendSMS, slot } from '@/backend/sms.ts';
import { step3Animations } from '@/pages/sms/s_m_s_new_campagne/step3_animations.ts';
import { MAX_CAMPAIGN_RECIPIENTS } from '@protocol/sms.ts';

export const FIRST_SEND_DELAY_MS = 1000;
export const BETWEEN_SENDS_MS = 5000;

export type RunState = 'idle' | 'running' | 'ended';

export class SMSNewCampagneModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly senderFocusNode = this.own(new FocusNode());
  readonly senderController: TextEditingController;
  readonly messageFocusNode = this.own(new FocusNode());
  readonly messageController = this.own(new TextEditingController());
  /** Redraws the page every second, so counts, balance and buttons follow the app state. */
  readonly progressTimer: InstantTimer;
  /** The progress step's entrance animations, played once when it is first shown. */
  readonly pageAnimations = step3Animations();
  step = 0;
  run: RunState = 'idle';
  private gone = false;
  private wake: (() => void) | null = null;

  constructor(
    readonly appState: QLAppState,
    private readonly waitMs: { first: number; between: number } = { first: FIRST_SEND_DELAY_MS, between: BETWEEN_SENDS_MS },
  ) {
    super();
    this.senderController = this.own(new TextEditingController(appState.SMSsender));
    this.progressTimer = InstantTimer.periodic(1000, () => this.notify());
  }

  /** SMS sent so far over the recipients, from 0 to 1 (0 with no recipient). */
  get progress(): number {
    const total = this.appState.TotalSMSdestinataire;
    if (total <= 0) return 0;
    return Math.min(1, Math.max(0, this.appState.objectifSMScampagne / total));
  }

  goTo(step: number): void {
    this.set('step', Math.min(2, Math.max(0, step)));
  }

  /** Waits, or less when the page goes. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }

  /**
   * Sends one SMS to each filled slot of the ten, in slot order, each by its own cloud call, 5 s apart;
   * stops when the page goes or the balance is used up, and records the campaign when it stops.
   */
  async launch(onAccepted: (phone: string) => void): Promise<void> {
    if (this.run !== 'idle') return;
    const state = this.appState;
    const message = this.messageController.text;
    const sender = state.SMSsender;
    const campaignId = state.CamapagneID;
    this.goTo(this.step + 1);
    state.objectifSMScampagne = 0;
    this.set('run', 'running');
    try {
      await this.pause(this.waitMs.first);
      for (let k = 1; k <= MAX_CAMPAIGN_RECIPIENTS && !this.gone; k++) {
        const phone = slot(state, k);
        if (phone === '') continue;
        const outcome = await sendSMS(phone, message, sender, campaignId);
        // A refused call is a send that did not happen: the run goes on to the next recipient.
        const sent = outcome.ok ? outcome.value : 'not-accepted';
        if (sent === 'accepted') {
          state.objectifSMScampagne += 1;
          if (!this.gone) {
            this.notify();
            onAccepted(phone);
          }
        }
        if (sent === 'no-balance' || sent === 'campaign-done') break;
        if (!this.gone) await this.pause(this.waitMs.between);
      }
    } finally {
      await recordSMSCampaign(campaignId, message);
      if (!this.gone) this.set('run', 'ended');
    }
  }

  /** Whether "Lancer" shows: both texts, a filled slot, enough balance, and no run yet. */
  canLaunch(balance: number): boolean {
    return (
      this.run === 'idle' &&
      this.senderController.text !== '' &&
      this.messageController.text !== '' &&
      filledSlots(this.appState).length > 0 &&
      balance >= this.appState.TotalSMSdestinataire
    );
  }

  override dispose(): void {
    this.gone = true;
    this.progressTimer.cancel();
    this.wake?.();
  }
}
