// The state of `PackCheckout`, made when the sheet opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { QuilloTimerController } from '@/quillo/widgets/quillo_timer.tsx';
import { InstantTimer } from '@/quillo/widgets/instant_timer.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

const WAIT_MS = 60_000;

export class PackCheckoutModel extends QuilloModel {
  readonly paymentModeController = new FormFieldController<string>();
  readonly phoneController = this.own(new TextEditingController());
  readonly phoneFocusNode = this.own(new FocusNode());
  readonly countdownController = new QuilloTimerController();
  readonly countdownMilliseconds = WAIT_MS;
  paymentMode: string | null = null;
  /** True from an accepted collect until its result page opens: this sheet's own wait. */
  waiting = false;
  private tickTimer: InstantTimer | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  choose(mode: string | null): void {
    this.set('paymentMode', mode);
  }

  /** The countdown and the minute's wait; `then` runs when it is over, unless the sheet went first. */
  startWait(then: () => void): void {
    this.set('waiting', true);
    this.tickTimer = InstantTimer.periodic(1000, () => this.countdownController.onStartTimer());
    this.waitTimer = setTimeout(() => {
      if (!this.isDisposed) then();
    }, WAIT_MS);
  }

  override dispose(): void {
    this.tickTimer?.cancel();
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.countdownController.dispose();
  }
}
