import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class AdminEditStockisteModel extends QuilloModel {
  /** Off each time the sheet opens, whatever the entry's state. */
  switchValue = false;

  setSwitch(value: boolean): void {
    this.set('switchValue', value);
  }
}
