import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

/** A page model that holds only its focus node. */
export class FocusOnlyModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
