/*
 * Keeps the state of the sign-in form: the text and focus objects, each handed to own as it is
 * made, and whether the password is readable.
 */
import { QuilloModel } from '../../../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../../../quillo/widgets/text_field.tsx';

export class LoginModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly emailAddressTextController = this.own(new TextEditingController());
  readonly emailAddressFocusNode = this.own(new FocusNode());
  readonly passwordTextController = this.own(new TextEditingController());
  readonly passwordFocusNode = this.own(new FocusNode());
  passwordVisibility = false;

  togglePasswordVisibility(): void {
    // Goes through set, not a plain assignment; the typed password is untouched.
    this.set('passwordVisibility', !this.passwordVisibility);
  }
}
