// The state of `RDVTunnelWidget`, made when the sheet opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { AnimationInfo, Curves, FadeEffect } from '@/quillo/widgets/animations.tsx';

const fadeIn = () => new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ curve: Curves.easeInOut, duration: 600, begin: 0, end: 1 })] });

export class RDVTunnelModel extends QuilloModel {
  datePicked: Date | null = null;
  readonly pageAnimations = Array.from({ length: 6 }, fadeIn);

  choose(date: Date): void {
    this.set('datePicked', date);
  }
}
