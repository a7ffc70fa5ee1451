// Random values and identifiers, drawn from the platform's cryptographic generator.

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const TWO_POW_32 = 2 ** 32;

function uint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/** A uniform real in [0, 1) with 53 random bits. */
function unitReal(): number {
  const [hi, lo] = crypto.getRandomValues(new Uint32Array(2));
  return ((hi! >>> 5) * 2 ** 26 + (lo! >>> 6)) / 2 ** 53;
}

/** A whole number drawn uniformly from min to max, both included. */
export function randomInteger(min: number, max: number): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || max < min) {
    throw new RangeError(`No whole number from ${min} to ${max}`);
  }
  const span = max - min + 1;
  if (span <= TWO_POW_32) {
    // Rejecting the top partial block keeps every value equally likely.
    const limit = TWO_POW_32 - (TWO_POW_32 % span);
    let draw = uint32();
    while (draw >= limit) draw = uint32();
    return min + (draw % span);
  }
  for (;;) {
    const draw = Math.floor(unitReal() * 2 ** 53);
    const limit = 2 ** 53 - (2 ** 53 % span);
    if (draw < limit) return min + (draw % span);
  }
}

/** A text of min to max characters from the 62 letters and digits. */
export function randomString(min: number, max: number): string {
  const length = randomInteger(min, max);
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[randomInteger(0, ALPHABET.length - 1)];
  return text;
}

/** A uniform real from 10 (included) to 99 (excluded). */
export function randomDouble(): number {
  return 10 + unitReal() * 89;
}
