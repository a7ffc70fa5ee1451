// The state of `DetailsProduitsWidget`, made when the page opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { CarouselController } from '@/quillo/platform/carousel.tsx';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class DetailsProduitsModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** The picture carousel's, made with the page, so its page is kept across rebuilds. */
  readonly carouselController = new CarouselController();
  sharedLink = '';
  /** The carousel's page, as it last reported it (a swipe or a dot's move). */
  page = 0;
  /** True while the seller's chat is being opened: the button waits for it. */
  contacting = false;
  setSharedLink(link: string): void {
    this.set('sharedLink', link);
  }
  setPage(page: number): void {
    this.set('page', page);
  }
  setContacting(contacting: boolean): void {
    this.set('contacting', contacting);
  }
}
