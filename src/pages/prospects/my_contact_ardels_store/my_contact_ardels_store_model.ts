import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class MyContactArdelsStoreModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** Raised on each refresh of the page: the contacts are counted anew. */
  refreshes = 0;

  refresh(): void {
    this.set('refreshes', this.refreshes + 1);
  }
}
