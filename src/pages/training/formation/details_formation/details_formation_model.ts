// The state of `DetailsFormationWidget`, made when the page opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { SearchState } from '@/quillo/widgets/search_field.tsx';

export class DetailsFormationModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly search = this.own(new SearchState(() => this.notify()));
}
