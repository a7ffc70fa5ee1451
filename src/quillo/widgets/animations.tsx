// Entrance animations of page elements: an AnimationInfo lists effects (visibility, fade, move,
// scale, tilt, shake) and animateOnPageLoad plays them once the element is first shown. Effects
// only change how the element is drawn (opacity and transform), never the layout.
import {
  cloneElement,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import { easeInOut } from 'motion';
import { playClock } from './animation_clock.ts';

export enum AnimationTrigger {
  onPageLoad = 'AnimationTrigger.onPageLoad',
}

export type Curve = (t: number) => number;

export const Curves = {
  easeInOut: easeInOut as Curve,
  linear: ((t: number) => t) as Curve,
};

export type Pair = readonly [number, number];

/** What the effects do to the element at one moment. `transforms` are listed outermost first. */
export interface DrawState {
  opacity: number;
  transforms: string[];
}

export interface EffectTiming {
  /** Milliseconds from the start of the animation. */
  delay?: number;
  duration?: number;
  curve?: Curve;
}

export abstract class Effect<V> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  abstract readonly begin: V;
  abstract readonly end: V;

  constructor(timing: EffectTiming, defaultDuration = 0) {
    this.delay = Math.max(0, timing.delay ?? 0);
    this.duration = Math.max(0, timing.duration ?? defaultDuration);
    this.curve = timing.curve ?? Curves.easeInOut;
  }

  get endTime(): number {
    return this.delay + this.duration;
  }

  /** Progress along the curve at time t: 0 before the effect, 1 after it. */
  protected progress(t: number): number {
    if (t >= this.endTime) return 1;
    if (t <= this.delay || this.duration === 0) return 0;
    return this.curve((t - this.delay) / this.duration);
  }

  abstract apply(state: DrawState, t: number): void;
}

function lerp(a: number, b: number, p: number): number {
  return a + (b - a) * p;
}

function lerpPair(a: Pair, b: Pair, p: number): [number, number] {
  return [lerp(a[0], b[0], p), lerp(a[1], b[1], p)];
}

/** Invisible until the effect ends; the element keeps its size, state and taps meanwhile. */
export class VisibilityEffect extends Effect<boolean> {
  readonly begin = false;
  readonly end = true;
  constructor(timing: EffectTiming = {}) {
    super(timing, 1);
  }
  apply(state: DrawState, t: number): void {
    if (t < this.endTime) state.opacity = 0;
  }
}

export class FadeEffect extends Effect<number> {
  readonly begin: number;
  readonly end: number;
  constructor(options: EffectTiming & { begin?: number; end?: number } = {}) {
    super(options);
    this.begin = options.begin ?? 0;
    this.end = options.end ?? 1;
  }
  apply(state: DrawState, t: number): void {
    state.opacity *= Math.min(1, Math.max(0, lerp(this.begin, this.end, this.progress(t))));
  }
}

export type PairEffectOptions = EffectTiming & { begin: Pair; end?: Pair };

/** An effect on a pair of values, from `begin` to `end` (the resting pair when absent). */
abstract class PairEffect extends Effect<Pair> {
  readonly begin: Pair;
  readonly end: Pair;
  constructor(options: PairEffectOptions, rest: Pair) {
    super(options);
    this.begin = options.begin;
    this.end = options.end ?? rest;
  }

  protected valueAt(t: number): [number, number] {
    return lerpPair(this.begin, this.end, this.progress(t));
  }
}

export class MoveEffect extends PairEffect {
  constructor(options: PairEffectOptions) {
    super(options, [0, 0]);
  }
  apply(state: DrawState, t: number): void {
    const [x, y] = this.valueAt(t);
    if (x !== 0 || y !== 0) state.transforms.unshift(`translate(${x}px, ${y}px)`);
  }
}

const MIN_SCALE = 0.000001;

export class ScaleEffect extends PairEffect {
  constructor(options: PairEffectOptions) {
    super(options, [1, 1]);
  }
  apply(state: DrawState, t: number): void {
    const [x, y] = this.valueAt(t).map((f) => Math.max(MIN_SCALE, f));
    if (x !== 1 || y !== 1) state.transforms.unshift(`scale(${x}, ${y})`);
  }
}

type Matrix = number[][];

function multiply(a: Matrix, b: Matrix): Matrix {
  return a.map((row) => [0, 1, 2, 3].map((j) => row.reduce((sum, v, k) => sum + v * b[k][j], 0)));
}

/**
 * The tilt transform for angles (about X, about Y) in radians: identity with 0.001 at row 3,
 * column 2 for perspective, times a turn about X, times a turn about Y. Column-major, as CSS
 * matrix3d() takes it.
 */
export function tiltMatrix(dx: number, dy: number): number[] {
  const perspective: Matrix = [
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0.001, 1],
  ];
  const cx = Math.cos(dx);
  const sx = Math.sin(dx);
  const cy = Math.cos(dy);
  const sy = Math.sin(dy);
  const rotateX: Matrix = [
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ];
  const rotateY: Matrix = [
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ];
  const m = multiply(multiply(perspective, rotateX), rotateY);
  return [0, 1, 2, 3].flatMap((col) => m.map((row) => row[col]));
}

export class TiltEffect extends PairEffect {
  constructor(options: PairEffectOptions) {
    super(options, [0, 0]);
  }
  apply(state: DrawState, t: number): void {
    const [dx, dy] = this.valueAt(t);
    if (dx !== 0 || dy !== 0) state.transforms.unshift(`matrix3d(${tiltMatrix(dx, dy).join(', ')})`);
  }
}

/** Rocks the element: n whole swings over the effect, n = duration in seconds × hz, rounded. */
export class ShakeEffect extends Effect<number> {
  readonly begin = 0;
  readonly end = 1;
  readonly hz: number;
  readonly rotation: number;
  readonly offset: Pair;
  constructor(options: EffectTiming & { hz?: number; rotation?: number; offset?: Pair } = {}) {
    super(options, 1000);
    this.hz = options.hz ?? 8;
    this.rotation = options.rotation ?? Math.PI / 36;
    this.offset = options.offset ?? [0, 0];
  }
  apply(state: DrawState, t: number): void {
    const n = Math.round((this.duration / 1000) * this.hz);
    const raw = Math.sin(2 * Math.PI * n * this.progress(t));
    // sin(2πn) is not exactly 0 in floating point; the element must rest exactly at the ends.
    const swing = Math.abs(raw) < 1e-9 ? 0 : raw;
    const parts: string[] = [];
    if (this.offset[0] !== 0 || this.offset[1] !== 0) parts.push(`translate(${this.offset[0] * swing}px, ${this.offset[1] * swing}px)`);
    if (swing !== 0 && this.rotation !== 0) parts.push(`rotate(${this.rotation * swing}rad)`);
    state.transforms.unshift(...parts);
  }
}

export type AnyEffect = Effect<unknown>;

/** The length of an animation: the latest end of its effects. */
export function totalDuration(effects: readonly AnyEffect[]): number {
  return effects.reduce((max, e) => Math.max(max, e.endTime), 0);
}

/** Opacity and CSS transform of the element t ms into the animation. Each effect wraps the ones before it. */
export function drawStateAt(effects: readonly AnyEffect[], t: number): { opacity: number; transform: string } {
  const state: DrawState = { opacity: 1, transforms: [] };
  for (const effect of effects) effect.apply(state, t);
  return { opacity: state.opacity, transform: state.transforms.join(' ') };
}

export interface AnimationInfoOptions {
  trigger?: AnimationTrigger;
  effectsBuilder: () => AnyEffect[];
  loop?: boolean;
  applyInitialState?: boolean;
  reverse?: boolean;
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly loop: boolean;
  readonly applyInitialState: boolean;
  readonly reverse: boolean;
  private readonly effectsBuilder: () => AnyEffect[];
  private built: AnyEffect[] | null = null;

  constructor(options: AnimationInfoOptions) {
    this.trigger = options.trigger ?? AnimationTrigger.onPageLoad;
    this.effectsBuilder = options.effectsBuilder;
    this.loop = options.loop ?? false;
    this.applyInitialState = options.applyInitialState ?? true;
    this.reverse = options.reverse ?? false;
  }

  /** Built on first read and the same list ever after, so a re-render never restarts the animation. */
  get effects(): AnyEffect[] {
    if (this.built === null) this.built = this.effectsBuilder();
    return this.built;
  }
}

/** Builds the effect lists of the given animations ahead of the first frame. */
export function setupAnimations(animations: Iterable<AnimationInfo>): void {
  for (const info of animations) void info.effects;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T | null }).current = value;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia === 'undefined') return () => {};
  const query = matchMedia(REDUCED_MOTION);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

/** Whether the device asks for reduced motion; read live, so a change applies to the next animation. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => (typeof matchMedia === 'undefined' ? false : matchMedia(REDUCED_MOTION).matches),
    () => false,
  );
}

interface PageLoadAnimationProps {
  info: AnimationInfo;
  children: ReactNode;
}

function PageLoadAnimation({ info, children }: PageLoadAnimationProps) {
  const node = useRef<unknown>(null);
  const reduceMotion = usePrefersReducedMotion();
  const canClone = isValidElement(children) && typeof children.type !== 'symbol';
  const [wrap, setWrap] = useState(!canClone);
  const effects = info.effects;
  const total = totalDuration(effects);

  useLayoutEffect(() => {
    const el = node.current;
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) {
      // The child does not pass a ref to its element: animate a wrapper instead.
      if (!wrap) setWrap(true);
      return;
    }
    const style = el.style;
    const base = { opacity: style.opacity, transform: style.transform };
    const baseOpacity = base.opacity === '' ? 1 : Number(base.opacity);
    const draw = (t: number) => {
      const s = drawStateAt(effects, t);
      const opacity = s.opacity * baseOpacity;
      style.opacity = opacity === 1 && base.opacity === '' ? '' : String(opacity);
      style.transform = [s.transform, base.transform].filter(Boolean).join(' ');
    };
    if (reduceMotion || total === 0) {
      draw(total);
      return;
    }
    if (info.applyInitialState) draw(0);
    const clock = playClock(total, info.loop, draw);
    return () => clock.stop();
    // The animation restarts only when its length changes; effects are fixed for the info's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [total, wrap, reduceMotion]);

  const attach: RefCallback<HTMLElement> = (el) => {
    node.current = el;
  };
  if (wrap || !isValidElement(children)) {
    return <div ref={attach}>{children}</div>;
  }
  const child = children as ReactElement<{ ref?: Ref<unknown> }>;
  const own = child.props.ref;
  return cloneElement(child, {
    ref: (el: unknown) => {
      node.current = el;
      setRef(own, el);
    },
  });
}

/** Wraps the element in its entrance animation, started when it is first shown. */
export function animateOnPageLoad(element: ReactNode, info: AnimationInfo): ReactElement {
  return <PageLoadAnimation info={info}>{element}</PageLoadAnimation>;
}
