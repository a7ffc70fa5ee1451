// The state of `DetailsEvenementWidget`, made when the page opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class DetailsEvenementModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  sharedLink = '';
  setSharedLink(link: string): void {
    this.set('sharedLink', link);
  }
}
