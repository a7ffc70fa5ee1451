import { newCarteProprietairePagedQuery } from '../../../backend/backend.ts';
import { Query, orderBy } from '../../../backend/cloud/firestore.ts';
import { NewCarteProprietaireRecord } from '../../../backend/schema/new_carte_proprietaire_record.ts';
import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../../quillo/widgets/text_field.tsx';

/** Every card request, newest first. */
export const requestsNewestFirst = (): Query => Query.of(NewCarteProprietaireRecord.collection()).with(orderBy('Time', 'desc'));

export class AdminGestionDeCarteModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  private readonly requests = newCarteProprietairePagedQuery();
  /** Made with the page; it reads only once the list is shown, to administrators. */
  readonly listViewController = this.requests.controllerFor(requestsNewestFirst());

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
    this.requests.dispose();
  }
}
