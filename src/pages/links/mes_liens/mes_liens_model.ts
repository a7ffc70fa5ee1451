import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { Debouncer, SEARCH_DEBOUNCE_MS } from '@/quillo/platform/debouncer.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class MesLiensModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly searchFocusNode = this.own(new FocusNode());
  readonly searchController = this.own(new TextEditingController());
  readonly searchDebouncer = this.own(new Debouncer(SEARCH_DEBOUNCE_MS));
  /** The search text the list filters by, as it stood when the debounce last ended. */
  search = '';

  searchChanged(): void {
    this.searchDebouncer.run(() => this.set('search', this.searchController.text));
  }
}
