/*
 * Holds what the sign-up form edits: a text controller and focus node per text field, the chosen
 * country and city with their picker controllers, and two password visibility flags. The page's
 * callbacks change the choices and flags through set. createAccount reads the texts and choices to
 * build the profile, and keeps the new account in pendingAccount until its profile write succeeds.
 */
import { QuilloModel } from '../../../../quillo/models/quillo_model.ts';
import { FormFieldController } from '../../../../quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '../../../../quillo/widgets/text_field.tsx';

/** The account this page created whose profile is not written yet: a retry only writes the profile. */
export interface PendingAccount {
  readonly uid: string;
  /**
   * The trimmed address the account was created with; a retry writes this one even if the field
   * was edited since.
   */
  readonly email: string;
}

export class CreateAccountModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly fullNameTextController = this.own(new TextEditingController());
  readonly fullNameFocusNode = this.own(new FocusNode());
  choixPaysValue: string | null = null;
  readonly choixPaysValueController = this.own(new FormFieldController<string>(null));
  choixVilleValue: string | null = null;
  readonly choixVilleValueController = this.own(new FormFieldController<string>(null));
  readonly whatsAppTextController = this.own(new TextEditingController());
  readonly whatsAppFocusNode = this.own(new FocusNode());
  readonly uplineTextController = this.own(new TextEditingController());
  readonly uplineFocusNode = this.own(new FocusNode());
  readonly emailAddressTextController = this.own(new TextEditingController());
  readonly emailAddressFocusNode = this.own(new FocusNode());
  readonly passwordTextController = this.own(new TextEditingController());
  readonly passwordFocusNode = this.own(new FocusNode());
  passwordVisibility = false;
  readonly passwordConfirmTextController = this.own(new TextEditingController());
  readonly passwordConfirmFocusNode = this.own(new FocusNode());
  passwordConfirmVisibility = false;
  pendingAccount: PendingAccount | null = null;

  /** A new country: the city chosen for the previous one no longer applies. */
  chooseCountry(country: string | null): void {
    // Picking the same country again keeps the city already chosen.
    if (country === this.choixPaysValue) return;
    // The city value and its picker's controller are cleared together, and before set runs, so
    // whatever set triggers never sees the new country with the old city.
    this.choixVilleValue = null;
    this.choixVilleValueController.value = null;
    this.set('choixPaysValue', country);
  }

  chooseCity(city: string | null): void {
    this.set('choixVilleValue', city);
  }

  togglePasswordVisibility(): void {
    this.set('passwordVisibility', !this.passwordVisibility);
  }

  togglePasswordConfirmVisibility(): void {
    this.set('passwordConfirmVisibility', !this.passwordConfirmVisibility);
  }
}
