import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../pages/accounts/login_pages/account_controls.tsx';
import type { FormFieldController } from '../../quillo/widgets/form_field_controller.ts';

export class EditProfilModel extends QuilloModel {
  /** The download address of the last photo uploaded in this sheet. */
  uploadedFileUrl = '';
  yourNameTextController: TextEditingController | null = null;
  yourNameFocusNode: FocusNode | null = null;
  /** The chosen city; unset until the city drop-down is first built. */
  villeValue: string | null = null;
  villeValueController: FormFieldController<string> | null = null;
  whatsAppTextController: TextEditingController | null = null;
  whatsAppFocusNode: FocusNode | null = null;

  initState(): void {}

  dispose(): void {
    this.yourNameFocusNode?.dispose();
    this.yourNameTextController?.dispose();
    this.villeValueController?.dispose();
    this.whatsAppFocusNode?.dispose();
    this.whatsAppTextController?.dispose();
  }
}
