/*
 * Pins down the text format of colours in both directions. Fixed tables cover the shortening,
 * clamping and rounding cases, and a property test checks that writing and then reading returns
 * the same 32-bit value. Rejected texts must raise ColorFormatError, not some other error. The
 * last group checks the channel getters and the separate browser style form.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Color, ColorFormatError, colorToCssText, parseCssColor } from './color.ts';

describe('colour text, written', () => {
  it.each([
    [0xffffffff, '#fff'],
    [0xff103a9d, '#103a9d'],
    [0xff000000, '#000'],
    [0x98ffffff, '#ffffff98'],
    [0x8a000000, '#0000008a'],
    [0x33000000, '#0003'],
    [0x00000000, '#0000'],
    // Red, green and blue doubled but the alpha not: no shortening.
    [0x12aabbcc, '#aabbcc12'],
    [0xffaabbcc, '#abc'],
  ])('0x%s is written %s and reads back', (argb, text) => {
    const color = new Color(argb);
    expect(colorToCssText(color)).toBe(text);
    expect(parseCssColor(text).value).toBe(argb >>> 0);
  });

  it('every colour reads back from its text as the same colour', () => {
    // The range spans every unsigned 32-bit value, so translucent colours and leading zero bytes
    // can be drawn too.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (argb) => {
        expect(parseCssColor(new Color(argb).toCssString()).value).toBe(argb);
      }),
    );
  });
});

describe('colour text, read', () => {
  // Fractions are floored: 50% of 255 is 127.5 and gives 0x7f. Out-of-range channels are clamped,
  // while a hue wraps, so 480 degrees reads as 120, which is green.
  it.each([
    ['#abc', 0xffaabbcc],
    ['#ABCD', 0xddaabbcc],
    ['#A1b2C3', 0xffa1b2c3],
    ['#a1b2c380', 0x80a1b2c3],
    ['  #103a9d  ', 0xff103a9d],
    ['rgb(100%, 50%, 0%)', 0xffff7f00],
    ['rgba(255, 0, 0, 0.5)', 0x7fff0000],
    ['rgb( 10 , 20 , 30 )', 0xff0a141e],
    ['rgb(300, -5, 12.9)', 0xffff000c],
    ['rgb(10, 20, 30, 2)', 0xff0a141e],
    ['hsl(0, 100%, 50%)', 0xffff0000],
    ['hsl(240, 100%, 50%)', 0xff0000ff],
    ['hsl(480, 100%, 50%)', 0xff00ff00],
    ['hsla(0, 0%, 100%, 0.2)', 0x33ffffff],
    ['blue', 0xff0000ff],
    ['grey', 0xff808080],
    ['lightgoldenrodyellow', 0xfffafad2],
    ['transparent', 0x00000000],
  ])('%s reads as the expected colour', (text, argb) => {
    expect(parseCssColor(text).value).toBe(argb >>> 0);
  });

  // Keywords and function names are case-sensitive, unlike hexadecimal digits. Percentages and
  // plain numbers may not be mixed in rgb.
  it.each([
    'Blue',
    'BLUE',
    '#abcde',
    '#12',
    '#ggg',
    'rgb(1, 2)',
    'rgb(1, 2, 3, 4, 5)',
    'rgb(100%, 2, 3)',
    'rgb(a, b, c)',
    'RGB(1, 2, 3)',
    'hsl(10, 50, 50%)',
    'rebeccapurple',
    '',
    'none',
  ])('%s is no colour', (text) => {
    expect(() => parseCssColor(text)).toThrow(ColorFormatError);
  });
});

describe('Color', () => {
  it('gives its channels and a style form the browser takes', () => {
    const c = new Color(0x80102030);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x10, 0x20, 0x30]);
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(c.toCss()).toBe('rgba(16, 32, 48, 0.502)');
    expect(new Color(0xff102030).toCss()).toBe('rgb(16, 32, 48)');
    expect(Color.fromARGB(255, 1, 2, 3).isEqual(new Color(0xff010203))).toBe(true);
  });
});
