import type { Color } from '../../backend/schema/util/color.ts';
import { createItemsTunnelRecordData } from '../../backend/schema/items_tunnel_record.ts';
import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../quillo/widgets/text_field.tsx';
import type { BlockCheck } from '../add_items_tunnel/block_editor_frame.tsx';
import { readBlockSize } from '../add_titre/add_titre_model.ts';

export const PARAGRAPH_ALERT = 'Le paragraphe';
export const PARAGRAPH_SIZE_ALERT = 'La taille du paragraphe';

export class AddParagrapheModel extends QuilloModel {
  readonly paragraphe = new TextEditingController();
  readonly paragrapheFocusNode = new FocusNode();
  readonly taille: TextEditingController;
  readonly tailleFocusNode = new FocusNode();
  couleur: Color | null = null;

  constructor(initialSize: string) {
    super();
    this.taille = new TextEditingController(initialSize);
  }

  initState(): void {}

  dispose(): void {
    this.paragraphe.dispose();
    this.taille.dispose();
    this.paragrapheFocusNode.dispose();
    this.tailleFocusNode.dispose();
  }

  setCouleur(color: Color): void {
    this.set('couleur', color);
  }

  check(): BlockCheck {
    if (this.paragraphe.text === '') return { alert: PARAGRAPH_ALERT };
    const size = readBlockSize(this.taille.text);
    if (size === null) return { alert: PARAGRAPH_SIZE_ALERT };
    return { data: createItemsTunnelRecordData({ categorieItem: 'Paragraphe', paragraphe: this.paragraphe.text, couleurParagraphe: this.couleur, tailleParagraphe: size }) };
  }
}
