import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { Debouncer } from '@/quillo/platform/debouncer.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class AccueilModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly searchFocusNode = new FocusNode();
  readonly searchController = new TextEditingController();
  readonly searchDebouncer = new Debouncer();
  /** The search text the list was last filtered with (after the debounce). */
  filter = '';
  /** The scrolling feed column, to bring it to its top when the search opens. */
  feedColumn: HTMLElement | null = null;

  readonly attachFeedColumn = (element: HTMLElement | null): void => {
    this.feedColumn = element;
  };

  /** A change of the field: the list filters again once typing pauses. */
  searchChanged(text: string): void {
    this.searchController.text = text;
    this.notify();
    this.searchDebouncer.run(() => this.set('filter', text));
  }

  /** Empties the field and filters at once. */
  clearSearch(): void {
    this.searchDebouncer.cancel();
    this.searchController.text = '';
    this.filter = '';
    this.notify();
  }

  scrollFeedToTop(): void {
    this.feedColumn?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }

  dispose(): void {
    this.searchDebouncer.dispose();
    this.searchController.dispose();
    this.searchFocusNode.dispose();
    this.pageFocusNode.dispose();
  }
}
