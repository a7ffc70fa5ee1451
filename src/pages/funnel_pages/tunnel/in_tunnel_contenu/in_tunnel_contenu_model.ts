/*
 * Keeps the focus node and the four countdown controllers of the funnel's content page. The list
 * made from them decides which section gets which timer and also feeds the starter; dispose
 * releases the focus node and then the starter.
 */
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { QuilloTimerController } from '@/quillo/widgets/quillo_timer.tsx';
import { CountdownStarter } from '@/quillo/widgets/funnel_page_parts.tsx';

export class InTunnelContenuModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly marketingTimerController = new QuilloTimerController();
  readonly networkTimerController = new QuilloTimerController();
  readonly trainingTimerController = new QuilloTimerController();
  readonly assistantTimerController = new QuilloTimerController();
  /**
   * Index i belongs to row i of CONTENT_SECTION_KEYS, so reorder both together.
   */
  readonly controllers = [this.marketingTimerController, this.networkTimerController, this.trainingTimerController, this.assistantTimerController];
  readonly starter = new CountdownStarter(this.controllers);

  dispose(): void {
    this.pageFocusNode.dispose();
    this.starter.dispose();
  }
}
