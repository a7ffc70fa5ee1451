import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import type { CarouselController } from '../../../quillo/platform/carousel.tsx';
import { FocusNode } from '../../../quillo/widgets/field_controllers.ts';

export class WelcomeModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  /** Made on the first build of the carousel. */
  pageViewController: CarouselController | null = null;

  /** The page shown; 0 until the carousel is laid out. */
  get pageViewCurrentIndex(): number {
    const page = this.pageViewController?.page ?? null;
    return page === null ? 0 : Math.round(page);
  }

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
