// The photo page's entrance animations: each element appears in turn, the button last.
import { AnimationInfo, Curves, FadeEffect, MoveEffect, ScaleEffect, VisibilityEffect } from '../../../quillo/widgets/animations.tsx';

const curve = Curves.easeInOut;
/**
 * The fade and the move share one duration and one curve, so they end together at 600 ms. rise(40)
 * begins twice as far away as rise(20) and covers that distance in the same time.
 */
const rise = (dy: number) =>
  new AnimationInfo({
    effectsBuilder: () => [new VisibilityEffect({ duration: 1 }), new FadeEffect({ duration: 600, curve }), new MoveEffect({ duration: 600, curve, begin: [0, dy] })],
  });

/**
 * Builds new infos on each call. The page's model calls it once, in a field, so every render of
 * that page gets the same ones.
 */
export function addPhotoPageAnimations() {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      effectsBuilder: () => [new VisibilityEffect({ duration: 1 }), new FadeEffect({ duration: 600, curve }), new ScaleEffect({ duration: 600, curve, begin: [0.6, 0.6] })],
    }),
    textOnPageLoadAnimation1: rise(20),
    dividerOnPageLoadAnimation: rise(20),
    textOnPageLoadAnimation2: rise(40),
    buttonOnPageLoadAnimation: new AnimationInfo({
      // The visibility step lasts 400 ms and the other two wait the same 400 ms: change these
      // numbers together. The button settles at 400 + 600 = 1000 ms, the other elements at 600 ms.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 400 }),
        new FadeEffect({ delay: 400, duration: 600, curve }),
        new MoveEffect({ delay: 400, duration: 600, curve, begin: [0, 60] }),
      ],
    }),
  };
}
