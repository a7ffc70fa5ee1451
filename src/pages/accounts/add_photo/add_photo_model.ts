import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../../quillo/widgets/text_field.tsx';
import { addPhotoPageAnimations } from './add_photo_animations.ts';

export class AddPhotoModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly pageAnimations = addPhotoPageAnimations();
  /** The photo uploaded on this page; only a successful upload changes it. */
  uploadedFileUrl = '';

  photoUploaded(url: string | undefined): void {
    if (url) this.set('uploadedFileUrl', url);
  }
}
