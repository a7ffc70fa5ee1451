/*
 * Holds the focus node that the after-registration page and its sheet share until disposal.
 */
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class AfterRegisterTunnelModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
