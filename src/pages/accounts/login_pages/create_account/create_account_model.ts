import { QuilloModel } from '../../../../quillo/models/quillo_model.ts';
import { FormFieldController } from '../../../../quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '../account_controls.tsx';

/** The account this page created whose profile is not written yet: a retry only writes the profile. */
export interface PendingAccount {
  readonly uid: string;
  readonly email: string;
}

export class CreateAccountModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  fullNameTextController: TextEditingController | null = null;
  fullNameFocusNode: FocusNode | null = null;
  choixPaysValue: string | null = null;
  choixPaysValueController: FormFieldController<string> | null = null;
  choixVilleValue: string | null = null;
  choixVilleValueController: FormFieldController<string> | null = null;
  whatsAppTextController: TextEditingController | null = null;
  whatsAppFocusNode: FocusNode | null = null;
  uplineTextController: TextEditingController | null = null;
  uplineFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;
  emailAddressFocusNode: FocusNode | null = null;
  passwordTextController: TextEditingController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordVisibility = false;
  passwordConfirmTextController: TextEditingController | null = null;
  passwordConfirmFocusNode: FocusNode | null = null;
  passwordConfirmVisibility = false;
  pendingAccount: PendingAccount | null = null;

  initState(): void {
    this.passwordVisibility = false;
    this.passwordConfirmVisibility = false;
  }

  /** A new country: the city chosen for the previous one no longer applies. */
  chooseCountry(country: string | null): void {
    if (country === this.choixPaysValue) return;
    this.choixPaysValue = country;
    this.choixVilleValue = null;
    if (this.choixVilleValueController) this.choixVilleValueController.value = null;
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    for (const node of [this.fullNameFocusNode, this.whatsAppFocusNode, this.uplineFocusNode, this.emailAddressFocusNode, this.passwordFocusNode, this.passwordConfirmFocusNode]) {
      node?.dispose();
    }
    for (const controller of [
      this.fullNameTextController,
      this.whatsAppTextController,
      this.uplineTextController,
      this.emailAddressTextController,
      this.passwordTextController,
      this.passwordConfirmTextController,
      this.choixPaysValueController,
      this.choixVilleValueController,
    ]) {
      controller?.dispose();
    }
  }
}
