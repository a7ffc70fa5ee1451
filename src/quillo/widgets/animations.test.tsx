// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Update = (t: number) => void;
/**
 * One entry per clock started, with `repeat` standing for the loop flag. No frames run here: a
 * test plays a moment by calling the entry's onUpdate itself.
 */
const started: { to: number; options: { repeat?: number; onUpdate: Update } }[] = [];
vi.mock('./animation_clock.ts', () => ({
  playClock: (total: number, loop: boolean, onUpdate: Update) => {
    started.push({ to: total, options: { repeat: loop ? Infinity : 0, onUpdate } });
    return { stop: () => {} };
  },
}));

/**
 * Imported after the mock is declared, so the effects get the recording clock.
 */
const {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  ShakeEffect,
  TiltEffect,
  VisibilityEffect,
  animateOnPageLoad,
  drawStateAt,
  tiltMatrix,
  totalDuration,
} = await import('./animations.tsx');

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked playClock goes on pushing to this same array.
  started.length = 0;
  vi.unstubAllGlobals();
});

const linear = Curves.linear;

describe('drawStateAt', () => {
  // A usual delayed entrance: hidden for the first 200 ms, then fading in while rising 40 px over
  // the next 600.
  const entrance = [
    new VisibilityEffect({ duration: 200 }),
    new FadeEffect({ curve: linear, delay: 200, duration: 600 }),
    new MoveEffect({ curve: linear, delay: 200, duration: 600, begin: [0, 40] }),
  ];
  // At 500 ms, 300 of the 600 ms after the delay have passed, so the linear curve gives 0.5: half
  // opacity and 20 of the 40 px left. Before the delay the begin values hold, and from the end on
  // the transform is empty instead of a translation by zero.
  it.each([
    [0, 0, 'translate(0px, 40px)'],
    [199, 0, 'translate(0px, 40px)'],
    [500, 0.5, 'translate(0px, 20px)'],
    [800, 1, ''],
    [5000, 1, ''],
  ])('an element delayed by 200 ms, %i ms in: opacity %d, transform %j', (t, opacity, transform) => {
    expect(drawStateAt(entrance, t)).toEqual({ opacity, transform });
  });

  it('lasts until the latest end of its effects', () => {
    // The effects overlap, so the total is the largest delay plus duration, 200 + 600, and not the
    // sum of the durations.
    expect(totalDuration(entrance)).toBe(800);
  });

  it('scales from the centre, never below 0.000001, up to full size', () => {
    const grow = [new ScaleEffect({ curve: linear, duration: 400, begin: [0.4, 0.4] })];
    expect(drawStateAt(grow, 0).transform).toBe('scale(0.4, 0.4)');
    expect(drawStateAt(grow, 400).transform).toBe('');
    expect(drawStateAt([new ScaleEffect({ duration: 400, begin: [0, 0] })], 0).transform).toBe('scale(0.000001, 0.000001)');
  });

  it('wraps later effects around earlier ones: the last is outermost', () => {
    const both = [new ScaleEffect({ duration: 100, begin: [0.5, 0.5] }), new MoveEffect({ duration: 100, begin: [10, 0] })];
    // CSS applies the rightmost function to the element first, so it is scaled and then moved; the
    // shift stays 10 px and is not halved by the scale.
    expect(drawStateAt(both, 0).transform).toBe('translate(10px, 0px) scale(0.5, 0.5)');
  });

  it('shakes n whole swings and rests at the end', () => {
    // Five swings in 1000 ms make 200 ms a swing, so at 50 ms the first is at its peak and the
    // full 0.087 rad shows.
    const shake = [new ShakeEffect({ curve: linear, duration: 1000, hz: 5, rotation: 0.087 })];
    // n = 5: a quarter of one swing is a twentieth of the effect.
    expect(drawStateAt(shake, 50).transform).toBe(`rotate(${0.087}rad)`);
    // The text must be empty, so a tiny angle left over from rounding the sine at the end would
    // fail here.
    expect(drawStateAt(shake, 1000).transform).toBe('');
  });
});

describe('tiltMatrix', () => {
  it('turns the element by 80 degrees about the vertical axis, with the perspective entry', () => {
    // The angles are in radians; 1.396 is about 80 degrees.
    const m = tiltMatrix(0, 1.396);
    const c = Math.cos(1.396);
    const s = Math.sin(1.396);
    // Column-major: P × Ry, where P has 0.001 at row 3, column 2.
    const expected = [c, 0, -s, -0.001 * s, 0, 1, 0, 0, s, 0, c, 0.001 * c, 0, 0, 0, 1];
    // Compared to 12 decimals, since products of sines and cosines may differ in their last bits
    // with the order of the operations.
    m.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));
  });

  it('draws (0, 0) unchanged', () => {
    // At the end both angles are 0, but the perspective entry alone would still make a matrix
    // other than the identity; the expected result is no transform at all.
    expect(drawStateAt([new TiltEffect({ duration: 600, begin: [0, 1.396] })], 600).transform).toBe('');
  });
});

describe('AnimationInfo', () => {
  it('builds its effects once and names its trigger', () => {
    const builder = vi.fn(() => [new FadeEffect({ duration: 600 })]);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    // Compares identity: both reads must give the same array, not two equal ones.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(String(info.trigger)).toBe('AnimationTrigger.onPageLoad');
  });
});

describe('animateOnPageLoad', () => {
  // Builds a new info at each call, so a test that draws again must hold on to one, as the next
  // does.
  const fadeIn = () =>
    new AnimationInfo({
      effectsBuilder: () => [new VisibilityEffect({ duration: 200 }), new FadeEffect({ delay: 200, duration: 600 })],
    });

  it('hides the element before the first paint, plays once, and is not restarted by a re-render', () => {
    const info = fadeIn();
    const { rerender } = render(animateOnPageLoad(<p style={{ color: 'red' }}>Bonjour</p>, info));
    const text = screen.getByText('Bonjour');
    // No wrapper: the element itself is animated, so the layout is untouched.
    expect(text.parentElement!.tagName).toBe('DIV');
    // No update has been played yet, so this opacity comes from mounting alone.
    expect(text.style.opacity).toBe('0');
    expect(started).toHaveLength(1);
    expect(started[0].to).toBe(800);
    expect(started[0].options.repeat).toBe(0);

    started[0].options.onUpdate(500);
    expect(Number(text.style.opacity)).toBeGreaterThan(0);
    // The new colour goes through React while the opacity is written by the animation; this second
    // drawing must neither start another clock nor lose either style.
    rerender(animateOnPageLoad(<p style={{ color: 'blue' }}>Bonjour</p>, info));
    expect(started).toHaveLength(1);
    started[0].options.onUpdate(800);
    // At the end the inline opacity is removed, not set to 1, so the element's own styles apply
    // again.
    expect(text.style.opacity).toBe('');
    expect(text.style.color).toBe('blue');
  });

  it('loops for ever when asked', () => {
    render(animateOnPageLoad(<span>clignote</span>, new AnimationInfo({ loop: true, effectsBuilder: () => [new FadeEffect({ duration: 600 })] })));
    expect(started[0].options.repeat).toBe(Infinity);
  });

  it('animates a wrapper around a child that does not pass its element', () => {
    // Takes no props and so drops any ref given to it, which leaves the animation without an
    // element of its own to draw on.
    function Opaque() {
      return <b>sans ref</b>;
    }
    render(animateOnPageLoad(<Opaque />, fadeIn()));
    const wrapper = screen.getByText('sans ref').parentElement!;
    expect(wrapper.tagName).toBe('DIV');
    expect(wrapper.style.opacity).toBe('0');
  });

  it('shows the end state at once when the device asks for reduced motion', () => {
    // jsdom has no matchMedia, so one is supplied that matches queries containing "reduce". Both
    // the current and the older listener methods are there, so a subscriber using either works.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }));
    render(animateOnPageLoad(<p>calme</p>, fadeIn()));
    // With reduced motion no clock is started, and the element stands as it would after the
    // animation, without an inline opacity.
    expect(started).toHaveLength(0);
    expect(screen.getByText('calme').style.opacity).toBe('');
  });
});
