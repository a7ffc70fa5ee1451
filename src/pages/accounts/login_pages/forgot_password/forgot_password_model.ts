import { QuilloModel } from '../../../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../../../quillo/widgets/text_field.tsx';

/** Unlike the other pages, no page focus node: a tap on the background does nothing. */
export class ForgotPasswordModel extends QuilloModel {
  readonly emailAddressTextController = this.own(new TextEditingController());
  readonly emailAddressFocusNode = this.own(new FocusNode());
}
