import { QuilloModel } from '../../../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../account_controls.tsx';

export class LoginModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  emailAddressTextController: TextEditingController | null = null;
  emailAddressFocusNode: FocusNode | null = null;
  passwordTextController: TextEditingController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordVisibility = false;

  initState(): void {
    this.passwordVisibility = false;
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
  }
}
