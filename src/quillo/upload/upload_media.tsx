// Picking photos and videos and uploading them into the signed-in member's folder: the "Choose Source"
// sheet, the pickers, the storage paths, the accepted formats, the upload messages and the upload steps
// every screen runs.
import type { ReactNode } from 'react';
import mime from 'mime';
import { currentUser } from '@/backend/cloud/auth.ts';
import { deleteDataByUrl, uploadData } from '@/backend/firebase_storage/storage.ts';
import { QLUploadedFile } from '@/quillo/nav/uploaded_file.ts';
import { showModalBottomSheet } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/index.ts';
import { hideCurrentSnackbar, showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { pickFiles } from '@/quillo/upload/file_picker.ts';
import { readWithinBounds } from '@/quillo/upload/image_resize.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';

export { QLUploadedFile };

export enum MediaSource {
  photoGallery = 'photoGallery',
  videoGallery = 'videoGallery',
  camera = 'camera',
}

export function mediaSourceText(source: MediaSource): string {
  return `MediaSource.${source}`;
}

/** One picked file. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** An image's size; the pickers do not measure images, so always absent. */
  readonly dimensions?: { readonly height: number; readonly width: number } | null;
}

// The videos phones and browsers record: MP4, QuickTime (phones) and WebM (browsers' own recorders).
export const ALLOWED_FORMATS: readonly string[] = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif', 'video/quicktime', 'video/webm'];
const UPLOAD_ALL_DAY_MS = 86_400_000;
const MESSAGE_MS = 4000;

/* Storage paths ---------------------------------------------------------------------------------- */

/** Microseconds since the epoch, from the high-resolution clock where there is one. */
export function nowMicros(): number {
  if (typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number') {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
  return Date.now() * 1000;
}

// Videos keep the container they were recorded in; an unnamed one is taken for MP4.
const VIDEO_EXTENSIONS: Readonly<Record<string, string>> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' };

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(dot + 1) : fileName;
}

/** The extension a video is stored under: the one its real type names. */
export function videoExtension(fileName: string, mimeType?: string | null): string {
  const type = mimeType?.toLowerCase() || mimeTypeOf(fileName);
  if (type && VIDEO_EXTENSIONS[type]) return VIDEO_EXTENSIONS[type];
  if (type?.startsWith('video/')) return mime.getExtension(type) ?? 'mp4';
  return fileName.includes('.') ? extensionOf(fileName).toLowerCase() : 'mp4';
}

export interface StoragePathOptions {
  isVideo?: boolean;
  index?: number | null;
  /** The picked file's type, which decides a video's extension. */
  mimeType?: string | null;
  uid?: string;
  micros?: number;
}

/** "users/<uid>/uploads/<µs>[_<index>].<extension>" */
export function getStoragePath(fileName: string, options: StoragePathOptions = {}): string {
  const uid = options.uid ?? currentUser()?.uid ?? '';
  const micros = options.micros ?? nowMicros();
  const index = options.index === null || options.index === undefined ? '' : `_${options.index}`;
  const ext = options.isVideo ? videoExtension(fileName, options.mimeType) : extensionOf(fileName);
  return `users/${uid}/uploads/${micros}${index}.${ext}`;
}

/* Formats ---------------------------------------------------------------------------------------- */

/** The MIME type a file name's extension names, or null when it names none. */
export function mimeTypeOf(fileName: string): string | null {
  const type = mime.getType(fileName);
  // The table's catch-all for unknown binaries tells nothing about the file.
  return type && type !== 'application/octet-stream' ? type : null;
}

/** The refusal text of a file name, or null when its format is accepted. */
export function formatRefusal(fileName: string): string | null {
  const type = mimeTypeOf(fileName);
  return type !== null && ALLOWED_FORMATS.includes(type) ? null : `Invalid file format: ${type ?? 'null'}`;
}

/** True for PNG, JPEG, GIF, MP4, QuickTime and WebM names; otherwise shows the refusal and gives false. */
export function validateFileFormat(filePath: string): boolean {
  const refusal = formatRefusal(filePath);
  if (refusal === null) return true;
  hideCurrentSnackbar();
  showSnackbar(refusal);
  return false;
}

/* Messages --------------------------------------------------------------------------------------- */

function UploadMessage({ message, showLoading }: { message: ReactNode; showLoading: boolean }) {
  const theme = useQuilloTheme();
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      {showLoading ? (
        <QuilloLoader variant="inline" size={20} color={theme.brightness === 'dark' ? theme.accent4 : undefined} style={{ marginRight: 10 }} />
      ) : null}
      <span>{message}</span>
    </span>
  );
}

/** Replaces the current snack bar: a day with the spinner (the caller hides it), else 4 s. */
export function showUploadMessage(message: string, showLoading = false): void {
  hideCurrentSnackbar();
  showSnackbar(<UploadMessage message={message} showLoading={showLoading} />, { durationMs: showLoading ? UPLOAD_ALL_DAY_MS : MESSAGE_MS });
}

/* Picking ---------------------------------------------------------------------------------------- */

export interface SelectMediaOptions {
  maxWidth?: number | null;
  maxHeight?: number | null;
  mediaSource?: MediaSource;
  isVideo?: boolean;
  multiImage?: boolean;
}

/** The last "/"-separated part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Opens the picker; the picked files with their storage paths, or null when nothing was picked. */
export async function selectMedia(options: SelectMediaOptions = {}): Promise<SelectedFile[] | null> {
  const bounds = { maxWidth: options.maxWidth, maxHeight: options.maxHeight };
  if (options.multiImage) {
    const files = await pickFiles({ accept: 'image/*', multiple: true });
    if (!files) return null;
    return Promise.all(
      files.map(async (file, index) => ({
        storagePath: getStoragePath(baseName(file.name), { index }),
        bytes: await readWithinBounds(file, bounds),
      })),
    );
  }
  const isVideo = options.isVideo ?? false;
  const files = await pickFiles({ accept: isVideo ? 'video/*' : 'image/*', camera: options.mediaSource === MediaSource.camera });
  const file = files?.[0];
  if (!file) return null;
  return [
    {
      storagePath: getStoragePath(baseName(file.name), { isVideo, mimeType: file.type }),
      bytes: isVideo ? new Uint8Array(await file.arrayBuffer()) : await readWithinBounds(file, bounds),
    },
  ];
}

export interface SourceSheetOptions {
  allowPhoto: boolean;
  allowVideo?: boolean;
  maxWidth?: number | null;
  maxHeight?: number | null;
}

/** The options of the source sheet, in order, with the source each gives. */
export function sourceOptions(allowPhoto: boolean, allowVideo: boolean): { label: string; source: MediaSource }[] {
  if (allowPhoto && allowVideo) {
    return [
      { label: 'Gallery (Photo)', source: MediaSource.photoGallery },
      { label: 'Gallery (Video)', source: MediaSource.videoGallery },
      { label: 'Camera', source: MediaSource.camera },
    ];
  }
  return [
    { label: 'Gallery', source: allowPhoto ? MediaSource.photoGallery : MediaSource.videoGallery },
    { label: 'Camera', source: MediaSource.camera },
  ];
}

const SHEET_TEXT = '#111417';

function Divider() {
  return <div role="separator" style={{ height: 1, background: 'rgba(0, 0, 0, 0.12)' }} />;
}

function SourceSheet({ allowPhoto, allowVideo, onPick }: { allowPhoto: boolean; allowVideo: boolean; onPick: (source: MediaSource) => void }) {
  const tile = { display: 'block', width: '100%', minHeight: 56, padding: '12px 16px', border: 'none', background: '#F5F5F5', textAlign: 'center', fontFamily: 'Roboto, sans-serif', fontSize: 20 } as const;
  return (
    <div style={{ background: '#F5F5F5', paddingTop: 8, paddingBottom: 10 }}>
      <div style={{ ...tile, fontWeight: 500, color: SHEET_TEXT, opacity: 0.65 }}>Choose Source</div>
      <Divider />
      {sourceOptions(allowPhoto, allowVideo).map((option, i) => (
        <div key={option.label}>
          {i > 0 ? <Divider /> : null}
          <button type="button" onClick={() => onPick(option.source)} style={{ ...tile, fontWeight: 600, color: SHEET_TEXT, cursor: 'pointer' }}>
            {option.label}
          </button>
        </div>
      ))}
      <Divider />
    </div>
  );
}

/** The "Choose Source" sheet, then the picker of the chosen source; null when either is dismissed. */
export async function selectMediaWithSourceBottomSheet(options: SourceSheetOptions): Promise<SelectedFile[] | null> {
  const allowVideo = options.allowVideo ?? false;
  const source = await showModalBottomSheet<MediaSource | null>(
    (close) => <SourceSheet allowPhoto={options.allowPhoto} allowVideo={allowVideo} onPick={close} />,
    { dismissValue: null, label: 'Choose Source', paperStyle: { background: '#F5F5F5' } },
  );
  if (source === null) return null;
  const isVideo = source === MediaSource.videoGallery || (source === MediaSource.camera && allowVideo && !options.allowPhoto);
  return selectMedia({ maxWidth: options.maxWidth, maxHeight: options.maxHeight, mediaSource: source, isVideo });
}

/* The upload steps ------------------------------------------------------------------------------- */

export interface UploadResult {
  readonly files: readonly QLUploadedFile[];
  /** The download addresses, in pick order. */
  readonly urls: readonly string[];
}

export interface UploadStepsOptions {
  /** Marks the page's model as uploading (true) and done (false), and refreshes the page. */
  setUploading?: (uploading: boolean) => void;
  /** Where the bytes go; the cloud's storage unless told. */
  upload?: (path: string, bytes: Uint8Array) => Promise<string | null>;
  /** Removes a stored file by its address; the cloud's storage unless told. */
  remove?: (url: string) => Promise<void>;
}

/**
 * Checks, uploads and reports the picked files. Gives the files and their addresses when every file
 * was stored; null when nothing was picked, a format was refused or any upload failed, and the page
 * then keeps what it had. A refused upload counts as a failed one, and the files of the same pick that
 * were stored are removed again, so a failed pick leaves nothing behind.
 */
export async function uploadSelectedMedia(selected: readonly SelectedFile[] | null, options: UploadStepsOptions = {}): Promise<UploadResult | null> {
  if (!selected || selected.length === 0) return null;
  if (!selected.every((file) => validateFileFormat(file.storagePath))) return null;
  const upload = options.upload ?? uploadData;
  options.setUploading?.(true);
  let files: QLUploadedFile[];
  let outcomes: PromiseSettledResult<string | null>[];
  try {
    showUploadMessage('Uploading file...', true);
    files = selected.map(
      (file) => new QLUploadedFile({ name: baseName(file.storagePath), bytes: file.bytes, height: file.dimensions?.height, width: file.dimensions?.width }),
    );
    outcomes = await Promise.allSettled(selected.map((file) => upload(file.storagePath, file.bytes)));
  } finally {
    hideCurrentSnackbar();
    options.setUploading?.(false);
  }
  const urls: string[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled' && outcome.value) urls.push(outcome.value);
    else if (outcome.status === 'rejected') console.debug(`Error uploading file: ${String(outcome.reason)}`);
  }
  if (files.length === selected.length && urls.length === selected.length) {
    showUploadMessage('Success!');
    return { files, urls };
  }
  const remove = options.remove ?? deleteDataByUrl;
  for (const url of urls) remove(url).catch(() => {});
  showUploadMessage('Failed to upload data');
  return null;
}

/** The whole upload of one control: the source sheet, the picker, then the upload steps. */
export async function pickAndUploadMedia(options: SourceSheetOptions & UploadStepsOptions): Promise<UploadResult | null> {
  return uploadSelectedMedia(await selectMediaWithSourceBottomSheet(options), options);
}
