// The lead-capture form's values, shared by the registration sheets of the default funnel, a member's own
// funnel and an invitation code.
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';

export class LeadCaptureModel extends QuilloModel {
  readonly nameController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  readonly paysValueController = new FormFieldController<string>();
  readonly villeValueController = new FormFieldController<string>();
  readonly whatsAppController = new TextEditingController();
  readonly whatsAppFocusNode = new FocusNode();
  readonly emailController = new TextEditingController();
  readonly emailFocusNode = new FocusNode();
  paysValue: string | null = null;
  villeValue: string | null = null;

  /** A new country drops the city chosen for the former one. */
  choosePays(value: string | null): void {
    if (value !== this.paysValue) {
      this.villeValue = null;
      this.villeValueController.value = null;
    }
    this.set('paysValue', value);
  }

  chooseVille(value: string | null): void {
    this.set('villeValue', value);
  }

  dispose(): void {
    for (const node of [this.nameFocusNode, this.whatsAppFocusNode, this.emailFocusNode]) node.dispose();
    for (const c of [this.nameController, this.whatsAppController, this.emailController, this.paysValueController, this.villeValueController]) c.dispose();
  }
}
