import { usersPagedQuery } from '@/backend/backend.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class TeamKTModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  /** The grid's pages of members, kept across rebuilds while the query stays the same. */
  readonly gridViewQuery = usersPagedQuery();

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
    this.gridViewQuery.dispose();
  }
}
