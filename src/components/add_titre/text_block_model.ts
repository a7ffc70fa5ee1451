// The title and paragraph editors' shared state: a text, its size and its colour, checked in that order.
import type { Color } from '@/backend/schema/util/color.ts';
import type { WriteData } from '@protocol/values.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import type { BlockCheck } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { MAX_BLOCK_SIZE } from '@/backend/funnels.ts';

/** A size as typed: a positive whole number in base 10 (blanks around it allowed), else null. */
export function readBlockSize(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const size = Number(text.trim());
  return size >= 1 && size <= MAX_BLOCK_SIZE ? size : null;
}

export abstract class TextBlockModel extends QuilloModel {
  readonly text = new TextEditingController();
  readonly textFocusNode = new FocusNode();
  readonly taille: TextEditingController;
  readonly tailleFocusNode = new FocusNode();
  couleur: Color | null = null;

  constructor(
    initialSize: string,
    private readonly alerts: { text: string; size: string },
  ) {
    super();
    this.taille = new TextEditingController(initialSize);
  }

  /** The block's stored fields for a checked text, size and colour. */
  protected abstract block(text: string, size: number, color: Color | null): WriteData;

  dispose(): void {
    this.text.dispose();
    this.taille.dispose();
    this.textFocusNode.dispose();
    this.tailleFocusNode.dispose();
  }

  setCouleur(color: Color): void {
    this.set('couleur', color);
  }

  /** The block, or the alert of the first input missing: an empty text, then a size that is no positive whole number. */
  check(): BlockCheck {
    if (this.text.text === '') return { alert: this.alerts.text };
    const size = readBlockSize(this.taille.text);
    if (size === null) return { alert: this.alerts.size };
    return { data: this.block(this.text.text, size, this.couleur) };
  }
}
