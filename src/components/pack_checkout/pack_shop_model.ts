// The state of `PackShop`, made when the sheet opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class PackShopModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** Draws the page again once a sheet has closed. */
  refresh(): void {
    this.notify();
  }
}
