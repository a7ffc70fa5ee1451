import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { FocusNode } from '../../../quillo/widgets/text_field.tsx';
import { SearchState } from '../admin_parts.tsx';

export class AdminStockisteModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly search = new SearchState(() => this.notify());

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
  }
}
