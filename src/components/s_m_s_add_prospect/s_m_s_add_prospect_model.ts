// The state of the two recipient pickers, `SMSAddProspectWidget` and `SMSAddContactArdelsStoreWidget`, made when the sheet opens and released when it goes.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { Debouncer, SEARCH_DEBOUNCE_MS } from '@/quillo/platform/debouncer.ts';
import { InstantTimer } from '@/quillo/widgets/instant_timer.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class SMSAddProspectModel extends QuilloModel {
  readonly textController = this.own(new TextEditingController());
  readonly searchFocusNode = this.own(new FocusNode());
  readonly debouncer = this.own(new Debouncer(SEARCH_DEBOUNCE_MS));
  /** Redraws every second, so the rows follow the campaign. */
  readonly refreshTimer = InstantTimer.periodic(1000, () => this.notify());
  search = '';
  searchChanged(): void {
    this.debouncer.run(() => this.set('search', this.textController.text));
  }
  override dispose(): void {
    this.refreshTimer.cancel();
  }
}

export class SMSAddContactArdelsStoreModel extends SMSAddProspectModel {}
