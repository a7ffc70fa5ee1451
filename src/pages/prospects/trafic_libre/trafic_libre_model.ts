import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { SearchState } from '@/quillo/widgets/search_field.tsx';

export class TraficLibreModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** The search text, applied 200 ms after the last change; the rows are filtered on the device. */
  readonly search = this.own(new SearchState(() => this.notify()));

  get searchController() {
    return this.search.controller;
  }
}
