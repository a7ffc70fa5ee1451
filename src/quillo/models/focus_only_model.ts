import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/text_field.tsx';

/** A page model that holds only its focus node. */
export class FocusOnlyModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
