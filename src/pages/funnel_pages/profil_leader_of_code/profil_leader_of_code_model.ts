/*
 * Holds the focus node and the entrance animations of the invitation-code page, most of them built
 * by one helper that fades an element in while it moves up.
 */
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { AnimationInfo, Curves, FadeEffect, MoveEffect, ScaleEffect, VisibilityEffect } from '@/quillo/widgets/animations.tsx';

/**
 * The visibility step lasts as long as the delay, then fade and move start together: rise(60, 300)
 * starts at 300 and ends at 900. A delay of 0 becomes a visibility duration of 1.
 */
const rise = (from: number, delay = 0) =>
  new AnimationInfo({
    effectsBuilder: () => [
      new VisibilityEffect({ duration: delay || 1 }),
      new FadeEffect({ curve: Curves.easeInOut, delay, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay, duration: 600, begin: [0, from], end: [0, 0] }),
    ],
  });

export class ProfilLeaderOfCodeModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly pageAnimations = {
    containerOnPageLoadAnimation1: new AnimationInfo({
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ curve: Curves.easeInOut, duration: 600, begin: 0, end: 1 }),
        new ScaleEffect({ curve: Curves.easeInOut, duration: 600, begin: [0.6, 0.6], end: [1, 1] }),
      ],
    }),
    textOnPageLoadAnimation1: rise(20),
    textOnPageLoadAnimation2: rise(40),
    containerOnPageLoadAnimation2: rise(60, 300),
    buttonOnPageLoadAnimation1: rise(60, 400),
    buttonOnPageLoadAnimation2: rise(60, 400),
  };

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
