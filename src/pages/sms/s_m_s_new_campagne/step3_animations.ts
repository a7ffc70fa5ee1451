// The entrance of the progress step's parts: each fades in and moves or grows to its place once, when the
// step is first shown.
import { AnimationInfo, Curves, FadeEffect, MoveEffect, ScaleEffect, VisibilityEffect } from '@/quillo/widgets/animations.tsx';

/**
 * Exactly one key is present, and entrance tells the two apart with an 'in' test. The move pair is
 * the starting offset as x then y in pixels, and scale is one starting factor used for both axes.
 */
type Motion = { move: [number, number] } | { scale: number };

/**
 * Fade and motion share the same delay, duration and curve, so a part reaches full opacity just as
 * it reaches its place. With 1600, 1600, 600 and a move of [0, 90], the part stays hidden until
 * 1600 ms, is 45 px low and half opaque at 1900 ms, and is at rest at 2200 ms.
 */
function entrance(hiddenMs: number, startMs: number, durationMs: number, motion: Motion): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      new VisibilityEffect({ duration: hiddenMs }),
      new FadeEffect({ delay: startMs, duration: durationMs, curve: Curves.easeInOut, begin: 0, end: 1 }),
      'move' in motion
        ? new MoveEffect({ delay: startMs, duration: durationMs, curve: Curves.easeInOut, begin: motion.move, end: [0, 0] })
        : new ScaleEffect({ delay: startMs, duration: durationMs, curve: Curves.easeInOut, begin: [motion.scale, motion.scale], end: [1, 1] }),
    ],
  });
}

/** The step's animations, by the part they move; made once with the page. */
export function step3Animations() {
  // Each call builds new AnimationInfo objects. The keys and numbers are repeated in the test's
  // table, so a changed timing or an added part must be changed there too.
  return {
    bandText: entrance(1, 0, 600, { move: [0, 20] }),
    audienceCard: entrance(1, 0, 600, { move: [100, 0] }),
    audienceIcon: entrance(1, 0, 600, { scale: 0.8 }),
    audienceLabel: entrance(180, 180, 600, { move: [20, 0] }),
    audienceFigure: entrance(200, 200, 600, { move: [40, 0] }),
    smsCard: entrance(1, 0, 600, { move: [120, 0] }),
    smsIcon: entrance(1, 0, 600, { scale: 0.8 }),
    smsLabel: entrance(220, 220, 600, { move: [20, 0] }),
    smsFigure: entrance(240, 240, 600, { move: [40, 0] }),
    sendingCard: entrance(1600, 1600, 600, { move: [0, 90] }),
    sendingTitle: entrance(200, 200, 600, { move: [40, 0] }),
    sendingText: entrance(180, 180, 600, { move: [20, 0] }),
    sendingIcon: entrance(1, 0, 600, { scale: 0.8 }),
    campaignTitle: entrance(600, 600, 600, { move: [0, 30] }),
    campaignCard: entrance(800, 800, 600, { move: [0, 50] }),
    outerRing: entrance(1200, 1200, 400, { scale: 0.8 }),
    innerRing: entrance(1200, 1200, 400, { scale: 0.8 }),
    divider: entrance(1400, 1400, 600, { move: [0, 30] }),
    sender: entrance(1600, 1600, 600, { move: [0, 30] }),
    sentFigure: entrance(1600, 1600, 600, { move: [0, 50] }),
    sentWord: entrance(1600, 1600, 600, { move: [0, 50] }),
  };
}

/**
 * Derived from the returned object, so a part added or renamed above changes this type without a
 * second list to maintain.
 */
export type Step3Animations = ReturnType<typeof step3Animations>;
