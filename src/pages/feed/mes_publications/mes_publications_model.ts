// The state of `MesPublicationsWidget`, made when the page opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class MesPublicationsModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
