// Colours as 32-bit ARGB values, and the CSS colour text in which documents and route parameters store them.

export class ColorFormatError extends Error {
  /**
   * Setting the name lets handlers and log lines tell this failure from a plain Error, whose name
   * it would otherwise inherit.
   */
  constructor(text: string, why: string) {
    super(`"${text}" is no CSS colour: ${why}`);
    this.name = 'ColorFormatError';
  }
}

/**
 * An immutable value: the channels are computed from the one number and withAlpha makes a new
 * object. Equal colours can be distinct objects, so compare them with isEqual, not ===.
 */
export class Color {
  /** The ARGB value, alpha in the top byte, as an unsigned 32-bit integer. */
  readonly value: number;

  constructor(value: number) {
    // NaN, fractions, negatives and anything above 32 bits are refused. Bitwise results are signed
    // in JavaScript, so callers must apply >>> 0 first; an opaque colour would otherwise arrive
    // negative and throw.
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new RangeError(`Invalid ARGB value ${value}`);
    // After the check above this changes only negative zero, which becomes plain zero.
    this.value = value >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    // Floors first, then limits to 0..255, so no channel can spill into its neighbour's bits: 12.9
    // gives 12 and 300 gives 255.
    const byte = (n: number) => Math.max(0, Math.min(255, Math.floor(n)));
    return new Color(((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0);
  }

  /** Reads any colour text `toCssString` writes, and the other forms of CSS Color Level 3; throws ColorFormatError. */
  static fromCssColor(text: string): Color {
    return parseCssColor(text);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The stored form: "#rrggbb[aa]", shortened to "#rgb[a]" when every pair is doubled. */
  toCssString(): string {
    return colorToCssText(this);
  }

  /** A form the browser's style properties take. */
  toCss(): string {
    // The unary plus drops trailing zeros, so alpha 0x33 gives 0.2, not 0.200. Three decimals do
    // not keep every alpha: 7 becomes 0.027, which reads back as 6. Use toCssString for storage.
    return this.alpha === 255
      ? `rgb(${this.red}, ${this.green}, ${this.blue})`
      : `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  /**
   * Alpha is a byte from 0 to 255, not a fraction; 0.5 would floor to 0.
   */
  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  isEqual(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/**
 * Rearranges the value from alpha-first to the CSS order with alpha last. parseHex reverses this,
 * so the two must change together.
 */
export function colorToCssText(color: Color): string {
  // Padding keeps the slices aligned when the top byte is small: 0x33000000 has eight digits, but
  // 0 has only one.
  const hex = color.value.toString(16).padStart(8, '0');
  const pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  // Alpha counts as a pair as well: 0x12aabbcc stays long because 12 is not doubled, although red,
  // green and blue are.
  const short = pairs.every((p) => p[0] === p[1]);
  const [a, r, g, b] = short ? pairs.map((p) => p[0]) : pairs;
  // Alpha is one digit after shortening and two otherwise, hence both spellings. Full opacity is
  // left out, and parseHex supplies 255 for it.
  const opaque = a === 'ff' || a === 'f';
  return `#${r}${g}${b}${opaque ? '' : a}`;
}

/**
 * Stricter than Number, which would also take blank text as 0 and "0x10" as 16. Signs, exponents,
 * "10." and ".5" are accepted.
 */
const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The whole colour text is passed along only so that the error can quote it beside the faulty
 * part.
 */
function plainNumber(text: string, whole: string): number {
  if (!NUMBER_RE.test(text)) throw new ColorFormatError(whole, `"${text}" is not a number`);
  return Number(text);
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Shared by the rgb and hsl readers. The number of values, not the function name, decides whether
 * there is an alpha, so "rgb(10, 20, 30, 2)" is accepted.
 */
function functionArguments(text: string): string[] {
  const open = text.indexOf('(');
  if (open < 0 || !text.endsWith(')')) throw new ColorFormatError(text, 'expected a parenthesised list');
  const values = text.slice(open + 1, -1).split(',').map((v) => v.trim());
  if (values.length !== 3 && values.length !== 4) throw new ColorFormatError(text, 'expected 3 or 4 values');
  return values;
}

function opacity(values: string[], text: string): number {
  // Without a fourth value the colour is opaque. With one, 0.5 gives 127 and 2 is limited to 1,
  // giving 255; a percentage fails the number check.
  return values.length === 4 ? Math.floor(clamp(plainNumber(values[3], text), 0, 1) * 255) : 255;
}

function parseRgb(text: string): Color {
  const values = functionArguments(text);
  const channels = values.slice(0, 3);
  // Only 3 or 0 is valid here, which is how a mix of percentages and numbers is caught.
  const percents = channels.filter((v) => v.endsWith('%')).length;
  let rgb: number[];
  if (percents === 3) {
    // Flooring comes last: 50% is 50 * 255 / 100 = 127.5, so 127.
    rgb = channels.map((v) => Math.floor((clamp(plainNumber(v.slice(0, -1), text), 0, 100) * 255) / 100));
  } else if (percents === 0) {
    rgb = channels.map((v) => Math.floor(clamp(plainNumber(v, text), 0, 255)));
  } else {
    throw new ColorFormatError(text, 'red, green and blue must all be numbers or all percentages');
  }
  return Color.fromARGB(opacity(values, text), rgb[0], rgb[1], rgb[2]);
}

/**
 * Gives one channel as a fraction between m1 and m2 for a hue counted in whole turns. It rises
 * during the first sixth, stays at m2 up to a half, falls until two thirds and then rests at m1.
 * Each test relies on the earlier ones having failed, so their order matters.
 */
function hueToRgb(m1: number, m2: number, h: number): number {
  // Callers shift a hue in 0..1 by at most a third, so a single step either way brings it back
  // into range.
  if (h < 0) h += 1;
  if (h > 1) h -= 1;
  if (h * 6 < 1) return m1 + (m2 - m1) * h * 6;
  if (h * 2 < 1) return m2;
  if (h * 3 < 2) return m1 + (m2 - m1) * (2 / 3 - h) * 6;
  return m1;
}

function parseHsl(text: string): Color {
  const values = functionArguments(text);
  // The remainder keeps the sign of the hue, so 360 is added and the remainder taken again: -120
  // becomes 240, and 480 becomes 120.
  const hue = ((plainNumber(values[0], text) % 360) + 360) % 360;
  const percent = (v: string) => {
    // Saturation and lightness need the percent sign; a bare 50 is an error, not 50%.
    if (!v.endsWith('%')) throw new ColorFormatError(text, `"${v}" is not a percentage`);
    return clamp(plainNumber(v.slice(0, -1), text), 0, 100) / 100;
  };
  const s = percent(values[1]);
  const l = percent(values[2]);
  const h = hue / 360;
  // m2 is the highest channel level and m1 the lowest. For hsl(0, 100%, 50%) they are 1 and 0;
  // red, a third of a turn ahead, gets m2, while green and blue get m1, giving 0xffff0000.
  const m2 = l <= 0.5 ? l * (s + 1) : l + s - l * s;
  const m1 = l * 2 - m2;
  const channel = (x: number) => Math.floor(x * 255);
  return Color.fromARGB(
    opacity(values, text),
    channel(hueToRgb(m1, m2, h + 1 / 3)),
    channel(hueToRgb(m1, m2, h)),
    channel(hueToRgb(m1, m2, h - 1 / 3)),
  );
}

function parseHex(text: string): Color {
  const digits = text.slice(1);
  // parseInt stops quietly at the first bad digit, so the whole text must be checked beforehand.
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new ColorFormatError(text, 'not a hexadecimal number');
  let full: string;
  switch (digits.length) {
    case 3:
    case 4:
      // Each digit is doubled, so "abcd" becomes "aabbccdd" and the code below sees only 6 or 8
      // digits.
      full = [...digits].map((d) => d + d).join('');
      break;
    case 6:
    case 8:
      full = digits;
      break;
    default:
      throw new ColorFormatError(text, 'expected 3, 4, 6 or 8 hexadecimal digits');
  }
  // Alpha comes last in the text but goes into the top byte: "#a1b2c380" becomes 0x80a1b2c3.
  const rgb = parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? parseInt(full.slice(6, 8), 16) : 255;
  return new Color(((alpha << 24) | rgb) >>> 0);
}

/**
 * Surrounding spaces are ignored, but no case folding is done, so "Blue" and "RGB(1, 2, 3)" both
 * end as unknown keywords. Every failure is a ColorFormatError.
 */
export function parseCssColor(input: string): Color {
  const text = input.trim();
  if (text.startsWith('#')) return parseHex(text);
  if (text.startsWith('rgb')) return parseRgb(text);
  if (text.startsWith('hsl')) return parseHsl(text);
  // Handled apart from the table because every keyword found there is made fully opaque.
  if (text === 'transparent') return new Color(0);
  // The own-property test keeps names inherited from Object.prototype, such as "constructor", from
  // passing as colours.
  const rgb = Object.prototype.hasOwnProperty.call(COLOR_KEYWORDS, text) ? COLOR_KEYWORDS[text] : undefined;
  if (rgb === undefined) throw new ColorFormatError(text, 'unknown colour keyword');
  return new Color((0xff000000 | rgb) >>> 0);
}

// The extended colour keywords of CSS Color Module Level 3, both spellings of gray.
const COLOR_KEYWORDS: Readonly<Record<string, number>> = {
  aliceblue: 0xf0f8ff,
  antiquewhite: 0xfaebd7,
  aqua: 0x00ffff,
  aquamarine: 0x7fffd4,
  azure: 0xf0ffff,
  beige: 0xf5f5dc,
  bisque: 0xffe4c4,
  black: 0x000000,
  blanchedalmond: 0xffebcd,
  blue: 0x0000ff,
  blueviolet: 0x8a2be2,
  brown: 0xa52a2a,
  burlywood: 0xdeb887,
  cadetblue: 0x5f9ea0,
  chartreuse: 0x7fff00,
  chocolate: 0xd2691e,
  coral: 0xff7f50,
  cornflowerblue: 0x6495ed,
  cornsilk: 0xfff8dc,
  crimson: 0xdc143c,
  cyan: 0x00ffff,
  darkblue: 0x00008b,
  darkcyan: 0x008b8b,
  darkgoldenrod: 0xb8860b,
  darkgray: 0xa9a9a9,
  darkgreen: 0x006400,
  darkgrey: 0xa9a9a9,
  darkkhaki: 0xbdb76b,
  darkmagenta: 0x8b008b,
  darkolivegreen: 0x556b2f,
  darkorange: 0xff8c00,
  darkorchid: 0x9932cc,
  darkred: 0x8b0000,
  darksalmon: 0xe9967a,
  darkseagreen: 0x8fbc8f,
  darkslateblue: 0x483d8b,
  darkslategray: 0x2f4f4f,
  darkslategrey: 0x2f4f4f,
  darkturquoise: 0x00ced1,
  darkviolet: 0x9400d3,
  deeppink: 0xff1493,
  deepskyblue: 0x00bfff,
  dimgray: 0x696969,
  dimgrey: 0x696969,
  dodgerblue: 0x1e90ff,
  firebrick: 0xb22222,
  floralwhite: 0xfffaf0,
  forestgreen: 0x228b22,
  fuchsia: 0xff00ff,
  gainsboro: 0xdcdcdc,
  ghostwhite: 0xf8f8ff,
  gold: 0xffd700,
  goldenrod: 0xdaa520,
  gray: 0x808080,
  grey: 0x808080,
  green: 0x008000,
  greenyellow: 0xadff2f,
  honeydew: 0xf0fff0,
  hotpink: 0xff69b4,
  indianred: 0xcd5c5c,
  indigo: 0x4b0082,
  ivory: 0xfffff0,
  khaki: 0xf0e68c,
  lavender: 0xe6e6fa,
  lavenderblush: 0xfff0f5,
  lawngreen: 0x7cfc00,
  lemonchiffon: 0xfffacd,
  lightblue: 0xadd8e6,
  lightcoral: 0xf08080,
  lightcyan: 0xe0ffff,
  lightgoldenrodyellow: 0xfafad2,
  lightgray: 0xd3d3d3,
  lightgreen: 0x90ee90,
  lightgrey: 0xd3d3d3,
  lightpink: 0xffb6c1,
  lightsalmon: 0xffa07a,
  lightseagreen: 0x20b2aa,
  lightskyblue: 0x87cefa,
  lightslategray: 0x778899,
  lightslategrey: 0x778899,
  lightsteelblue: 0xb0c4de,
  lightyellow: 0xffffe0,
  lime: 0x00ff00,
  limegreen: 0x32cd32,
  linen: 0xfaf0e6,
  magenta: 0xff00ff,
  maroon: 0x800000,
  mediumaquamarine: 0x66cdaa,
  mediumblue: 0x0000cd,
  mediumorchid: 0xba55d3,
  mediumpurple: 0x9370db,
  mediumseagreen: 0x3cb371,
  mediumslateblue: 0x7b68ee,
  mediumspringgreen: 0x00fa9a,
  mediumturquoise: 0x48d1cc,
  mediumvioletred: 0xc71585,
  midnightblue: 0x191970,
  mintcream: 0xf5fffa,
  mistyrose: 0xffe4e1,
  moccasin: 0xffe4b5,
  navajowhite: 0xffdead,
  navy: 0x000080,
  oldlace: 0xfdf5e6,
  olive: 0x808000,
  olivedrab: 0x6b8e23,
  orange: 0xffa500,
  orangered: 0xff4500,
  orchid: 0xda70d6,
  palegoldenrod: 0xeee8aa,
  palegreen: 0x98fb98,
  paleturquoise: 0xafeeee,
  palevioletred: 0xdb7093,
  papayawhip: 0xffefd5,
  peachpuff: 0xffdab9,
  peru: 0xcd853f,
  pink: 0xffc0cb,
  plum: 0xdda0dd,
  powderblue: 0xb0e0e6,
  purple: 0x800080,
  red: 0xff0000,
  rosybrown: 0xbc8f8f,
  royalblue: 0x4169e1,
  saddlebrown: 0x8b4513,
  salmon: 0xfa8072,
  sandybrown: 0xf4a460,
  seagreen: 0x2e8b57,
  seashell: 0xfff5ee,
  sienna: 0xa0522d,
  silver: 0xc0c0c0,
  skyblue: 0x87ceeb,
  slateblue: 0x6a5acd,
  slategray: 0x708090,
  slategrey: 0x708090,
  snow: 0xfffafa,
  springgreen: 0x00ff7f,
  steelblue: 0x4682b4,
  tan: 0xd2b48c,
  teal: 0x008080,
  thistle: 0xd8bfd8,
  tomato: 0xff6347,
  turquoise: 0x40e0d0,
  violet: 0xee82ee,
  wheat: 0xf5deb3,
  white: 0xffffff,
  whitesmoke: 0xf5f5f5,
  yellow: 0xffff00,
  yellowgreen: 0x9acd32,
};
