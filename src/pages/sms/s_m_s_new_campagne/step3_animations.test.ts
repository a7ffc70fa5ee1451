// The progress step's 21 entrances: each part is hidden, then fades in while it moves or grows to its place,
// each on its own timing.
import { describe, expect, it } from 'vitest';
import { drawStateAt, totalDuration } from '@/quillo/widgets/animations.tsx';
import { step3Animations, type Step3Animations } from '@/pages/sms/s_m_s_new_campagne/step3_animations.ts';

type Motion = ['move', number, number] | ['scale', number];

// Element, hidden (ms), start (ms), duration (ms), where it comes from.
const TABLE: [keyof Step3Animations, number, number, number, Motion][] = [
  ['bandText', 1, 0, 600, ['move', 0, 20]],
  ['audienceCard', 1, 0, 600, ['move', 100, 0]],
  ['audienceIcon', 1, 0, 600, ['scale', 0.8]],
  ['audienceLabel', 180, 180, 600, ['move', 20, 0]],
  ['audienceFigure', 200, 200, 600, ['move', 40, 0]],
  ['smsCard', 1, 0, 600, ['move', 120, 0]],
  ['smsIcon', 1, 0, 600, ['scale', 0.8]],
  ['smsLabel', 220, 220, 600, ['move', 20, 0]],
  ['smsFigure', 240, 240, 600, ['move', 40, 0]],
  ['sendingCard', 1600, 1600, 600, ['move', 0, 90]],
  ['sendingTitle', 200, 200, 600, ['move', 40, 0]],
  ['sendingText', 180, 180, 600, ['move', 20, 0]],
  ['sendingIcon', 1, 0, 600, ['scale', 0.8]],
  ['campaignTitle', 600, 600, 600, ['move', 0, 30]],
  ['campaignCard', 800, 800, 600, ['move', 0, 50]],
  ['outerRing', 1200, 1200, 400, ['scale', 0.8]],
  ['innerRing', 1200, 1200, 400, ['scale', 0.8]],
  ['divider', 1400, 1400, 600, ['move', 0, 30]],
  ['sender', 1600, 1600, 600, ['move', 0, 30]],
  ['sentFigure', 1600, 1600, 600, ['move', 0, 50]],
  ['sentWord', 1600, 1600, 600, ['move', 0, 50]],
];

describe("the progress step's entrances", () => {
  const animations = step3Animations();

  it('are the 21 of the step, none looping', () => {
    expect(Object.keys(animations).sort()).toEqual(TABLE.map(([name]) => name).sort());
    for (const info of Object.values(animations)) expect(info.loop).toBe(false);
  });

  it.each(TABLE)('%s: hidden %i ms, then from %i ms over %i ms', (name, hidden, start, duration, motion) => {
    const effects = animations[name].effects;
    expect(totalDuration(effects)).toBe(Math.max(hidden, start + duration));
    // Hidden, and at its starting place, until it begins.
    const first = drawStateAt(effects, Math.max(0, hidden - 1));
    expect(first.opacity).toBe(0);
    expect(first.transform).toBe(motion[0] === 'move' ? `translate(${motion[1]}px, ${motion[2]}px)` : `scale(${motion[1]}, ${motion[1]})`);
    // Half-way: half faded in (ease-in-out is symmetric) and half-way to its place.
    const middle = drawStateAt(effects, start + duration / 2);
    expect(middle.opacity).toBeCloseTo(0.5, 5);
    if (motion[0] === 'move') expect(middle.transform).toBe(`translate(${motion[1] / 2}px, ${motion[2] / 2}px)`);
    else expect(middle.transform).toBe(`scale(${(motion[1] + 1) / 2}, ${(motion[1] + 1) / 2})`);
    // Then in place, fully drawn.
    expect(drawStateAt(effects, start + duration)).toEqual({ opacity: 1, transform: '' });
  });
});
