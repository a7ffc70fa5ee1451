import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

/** The tabs of the page, in order. */
export const ALL_TAB = 0;
export const APPOINTMENTS_TAB = 1;

export class MesProspectsModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** The tab shown; the page starts on "Tout". */
  tab = ALL_TAB;

  selectTab(tab: number): void {
    this.set('tab', tab);
  }
}
