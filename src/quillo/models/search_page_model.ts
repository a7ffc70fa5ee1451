import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { SearchState } from '@/quillo/widgets/search_field.tsx';

/** The model of a screen that lists what its debounced search field lets through. */
export class SearchPageModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly search = this.own(new SearchState(() => this.notify()));

  get searchController() {
    return this.search.controller;
  }

  get searchFocusNode() {
    return this.search.focusNode;
  }
}
