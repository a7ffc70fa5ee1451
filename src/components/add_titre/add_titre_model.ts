/*
 * Supplies the title variant of the shared text block: the base class keeps and checks the inputs,
 * and the subclass provides the alerts and maps the result to a 'Titre' record.
 */
import type { Color } from '@/backend/schema/util/color.ts';
import { createItemsTunnelRecordData } from '@/backend/schema/items_tunnel_record.ts';
import { TextBlockModel } from './text_block_model.ts';

export const TITLE_ALERT = 'Le titre';
export const TITLE_SIZE_ALERT = 'La taille du titre';

export class AddTitreModel extends TextBlockModel {
  constructor(initialSize: string) {
    super(initialSize, { text: TITLE_ALERT, size: TITLE_SIZE_ALERT });
  }

  get titre() {
    return this.text;
  }

  get titreFocusNode() {
    return this.textFocusNode;
  }

  /**
   * The base class calls this from check() after validation, so neither an empty text nor an
   * unreadable size arrives here, though a null color can.
   */
  protected block(text: string, size: number, color: Color | null) {
    return createItemsTunnelRecordData({ categorieItem: 'Titre', titre: text, couleurTitre: color, tailleTitre: size });
  }
}
