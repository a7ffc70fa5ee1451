/*
 * Holds the deployed page's focus node, released with the model, and the share link that
 * `shareFunnel` stores after building it.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class DeploiementTunnelModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  /** The last share link the page built. */
  shareLink = '';

  dispose(): void {
    this.pageFocusNode.dispose();
  }

  setShareLink(link: string): void {
    this.set('shareLink', link);
  }
}
