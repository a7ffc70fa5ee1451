// The form of the new-post and edit-post pages: title, category, content, and the media attached during
// this visit (uploaded at once; a later pick replaces an earlier one).
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { selectMedia, selectMediaWithSourceBottomSheet, uploadSelectedMedia, validateFileFormat } from '@/quillo/upload/upload_media.tsx';
import { uploadData } from '@/backend/firebase_storage/storage.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

/** The missing input a publish or save stops at, in the order they are checked; null when complete. */
export function missingInput(title: string, category: string | null, content: string): 'Le titre' | 'La categorie' | 'Le contenu' | null {
  if (title === '') return 'Le titre';
  if (!category) return 'La categorie';
  if (content === '') return 'Le contenu';
  return null;
}

export function showMissingInput(title: string): Promise<void> {
  return showAlert(title);
}

export abstract class PostFormModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly titleFocusNode = new FocusNode();
  readonly titleController = new TextEditingController();
  readonly contentFocusNode = new FocusNode();
  readonly contentController = new TextEditingController();
  readonly categoryController = new FormFieldController<string>(null);
  categoryValue: string | null = null;
  uploadedImageUrls: readonly string[] = [];
  uploadedVideoUrl = '';

  chooseCategory(value: string | null): void {
    this.categoryController.value = value;
    this.set('categoryValue', value);
  }

  /** Several images from the gallery, each within 1000 by 1000; all of them or none reach the post. */
  async attachImages(): Promise<void> {
    const picked = await selectMedia({ multiImage: true, maxWidth: 1000, maxHeight: 1000 });
    const result = await uploadSelectedMedia(picked);
    if (result) this.set('uploadedImageUrls', result.urls);
    else this.notify();
  }

  /** One video from the gallery or the camera; no message either way. */
  async attachVideo(): Promise<void> {
    const picked = await selectMediaWithSourceBottomSheet({ allowPhoto: false, allowVideo: true });
    const file = picked?.[0];
    if (!file || !validateFileFormat(file.storagePath)) return;
    const url = await uploadData(file.storagePath, file.bytes).catch(() => null);
    if (url) this.set('uploadedVideoUrl', url);
    else this.notify();
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.titleFocusNode.dispose();
    this.contentFocusNode.dispose();
    this.titleController.dispose();
    this.contentController.dispose();
    this.categoryController.dispose();
  }
}
