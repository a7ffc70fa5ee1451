import { cardRequestsPagedQuery, requestsNewestFirst } from '@/backend/cards.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class AdminGestionDeCarteModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  private readonly requests = cardRequestsPagedQuery();
  /** Made with the page; it reads only once the list is shown, to administrators. */
  readonly listViewController = this.requests.controllerFor(requestsNewestFirst());

  dispose(): void {
    this.pageFocusNode.dispose();
    this.requests.dispose();
  }
}
