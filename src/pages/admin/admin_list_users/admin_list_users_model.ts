import { SearchPageModel } from '@/quillo/models/search_page_model.ts';
import { UsersByNameThenUnnamed } from './users_without_name_last.ts';

export class AdminListUsersModel extends SearchPageModel {
  /** Made with the page, read only by administrators (the page shows nothing to anyone else). */
  readonly users = this.own(new UsersByNameThenUnnamed());
}
