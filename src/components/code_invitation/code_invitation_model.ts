import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../pages/accounts/login_pages/account_controls.tsx';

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
