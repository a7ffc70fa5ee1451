/*
 * Holds what the call-to-action editor collects and turns it into block data. The text lives in a
 * controller that the input field edits directly, while both colours change through setters built
 * on `set`. check() reads all three at the moment it is called and gives either an alert or the
 * data to write.
 */
import type { Color } from '@/backend/schema/util/color.ts';
import { createItemsTunnelRecordData } from '@/backend/schema/items_tunnel_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import type { BlockCheck } from '@/components/add_items_tunnel/block_editor_frame.tsx';

export const BUTTON_MESSAGE_ALERT = "Le message d'appel à l'action";

export class AddButtonModel extends QuilloModel {
  readonly message = new TextEditingController();
  readonly messageFocusNode = new FocusNode();
  couleurBouton: Color | null = null;
  couleurMessage: Color | null = null;

  dispose(): void {
    this.message.dispose();
    this.messageFocusNode.dispose();
  }

  setCouleurBouton(color: Color): void {
    this.set('couleurBouton', color);
  }

  setCouleurMessage(color: Color): void {
    this.set('couleurMessage', color);
  }

  /** The button block: always an empty paragraph beside the message and the colours picked. */
  check(): BlockCheck {
    // Only a strictly empty message is refused; a single space passes and is written as typed.
    if (this.message.text === '') return { alert: BUTTON_MESSAGE_ALERT };
    return {
      data: createItemsTunnelRecordData({
        categorieItem: 'Bouton',
        messageButton: this.message.text,
        colorBoutonAction: this.couleurBouton,
        colorMessageAction: this.couleurMessage,
        paragraphe: '',
      }),
    };
  }
}
