/*
 * Holds the state behind a two-tab funnel preview: the chosen tab, the page's focus node and the
 * countdown controllers. A single starter takes the intro and content timers together, whichever
 * tab is shown, and dispose releases the focus node and then that starter.
 */
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { QuilloTimerController } from '@/quillo/widgets/quillo_timer.tsx';
import { CountdownStarter } from '@/quillo/widgets/funnel_page_parts.tsx';

export class DetailsTunnelDefautModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly introTimerController = new QuilloTimerController();
  readonly marketingTimerController = new QuilloTimerController();
  readonly networkTimerController = new QuilloTimerController();
  readonly trainingTimerController = new QuilloTimerController();
  readonly assistantTimerController = new QuilloTimerController();
  readonly contentControllers = [this.marketingTimerController, this.networkTimerController, this.trainingTimerController, this.assistantTimerController];
  /**
   * Field initialisers run from top to bottom, so this must stay below the controllers and the
   * list it reads.
   */
  readonly starter = new CountdownStarter([this.introTimerController, ...this.contentControllers]);
  /** The tab shown: 0 "Intro", 1 "Contenu". */
  tab = 0;

  selectTab(tab: number): void {
    this.set('tab', tab);
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.starter.dispose();
  }
}
