/*
 * Keeps the card number field's text and focus, and proposes a number for it one time at most,
 * giving way to whatever has been typed.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class AdminGestionCardModel extends QuilloModel {
  readonly numberController = new TextEditingController();
  readonly numberFocusNode = new FocusNode();
  private offered = false;

  /** Offers the next free number once, unless something was typed already. */
  offer(next: number): void {
    // The flag is set even if typed text prevents the proposal. Clearing the field afterwards
    // therefore does not bring a number back, and later calls with another number change nothing.
    if (this.offered) return;
    this.offered = true;
    if (this.numberController.text === '') this.numberController.text = String(next);
  }

  dispose(): void {
    this.numberFocusNode.dispose();
    this.numberController.dispose();
  }
}
