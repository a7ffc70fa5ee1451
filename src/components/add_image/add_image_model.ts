/*
 * Runs the pick-and-upload cycle for media blocks and turns the last uploaded address into block
 * data. The abstract base owns the flag, the address and the checks; a subclass supplies the
 * picker options, the alert and the block's shape. upload() must have stored an address before
 * check() gives data.
 */
import { createItemsTunnelRecordData } from '@/backend/schema/items_tunnel_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { pickAndUploadMedia, type SourceSheetOptions, type UploadResult, type UploadStepsOptions } from '@/quillo/upload/upload_media.tsx';
import type { BlockCheck } from '@/components/add_items_tunnel/block_editor_frame.tsx';

export type MediaUpload = (options: SourceSheetOptions & UploadStepsOptions) => Promise<UploadResult | null>;

/** What the image and video editors hold: the uploading flag and the last uploaded file's address. */
export abstract class MediaBlockModel extends QuilloModel {
  uploading = false;
  uploadedUrl = '';
  protected abstract readonly source: SourceSheetOptions;
  protected abstract readonly missingAlert: string;
  protected abstract block(url: string): BlockCheck;

  /** The import box: one pick and its upload; while it runs the box and "Ajouter" wait. */
  async upload(run: MediaUpload = pickAndUploadMedia): Promise<void> {
    if (this.uploading) return;
    // `run` raises and lowers the flag through this callback; upload() itself never sets it.
    const result = await run({ ...this.source, setUploading: (u) => this.set('uploading', u) });
    // A null result and an empty list both give undefined here, so the earlier address stays.
    const url = result?.urls[0];
    if (url) this.set('uploadedUrl', url);
    else this.notify();
  }

  check(): BlockCheck {
    if (this.uploading || this.uploadedUrl === '') return { alert: this.missingAlert };
    return this.block(this.uploadedUrl);
  }
}

export const IMAGE_ALERT = 'Veuillez importer une image';

export class AddImageModel extends MediaBlockModel {
  protected readonly source = { allowPhoto: true, allowVideo: false, maxWidth: 1000, maxHeight: 1000 };
  protected readonly missingAlert = IMAGE_ALERT;
  protected block(url: string): BlockCheck {
    return { data: createItemsTunnelRecordData({ categorieItem: 'Image', image: url }) };
  }
}
