import type { Color } from '../../backend/schema/util/color.ts';
import { createItemsTunnelRecordData } from '../../backend/schema/items_tunnel_record.ts';
import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../quillo/widgets/text_field.tsx';
import type { BlockCheck } from '../add_items_tunnel/block_editor_frame.tsx';
import { MAX_BLOCK_SIZE } from '../../pages/funnel_builder/funnel_common.tsx';

export const TITLE_ALERT = 'Le titre';
export const TITLE_SIZE_ALERT = 'La taille du titre';

/** A size as typed: a positive whole number in base 10 (blanks around it allowed), else null. */
export function readBlockSize(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const size = Number(text.trim());
  return size >= 1 && size <= MAX_BLOCK_SIZE ? size : null;
}

export class AddTitreModel extends QuilloModel {
  readonly titre = new TextEditingController();
  readonly titreFocusNode = new FocusNode();
  readonly taille: TextEditingController;
  readonly tailleFocusNode = new FocusNode();
  couleur: Color | null = null;

  constructor(initialSize: string) {
    super();
    this.taille = new TextEditingController(initialSize);
  }

  initState(): void {}

  dispose(): void {
    this.titre.dispose();
    this.taille.dispose();
    this.titreFocusNode.dispose();
    this.tailleFocusNode.dispose();
  }

  setCouleur(color: Color): void {
    this.set('couleur', color);
  }

  /** The title block, or the alert of the first input missing: an empty title, then a size that is no positive whole number. */
  check(): BlockCheck {
    if (this.titre.text === '') return { alert: TITLE_ALERT };
    const size = readBlockSize(this.taille.text);
    if (size === null) return { alert: TITLE_SIZE_ALERT };
    return { data: createItemsTunnelRecordData({ categorieItem: 'Titre', titre: this.titre.text, couleurTitre: this.couleur, tailleTitre: size }) };
  }
}
