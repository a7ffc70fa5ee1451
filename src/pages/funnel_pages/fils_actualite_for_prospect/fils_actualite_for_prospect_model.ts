// The state of `FilsActualiteForProspectWidget`, made when the page opens and released when it goes.
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class FilsActualiteForProspectModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  /** Counts the retries: a failed query is forgotten by the shared cache, so asking again opens a fresh one. */
  attempt = 0;

  retry(): void {
    this.set('attempt', this.attempt + 1);
  }

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
