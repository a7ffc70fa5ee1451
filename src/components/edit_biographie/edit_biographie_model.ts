import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../pages/accounts/login_pages/account_controls.tsx';

export class EditBiographieModel extends QuilloModel {
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;

  initState(): void {}

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
