import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../quillo/widgets/text_field.tsx';

export class CodeInvitationModel extends QuilloModel {
  /** The digits typed after "KT-". */
  codeTextController: TextEditingController | null = null;
  codeFocusNode: FocusNode | null = null;

  initState(): void {}

  dispose(): void {
    this.codeFocusNode?.dispose();
    this.codeTextController?.dispose();
  }
}
