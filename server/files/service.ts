// Stored files: bytes in the data folder under random names, one record per file in the document store.
// The bytes are on disk before the record is written, so a record never names missing bytes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, unlink, open } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { CloudContext } from '../context.ts';
import { CloudHttpError } from '../auth/http.ts';
import { StoreError, type DocumentStore, type StoredDocument, type Transaction } from '../store/types.ts';
import { SNIFF_BYTES, declaredTypeAgrees, isVideo, sniffType, type StoredType } from './formats.ts';
import { downloadUrl } from './paths.ts';
import { blobOfCopy, copiesDir, removeCopies } from './sized.ts';
import type { FileSettings } from './settings.ts';

export const FILES = '_files';
/**
 * The bytes every stored file takes together. Each change of a file record reads and writes it in the same
 * transaction: two uploads finishing at once, on any cloud instances, conflict there, and the later one
 * counts the room again, the member's and the cloud's.
 */
export const STORAGE_USAGE = '_storage_usage/total';

export interface FileRecord {
  readonly path: string;
  readonly uid: string;
  readonly contentType: StoredType;
  readonly size: number;
  readonly token: string;
  readonly blob: string;
  readonly createdAt: number;
}

export class FileError extends CloudHttpError {}

export function recordPath(path: string): string {
  return `${FILES}/${createHash('sha256').update(path).digest('hex')}`;
}

function blobDir(dataDir: string): string {
  return join(dataDir, 'files', 'blobs');
}
function tmpDir(dataDir: string): string {
  return join(dataDir, 'files', 'tmp');
}
export function blobFile(dataDir: string, blob: string): string {
  return join(blobDir(dataDir), blob);
}

/** Removes stored bytes and the picture copies made of them. */
async function removeBlob(dataDir: string, blob: string): Promise<void> {
  await unlink(blobFile(dataDir, blob)).catch(() => {});
  await removeCopies(dataDir, blob);
}

export async function getFileRecord(store: DocumentStore, path: string): Promise<FileRecord | null> {
  const doc = await store.get(recordPath(path));
  return doc ? (doc.data as unknown as FileRecord) : null;
}

const sizeOf = (docs: readonly StoredDocument[]) => docs.reduce((sum, d) => sum + (typeof d.data.size === 'number' ? d.data.size : 0), 0);
const memberFiles = (uid: string) => ({ parent: '', collectionId: FILES, filters: [{ field: 'uid', op: '==', value: uid }] }) as const;

/** The bytes a member's stored files take, read from their records (so it holds across restarts). */
export async function memberUsage(store: DocumentStore, uid: string): Promise<number> {
  return sizeOf(await store.query(memberFiles(uid)));
}

/** The bytes all stored files take: the running total, or (before the first one was kept) their sum. */
async function totalUsage(reader: Pick<Transaction, 'get' | 'query'>): Promise<number> {
  const usage = await reader.get(STORAGE_USAGE);
  if (usage) return typeof usage.data.bytes === 'number' ? usage.data.bytes : 0;
  return sizeOf(await reader.query({ parent: '', collectionId: FILES }));
}

/** Room left for a file at `path` (a file it replaces gives its bytes back), and the refusal once it is passed. */
async function roomFor(store: DocumentStore, limits: FileSettings, uid: string, path: string): Promise<{ bytes: number; full: () => FileError }> {
  const [used, total, previous] = await Promise.all([memberUsage(store, uid), totalUsage(store), getFileRecord(store, path)]);
  const member = limits.quotaBytesPerMember - used + (previous?.uid === uid ? previous.size : 0);
  const cloud = limits.quotaBytesTotal - total + (previous?.size ?? 0);
  return member <= cloud ? { bytes: member, full: () => quotaFull(limits) } : { bytes: cloud, full: cloudFull };
}

/** Writes the record of a finished upload if it still fits; answers the record it replaced, if any. */
function commitRecord(store: DocumentStore, limits: FileSettings, record: FileRecord): Promise<FileRecord | null> {
  return store.runTransaction(async (tx) => {
    const total = await totalUsage(tx);
    const used = sizeOf(await tx.query(memberFiles(record.uid)));
    const previous = (await tx.get(recordPath(record.path)))?.data as unknown as FileRecord | undefined;
    // Uploads that finished meanwhile took their share of the room.
    if (record.size > limits.quotaBytesPerMember - used + (previous?.uid === record.uid ? previous.size : 0)) throw quotaFull(limits);
    const after = total - (previous?.size ?? 0) + record.size;
    if (after > limits.quotaBytesTotal) throw cloudFull();
    tx.set(recordPath(record.path), { ...record });
    tx.set(STORAGE_USAGE, { bytes: after });
    return previous ?? null;
  });
}

function quotaFull(limits: FileSettings): FileError {
  return new FileError(
    413,
    'resource-exhausted',
    `Your storage is full (${Math.floor(limits.quotaBytesPerMember / (1024 * 1024))} MiB per member): delete files to make room`,
  );
}

function cloudFull(): FileError {
  return new FileError(507, 'resource-exhausted', 'The storage of the cloud is full; try again later');
}

// On one instance, changes of file records run one at a time: they all meet on the running total, where
// they would otherwise conflict and retry.
const changing = new WeakMap<DocumentStore, Promise<unknown>>();

function oneAtATime<T>(store: DocumentStore, work: () => Promise<T>): Promise<T> {
  const run = (changing.get(store) ?? Promise.resolve()).then(work, work);
  changing.set(store, run.catch(() => {}));
  return run;
}

/** Deletes records in one transaction with the running total, so the bytes they took are given back. */
function deleteRecords(store: DocumentStore, find: (tx: Transaction) => Promise<StoredDocument[]>): Promise<StoredDocument[]> {
  return oneAtATime(store, () =>
    store.runTransaction(async (tx) => {
      const total = await totalUsage(tx);
      const docs = await find(tx);
      if (docs.length === 0) return docs;
      for (const d of docs) tx.delete(d.path);
      tx.set(STORAGE_USAGE, { bytes: Math.max(0, total - sizeOf(docs)) });
      return docs;
    }),
  );
}

export function tokenMatches(record: FileRecord, token: string): boolean {
  const a = Buffer.from(record.token);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Streams an upload to a temporary file, checking its type from its first bytes and its size as it
 * comes, then moves it in place and writes its record.
 */
export async function storeUpload(
  ctx: CloudContext,
  limits: FileSettings,
  upload: { path: string; uid: string; declaredType: string | undefined; declaredLength?: number; body: Readable },
): Promise<{ record: FileRecord; downloadURL: string }> {
  const dataDir = ctx.settings.dataDir;
  mkdirSync(tmpDir(dataDir), { recursive: true });
  mkdirSync(blobDir(dataDir), { recursive: true });
  const room = await roomFor(ctx.store, limits, upload.uid, upload.path);
  if (room.bytes <= 0 || (upload.declaredLength ?? 0) > room.bytes) throw room.full();
  const blob = randomBytes(16).toString('hex');
  const tmp = join(tmpDir(dataDir), blob);
  const out = createWriteStream(tmp, { mode: 0o600 });
  let size = 0;
  let head = Buffer.alloc(0);
  let type: StoredType | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      let failed = false;
      const stop = (err: Error) => {
        if (failed) return;
        failed = true;
        out.destroy();
        upload.body.resume();
        reject(err);
      };
      // Null while the type is still unknown or acceptable, else the refusal.
      const typeRefusal = (): FileError | null => {
        type = sniffType(head);
        if (type === null) return new FileError(400, 'invalid-format', 'Only PNG, JPEG, GIF, MP4, WebM and QuickTime files are accepted');
        if (!declaredTypeAgrees(upload.declaredType, type)) return new FileError(400, 'invalid-format', `The file is ${type}, not ${upload.declaredType}`);
        return null;
      };
      upload.body.on('data', (chunk: Buffer) => {
        if (failed) return;
        size += chunk.length;
        if (type === null && head.length < SNIFF_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]).subarray(0, SNIFF_BYTES);
          if (head.length >= SNIFF_BYTES) {
            const refusal = typeRefusal();
            if (refusal) return stop(refusal);
          }
        }
        const limit = type !== null && !isVideo(type) ? limits.maxImageBytes : limits.maxVideoBytes;
        if (size > limit) return stop(tooLarge(type, limits));
        if (size > room.bytes) return stop(room.full());
        if (!out.write(chunk)) {
          upload.body.pause();
          out.once('drain', () => upload.body.resume());
        }
      });
      upload.body.on('end', () => {
        if (failed) return;
        if (type === null) {
          const refusal = typeRefusal();
          if (refusal) return stop(refusal);
        }
        out.end(() => resolve());
      });
      upload.body.on('error', stop);
      out.on('error', stop);
    });
    const finalType = type as StoredType | null;
    if (!finalType) throw new FileError(400, 'invalid-format', 'Only PNG, JPEG, GIF, MP4, WebM and QuickTime files are accepted');
    if (size > (isVideo(finalType) ? limits.maxVideoBytes : limits.maxImageBytes)) throw tooLarge(finalType, limits);
    const handle = await open(tmp, 'r+');
    await handle.sync();
    await handle.close();
    await rename(tmp, blobFile(dataDir, blob));
  } catch (err) {
    // A refusal can come before the stream has even created its file: unlink only once it is closed,
    // or the file appears after the unlink and stays behind.
    out.destroy();
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await unlink(tmp).catch(() => {});
    throw err;
  }
  const record: FileRecord = {
    path: upload.path,
    uid: upload.uid,
    contentType: type!,
    size,
    token: randomBytes(24).toString('base64url'),
    blob,
    createdAt: Date.now(),
  };
  let replaced: FileRecord | null;
  try {
    replaced = await oneAtATime(ctx.store, () => commitRecord(ctx.store, limits, record));
  } catch (err) {
    await unlink(blobFile(dataDir, blob)).catch(() => {});
    // Uploads of one member kept finishing on other instances through every retry.
    if (err instanceof StoreError && err.code === 'aborted') throw new FileError(503, 'unavailable', 'Too many uploads are finishing at once; try again');
    throw err;
  }
  if (replaced) await removeBlob(dataDir, replaced.blob);
  return { record, downloadURL: downloadUrl(ctx.settings.publicUrl, upload.path, record.token) };
}

function tooLarge(type: StoredType | null, limits: FileSettings): FileError {
  const limit = type && !isVideo(type) ? limits.maxImageBytes : limits.maxVideoBytes;
  return new FileError(413, 'file-too-large', `The file is larger than ${Math.floor(limit / (1024 * 1024))} MiB`);
}

export async function deleteFile(ctx: CloudContext, path: string): Promise<boolean> {
  const [doc] = await deleteRecords(ctx.store, async (tx) => {
    const found = await tx.get(recordPath(path));
    return found ? [found] : [];
  });
  if (!doc) return false;
  await removeBlob(ctx.settings.dataDir, String(doc.data.blob));
  return true;
}

/** Every file of a member, for account deletion. */
export async function deleteUserFiles(ctx: CloudContext, uid: string): Promise<number> {
  let count = 0;
  for (;;) {
    const docs = await deleteRecords(ctx.store, (tx) => tx.query({ ...memberFiles(uid), limit: 400 }));
    if (docs.length === 0) return count;
    count += docs.length;
    for (const d of docs) await removeBlob(ctx.settings.dataDir, String(d.data.blob));
  }
}

/**
 * Start-up tidying: unfinished uploads, and bytes whose record was never written (a stop mid-upload). Only
 * what has not moved for an hour goes: another instance on the same folder may be receiving it right now.
 */
export async function sweepOrphans(ctx: CloudContext): Promise<number> {
  const dataDir = ctx.settings.dataDir;
  const hourAgo = Date.now() - 3600_000;
  if (existsSync(tmpDir(dataDir))) {
    for (const name of readdirSync(tmpDir(dataDir))) {
      const file = join(tmpDir(dataDir), name);
      try {
        if (statSync(file).mtimeMs < hourAgo) rmSync(file, { recursive: true, force: true });
      } catch {
        // finished or swept by another instance meanwhile
      }
    }
  }
  const stored = existsSync(blobDir(dataDir)) ? readdirSync(blobDir(dataDir)).map((name) => ({ name, file: blobFile(dataDir, name), blob: name })) : [];
  // Copies too, whose original went while no instance was running to remove them, or left half-written.
  const copies = existsSync(copiesDir(dataDir)) ? readdirSync(copiesDir(dataDir)).map((name) => ({ name, file: join(copiesDir(dataDir), name), blob: blobOfCopy(name) })) : [];
  if (stored.length === 0 && copies.length === 0) return 0;
  const known = new Set((await ctx.store.query({ parent: '', collectionId: FILES })).map((d) => String(d.data.blob)));
  let removed = 0;
  for (const { name, file, blob } of [...stored, ...copies]) {
    try {
      if ((!known.has(blob) || name.endsWith('.tmp')) && statSync(file).mtimeMs < hourAgo) {
        rmSync(file, { force: true });
        removed++;
      }
    } catch {
      // deleted by another instance meanwhile
    }
  }
  return removed;
}
