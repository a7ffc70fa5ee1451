/*
 * Holds the text and the focus of the invitation code field, both handed to the model through
 * own().
 */
import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../quillo/widgets/text_field.tsx';

export class CodeInvitationModel extends QuilloModel {
  /** The digits typed after "KT-". */
  readonly codeTextController = this.own(new TextEditingController());
  readonly codeFocusNode = this.own(new FocusNode());
}
