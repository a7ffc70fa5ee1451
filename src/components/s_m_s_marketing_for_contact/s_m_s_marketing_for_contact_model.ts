// The state of `SMSMarketingForContactWidget`, made when the sheet opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class SMSMarketingForContactModel extends QuilloModel {
  readonly senderController: TextEditingController;
  readonly senderFocusNode = this.own(new FocusNode());
  readonly messageController = this.own(new TextEditingController());
  readonly messageFocusNode = this.own(new FocusNode());

  constructor(sender: string) {
    super();
    this.senderController = this.own(new TextEditingController(sender));
  }
}
