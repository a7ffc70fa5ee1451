// The carousel's entrance animations, by element: each plays when its page first comes into view.
import { AnimationInfo, Curves, FadeEffect, MoveEffect, ScaleEffect, TiltEffect, VisibilityEffect, type AnyEffect } from '../../../quillo/widgets/animations.tsx';

/**
 * One easing shared by the fades, scales, moves and the tilt below, so effects that play together
 * on one element keep the same pace.
 */
const curve = Curves.easeInOut;
const fade = (duration: number) => new FadeEffect({ duration, curve, begin: 0, end: 1 });
/**
 * Slides along the second axis only, from an offset of dy back to the element's own place:
 * move(60) begins at [0, 60] and ends at [0, 0].
 */
const move = (dy: number, duration = 600) => new MoveEffect({ duration, curve, begin: [0, dy], end: [0, 0] });
/**
 * Both axes start from the same factor, which keeps proportions: scale(1.2) shrinks from 120% to
 * full size, scale(0.4) grows from 40%.
 */
const scale = (from: number, duration = 600) => new ScaleEffect({ duration, curve, begin: [from, from], end: [1, 1] });
/**
 * Takes a function rather than a list: names that share a set still get an AnimationInfo of their
 * own, and each call of the builder makes new effects.
 */
const info = (effects: () => AnyEffect[]) => new AnimationInfo({ effectsBuilder: effects });

const SETS = {
  A: () => [fade(600), scale(1.2)],
  B: () => [fade(600), move(60)],
  C: () => [fade(600), move(80)],
  D: () => [fade(600), scale(0.4)],
  E: () => [fade(600), scale(0.5)],
  F: () => [fade(600), scale(1.4)],
  // Its fade, scale, tilt and move all last 300, half the 600 of the other sets, so they end
  // together.
  G: () => [new VisibilityEffect({ duration: 1 }), fade(300), scale(0.8, 300), new TiltEffect({ duration: 300, curve, begin: [0, 1.396], end: [0, 0] }), move(40, 300)],
  H: () => [fade(600), move(70)],
  I: () => [fade(600), move(90)],
  J: () => [fade(600), move(100), scale(0.8)],
} satisfies Record<string, () => AnyEffect[]>;

/** The page's 27 animations by name. */
export function welcomePageAnimations(): Record<string, AnimationInfo> {
  const entries: Record<string, AnimationInfo> = {};
  for (let i = 1; i <= 5; i++) entries[`imageOnPageLoadAnimation${i}`] = info(SETS.A);
  entries.textOnPageLoadAnimation1 = info(SETS.B);
  entries.textOnPageLoadAnimation2 = info(SETS.C);
  entries.textOnPageLoadAnimation3 = info(SETS.C);
  entries.iconButtonOnPageLoadAnimation1 = info(SETS.D);
  // Even numbers are the headings of the second to fifth slides, odd ones their texts.
  for (const n of [4, 6, 8, 10]) entries[`textOnPageLoadAnimation${n}`] = info(SETS.B);
  for (const n of [5, 7, 9, 11]) entries[`textOnPageLoadAnimation${n}`] = info(SETS.C);
  for (let i = 2; i <= 5; i++) entries[`iconButtonOnPageLoadAnimation${i}`] = info(SETS.E);
  entries.containerOnPageLoadAnimation1 = info(SETS.F);
  entries.containerOnPageLoadAnimation2 = info(SETS.G);
  entries.textOnPageLoadAnimation12 = info(SETS.H);
  entries.textOnPageLoadAnimation13 = info(SETS.I);
  entries.buttonOnPageLoadAnimation1 = info(SETS.J);
  entries.buttonOnPageLoadAnimation2 = info(SETS.J);
  return entries;
}
