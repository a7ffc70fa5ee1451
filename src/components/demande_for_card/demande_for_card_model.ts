import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class DemandeForCardModel extends QuilloModel {
  /** The download address of the last proof uploaded; "" before any. */
  uploadedFileUrl = '';

  setUploadedFileUrl(url: string): void {
    this.set('uploadedFileUrl', url);
  }
}
