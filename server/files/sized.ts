// Copies of stored pictures at the widths pages draw them, as WebP: made on the first request for a
// (file, width), kept on disk beside the originals, and named by the original's bytes (a replaced file has
// new bytes under a new name), so a copy never outlives or misstates its original.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { PICTURE_WIDTHS, type PictureWidth } from '../../protocol/pictures.ts';
import type { Logger } from '../context.ts';
import type { StoredType } from './formats.ts';
import type { FileSettings } from './settings.ts';

/** Larger pictures are not decoded: a small compressed file may unpack into gigabytes of pixels. */
const MAX_INPUT_PIXELS = 50_000_000;
const WEBP_QUALITY = 75;

export function copiesDir(dataDir: string): string {
  return join(dataDir, 'files', 'sized');
}

function copyFile(dataDir: string, blob: string, width: PictureWidth): string {
  return join(copiesDir(dataDir), `${blob}-${width}.webp`);
}

/** The stored bytes a copy's file name was made from. */
export function blobOfCopy(name: string): string {
  return name.split('-', 1)[0]!;
}

/** Removes the copies of an original that is gone or replaced. */
export async function removeCopies(dataDir: string, blob: string): Promise<void> {
  await Promise.all(PICTURE_WIDTHS.map((w) => unlink(copyFile(dataDir, blob, w)).catch(() => {})));
}

export interface PictureSource {
  readonly blob: string;
  readonly file: string;
  readonly contentType: StoredType;
  readonly size: number;
}

/** What to send for a request of one width: the copy's file, or null for the original. */
export type SizedAnswer = { readonly file: string; readonly size: number } | null;

/** Runs at most `atOnce` tasks together, with up to `waiting` more queued; past that, `run` answers null. */
class Encoders {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.waiting) return null;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next waiting task.
      if (next) next();
      else this.running--;
    }
  }
}

export class SizedCopies {
  private readonly encoders: Encoders;
  /** Copies being made, so requests for one copy at once share one encoding. */
  private readonly making = new Map<string, Promise<SizedAnswer>>();
  /** Originals that failed to encode already, so each is logged once. */
  private readonly failed = new Set<string>();

  constructor(
    private readonly dataDir: string,
    settings: FileSettings,
    private readonly log: Logger,
  ) {
    this.encoders = new Encoders(settings.resizesAtOnce, settings.resizesWaiting);
  }

  /**
   * The copy of a stored picture at `width`, made now if there is none yet. Videos, animated GIFs, pictures
   * that fail to encode and copies no smaller than their original answer null: the original is served.
   * An empty file marks such a (file, width), so it is never tried again.
   */
  async copy(source: PictureSource, width: PictureWidth): Promise<SizedAnswer> {
    if (!source.contentType.startsWith('image/')) return null;
    const file = copyFile(this.dataDir, source.blob, width);
    const kept = await stat(file).catch(() => null);
    if (kept) return kept.size > 0 ? { file, size: kept.size } : null;
    let made = this.making.get(file);
    if (!made) {
      made = this.make(source, width, file).finally(() => this.making.delete(file));
      this.making.set(file, made);
    }
    return made;
  }

  private async make(source: PictureSource, width: PictureWidth, file: string): Promise<SizedAnswer> {
    const bytes = await this.encoders.run(() => this.encode(source, width));
    // Every encoder busy and the queue full: this visitor gets the original, a later one the copy.
    if (bytes === null) return null;
    const worth = bytes.length > 0 && bytes.length < source.size;
    mkdirSync(copiesDir(this.dataDir), { recursive: true });
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, worth ? bytes : Buffer.alloc(0), { mode: 0o600 });
      await rename(tmp, file);
    } catch (err) {
      await unlink(tmp).catch(() => {});
      this.log.warn(`Files: could not keep a picture copy: ${err instanceof Error ? err.message : String(err)}`);
    }
    return worth ? { file, size: bytes.length } : null;
  }

  /** The WebP bytes, or an empty buffer when the original is to be served. */
  private async encode(source: PictureSource, width: PictureWidth): Promise<Buffer> {
    try {
      const input = sharp(source.file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
      if (source.contentType === 'image/gif' && ((await input.metadata()).pages ?? 1) > 1) return Buffer.alloc(0);
      // rotate() turns the pixels as the camera's orientation tag says, since the copy carries no tags.
      return await input.rotate().resize({ width, withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toBuffer();
    } catch (err) {
      if (!this.failed.has(source.blob)) {
        this.failed.add(source.blob);
        this.log.warn(`Files: serving the original of ${source.blob}, which does not encode: ${err instanceof Error ? err.message : String(err)}`);
      }
      return Buffer.alloc(0);
    }
  }
}
