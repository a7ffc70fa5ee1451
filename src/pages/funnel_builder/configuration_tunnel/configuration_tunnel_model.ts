/*
 * Gives the content editor its page focus node, which is released together with the model.
 */
import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../accounts/login_pages/account_controls.tsx';

export class ConfigurationTunnelModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
