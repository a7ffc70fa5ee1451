/*
 * Backs the funnel's intro page with a focus node, one offer countdown run through a starter, and
 * the link last made for sharing, empty until the first share. Dispose releases the starter before
 * the focus node.
 */
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { QuilloTimerController } from '@/quillo/widgets/quillo_timer.tsx';
import { CountdownStarter } from '@/quillo/widgets/funnel_page_parts.tsx';

export class InTunnelIntroModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly offerTimerController = new QuilloTimerController();
  readonly starter = new CountdownStarter([this.offerTimerController]);
  /** The link last built by the share button. */
  sharedLink = '';

  setSharedLink(link: string): void {
    this.set('sharedLink', link);
  }

  dispose(): void {
    this.starter.dispose();
    this.pageFocusNode.dispose();
  }
}
