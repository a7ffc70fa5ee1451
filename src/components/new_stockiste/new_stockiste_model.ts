/*
 * Keeps the text and focus of the sign-up sheet's three inputs, which the sheet passes to its
 * fields and reads on submit.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class NewStockisteModel extends QuilloModel {
  readonly codeController = new TextEditingController();
  readonly codeFocusNode = new FocusNode();
  readonly servicesController = new TextEditingController();
  readonly servicesFocusNode = new FocusNode();
  readonly quartierController = new TextEditingController();
  readonly quartierFocusNode = new FocusNode();

  /**
   * A controller or node added above must join its list here to be released.
   */
  dispose(): void {
    for (const c of [this.codeController, this.servicesController, this.quartierController]) c.dispose();
    for (const f of [this.codeFocusNode, this.servicesFocusNode, this.quartierFocusNode]) f.dispose();
  }
}
