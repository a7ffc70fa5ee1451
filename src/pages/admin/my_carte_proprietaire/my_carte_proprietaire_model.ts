/*
 * Holds the focus node and carousel controller that the card page hands to its widgets; dispose
 * releases the focus node.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { CarouselController } from '@/quillo/platform/carousel.tsx';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class MyCarteProprietaireModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly carouselController = new CarouselController();

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
