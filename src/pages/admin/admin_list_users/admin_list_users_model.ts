import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../../quillo/widgets/text_field.tsx';
import { SearchState } from '../admin_parts.tsx';
import { UsersByNameThenUnnamed } from './users_without_name_last.ts';

export class AdminListUsersModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly search = new SearchState(() => this.notify());
  /** Made with the page, read only by administrators (the page shows nothing to anyone else). */
  readonly users = new UsersByNameThenUnnamed();

  get searchController() {
    return this.search.controller;
  }

  get searchFocusNode() {
    return this.search.focusNode;
  }

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
    this.search.dispose();
    this.users.dispose();
  }
}
