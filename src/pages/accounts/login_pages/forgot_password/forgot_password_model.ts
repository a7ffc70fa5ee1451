import { QuilloModel } from '../../../../quillo/models/quillo_model.ts';
import type { FocusNode, TextEditingController } from '../../../../quillo/widgets/text_field.tsx';

/** Unlike the other pages, no page focus node: a tap on the background does nothing. */
export class ForgotPasswordModel extends QuilloModel {
  emailAddressTextController: TextEditingController | null = null;
  emailAddressFocusNode: FocusNode | null = null;

  initState(): void {}

  dispose(): void {
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
  }
}
