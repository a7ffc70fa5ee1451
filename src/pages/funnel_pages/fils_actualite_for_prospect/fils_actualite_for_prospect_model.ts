import { FocusNode } from '../../accounts/login_pages/account_controls.tsx';
import { QuilloModel } from '../../../quillo/models/quillo_model.ts';

export class FilsActualiteForProspectModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
