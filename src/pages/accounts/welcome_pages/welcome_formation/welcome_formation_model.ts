/*
 * Holds the training teaser's focus node and disposes of it with the model.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/text_field.tsx';

export class WelcomeFormationModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
