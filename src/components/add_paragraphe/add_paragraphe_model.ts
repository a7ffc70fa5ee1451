/*
 * Supplies the paragraph variant of the shared text block. The base class holds the controllers,
 * the colour and the check, while the subclass passes in its two alerts and turns checked values
 * into a 'Paragraphe' record.
 */
import type { Color } from '@/backend/schema/util/color.ts';
import { createItemsTunnelRecordData } from '@/backend/schema/items_tunnel_record.ts';
import { TextBlockModel } from '@/components/add_titre/text_block_model.ts';

export const PARAGRAPH_ALERT = 'Le paragraphe';
export const PARAGRAPH_SIZE_ALERT = 'La taille du paragraphe';

export class AddParagrapheModel extends TextBlockModel {
  constructor(initialSize: string) {
    super(initialSize, { text: PARAGRAPH_ALERT, size: PARAGRAPH_SIZE_ALERT });
  }

  get paragraphe() {
    return this.text;
  }

  get paragrapheFocusNode() {
    return this.textFocusNode;
  }

  /**
   * Called by check() once both inputs have passed, so text is not empty and size lies between 1
   * and MAX_BLOCK_SIZE; color is null until one is set.
   */
  protected block(text: string, size: number, color: Color | null) {
    return createItemsTunnelRecordData({ categorieItem: 'Paragraphe', paragraphe: text, couleurParagraphe: color, tailleParagraphe: size });
  }
}
