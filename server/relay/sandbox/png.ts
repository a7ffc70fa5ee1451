// A tiny PNG encoder for the sandbox's placeholder images: a two-colour gradient with a diagonal band.
import { deflateSync } from 'node:zlib';

/**
 * Turns two colours into the bytes of a square PNG. gradientPng fills a pixel buffer, compresses
 * it and wraps the parts with chunk, which adds a checksum computed by crc32 from this table.
 * coloursFor derives such a pair of colours from a text.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * XOR gives a signed number in JavaScript; the last shift makes it unsigned, since writeUInt32BE
 * throws on negatives.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

export function gradientPng(size: number, from: Rgb, to: Rgb): Buffer {
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1));
      const band = Math.abs(x - y) < size / 16 ? 40 : 0;
      // A Buffer stores values modulo 256, so without the cap a channel of 230 plus the band's 40
      // would become 14.
      for (let i = 0; i < 3; i++) raw[y * row + 1 + x * 3 + i] = Math.min(255, Math.round(from[i] + (to[i] - from[i]) * t) + band);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Two colours picked from a text, so each generated image looks different but stays the same on reload. */
export function coloursFor(seed: string): [Rgb, Rgb] {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  // Uses the low 24 bits: 0x103a9d gives 16, 58, 157.
  const pick = (n: number): Rgb => [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return [pick(h), pick(Math.imul(h, 2654435761) >>> 0)];
}
