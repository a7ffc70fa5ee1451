/*
 * Keeps the welcome carousel's state: the index is worked out from the controller at each read,
 * and a page change notifies the subscribers.
 */
import { QuilloModel } from '../../../quillo/models/quillo_model.ts';
import { CarouselController } from '../../../quillo/platform/carousel.tsx';
import { FocusNode } from '../../../quillo/widgets/field_controllers.ts';
import { welcomePageAnimations } from './welcome_animations.ts';

export class WelcomeModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly pageViewController = new CarouselController();
  readonly pageAnimations = welcomePageAnimations();
  /**
   * Has to follow pageViewController, since field initialisers run in order.
   */
  private readonly stopListening = this.pageViewController.onPageChanged(() => this.notify());

  /** The page shown; 0 until the carousel is laid out. */
  get pageViewCurrentIndex(): number {
    const page = this.pageViewController.page;
    // Takes the nearest page: 1.4 gives 1, 1.6 gives 2.
    return page === null ? 0 : Math.round(page);
  }

  dispose(): void {
    this.stopListening();
  }
}
