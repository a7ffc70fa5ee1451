// Synthesises the background sounds the funnel forms offer (the catalogue's seed names them by address).
// Run it once after changing a sound: npx tsx scripts/make-sounds.ts (the results are kept in public/).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOUNDS_DIR = join(root, 'public/assets/sounds');

const RATE = 22050;

/** 16-bit mono PCM in a WAV container. */
export function wavFile(samples: Float32Array, rate = RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// A bell's partials (ratio to the struck note, loudness, how fast it dies away in 1/s): the hum under it,
// the prime, the minor third that makes a bell sound like one, the fifth, and the bright nominal.
const BELL: readonly (readonly [number, number, number])[] = [
  [0.5, 0.35, 1.2],
  [1, 0.6, 2],
  [1.19, 0.35, 2.6],
  [1.5, 0.2, 3.2],
  [2, 0.3, 4],
  [2.51, 0.12, 5.5],
  [3, 0.08, 7],
];

function strike(out: Float32Array, atS: number, hz: number, gain: number): void {
  const start = Math.round(atS * RATE);
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / RATE;
    const attack = Math.min(1, t / 0.003);
    let v = 0;
    for (const [ratio, loud, decay] of BELL) {
      const f = hz * ratio;
      if (f < RATE / 2) v += loud * Math.exp(-decay * t) * Math.sin(2 * Math.PI * f * t);
    }
    out[i] += gain * attack * v;
  }
}

/** Four bells rising (C, E, G, then the high C), rung a little apart and left to ring out. */
export function carillon(): Float32Array {
  const seconds = 2.8;
  const out = new Float32Array(Math.round(seconds * RATE));
  const notes = [523.25, 659.25, 783.99, 1046.5];
  notes.forEach((hz, i) => strike(out, i * 0.32, hz, i === notes.length - 1 ? 1 : 0.8));
  const fade = Math.round(0.4 * RATE);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade;
  const peak = out.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  return out.map((s) => (s / peak) * 0.8);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  writeFileSync(join(SOUNDS_DIR, 'carillon.wav'), wavFile(carillon()));
}
