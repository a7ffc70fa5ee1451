import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../../quillo/widgets/text_field.tsx';

export class ReamKTVisiteurModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** Counts the retries: a failed query is forgotten by the shared cache, so asking again opens a fresh one. */
  attempt = 0;

  retry(): void {
    this.set('attempt', this.attempt + 1);
  }
}
