/*
 * Configures the shared media block for videos: photos are ruled out as a source, VIDEO_ALERT is
 * the message for a missing file, and the url ends up in a 'Video' record.
 */
import { createItemsTunnelRecordData } from '@/backend/schema/items_tunnel_record.ts';
import type { BlockCheck } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { MediaBlockModel } from '@/components/add_image/add_image_model.ts';

export const VIDEO_ALERT = 'Veuillez importer une vidéo';

export class AddVideoModel extends MediaBlockModel {
  protected readonly source = { allowPhoto: false, allowVideo: true };
  protected readonly missingAlert = VIDEO_ALERT;
  protected block(url: string): BlockCheck {
    return { data: createItemsTunnelRecordData({ categorieItem: 'Video', video: url }) };
  }
}
