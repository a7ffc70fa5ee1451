import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../../quillo/widgets/text_field.tsx';

export class AddPhotoModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  /** The photo uploaded on this page; only a successful upload changes it. */
  uploadedFileUrl = '';

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
