/*
 * Holds the focus node of the card-payment page, registered through own.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class WebPaiementModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
}
