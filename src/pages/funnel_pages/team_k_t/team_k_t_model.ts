import { membersPages } from '@/backend/leaders.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class TeamKTModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  /** The grid's pages of members, kept across rebuilds while the query stays the same. */
  readonly gridViewQuery = membersPages();

  dispose(): void {
    this.pageFocusNode.dispose();
    this.gridViewQuery.dispose();
  }
}
