// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { isValidElement, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the state their factories share with the tests is
 * created in vi.hoisted, which also runs before the imports. The tests and the mocks hold the same
 * object, so beforeEach can swap its fields and both sides see the new values.
 */
const snackbars = vi.hoisted(() => ({ shown: [] as { message: unknown; durationMs?: number }[], hidden: 0 }));
vi.mock('../utils/snackbar.tsx', () => ({
  showSnackbar: (message: unknown, options: { durationMs?: number } = {}) => snackbars.shown.push({ message, durationMs: options.durationMs }),
  hideCurrentSnackbar: () => snackbars.hidden++,
}));
/**
 * The answer stands for what the user chose: null for a cancelled picker, otherwise the files. It
 * is read when pickFiles runs, so a test must set it before clicking a source.
 */
const picker = vi.hoisted(() => ({ calls: [] as unknown[], answer: null as File[] | null }));
vi.mock('./file_picker.ts', () => ({
  pickFiles: async (options: unknown) => {
    picker.calls.push(options);
    return picker.answer;
  },
}));

import { OverlayHost, resetOverlaysForTest } from '../platform/overlay_host.tsx';
import {
  MediaSource,
  QLUploadedFile,
  formatRefusal,
  getStoragePath,
  selectMediaWithSourceBottomSheet,
  sourceOptions,
  uploadSelectedMedia,
  type SelectedFile,
} from './upload_media.tsx';

/** The text of a snack bar shown through showUploadMessage or showSnackbar. */
function text(message: unknown): string {
  if (typeof message === 'string') return message;
  // showUploadMessage passes a React element whose text sits in its message prop, while
  // validateFileFormat passes a plain string. Reading the prop gives the text without rendering
  // the element.
  if (isValidElement(message)) return String((message as ReactElement<{ message: string }>).props.message);
  return String(message);
}
const shownTexts = () => snackbars.shown.map((s) => text(s.message));

beforeEach(() => {
  snackbars.shown = [];
  snackbars.hidden = 0;
  picker.calls = [];
  picker.answer = null;
});
// The rendered host is unmounted first, so the overlays are reset with no mounted tree left from
// the test.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe('storage paths', () => {
  it.each([
    ['a photo keeps its extension', 'IMG_20240601.jpg', {}, 'users/u1/uploads/123.jpg'],
    ['a photo of a multiple pick carries its index', 'b.png', { index: 1 }, 'users/u1/uploads/123_1.png'],
    ['the first of a multiple pick is index 0', 'c.jpg', { index: 0 }, 'users/u1/uploads/123_0.jpg'],
    ['a name without a dot is its own extension', 'IMG', {}, 'users/u1/uploads/123.IMG'],
    ['an MP4 video', 'clip.mp4', { isVideo: true, mimeType: 'video/mp4' }, 'users/u1/uploads/123.mp4'],
    ['a QuickTime video keeps its real type', 'clip.mov', { isVideo: true, mimeType: 'video/quicktime' }, 'users/u1/uploads/123.mov'],
    ['a video of unknown type without a name is taken for MP4', 'capture', { isVideo: true, mimeType: '' }, 'users/u1/uploads/123.mp4'],
    ['a WebM video stays WebM', 'rec.webm', { isVideo: true, mimeType: 'video/webm' }, 'users/u1/uploads/123.webm'],
  ])('%s', (_case, name, options, expected) => {
    // A fixed uid and micros make the whole path predictable. Index 0 must give "_0" because only
    // null and undefined leave the suffix out. For 'capture' with an empty type, the lookup by
    // name finds nothing and there is no dot, so the extension falls back to mp4.
    expect(getStoragePath(name, { uid: 'u1', micros: 123, ...options })).toBe(expected);
  });

  it('has an empty uid when nobody is signed in', () => {
    expect(getStoragePath('a.png', { micros: 5 })).toBe('users//uploads/5.png');
  });

  it('reads the clock in microseconds', () => {
    const before = Date.now() * 1000;
    const micros = Number(/\/(\d+)\.png$/.exec(getStoragePath('a.png', { uid: 'u' }))![1]);
    // The path may take its time from performance.timeOrigin plus performance.now(), which can
    // differ slightly from Date.now(). The lower bound therefore allows 1 ms (1000 µs) and the
    // upper one a full second.
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThan((Date.now() + 1000) * 1000);
  });
});

describe('accepted formats', () => {
  it.each([
    ['x.png', null],
    ['x.jpg', null],
    ['x.jpeg', null],
    ['x.JPG', null],
    ['x.gif', null],
    ['x.mp4', null],
    ['x.mov', null],
    ['x.webm', null],
    ['photo.webp', 'Invalid file format: image/webp'],
    ['users/u1/uploads/123.IMG', 'Invalid file format: null'],
    ['x.heic', 'Invalid file format: image/heic'],
    ['x.3gp', 'Invalid file format: video/3gpp'],
  ])('%s', (name, refusal) => {
    // The check goes by the extension alone, in either letter case. WebP, HEIC and 3GP have a
    // known type that is not in ALLOWED_FORMATS, so the refusal names it; a name with no useful
    // type is refused with the word "null".
    expect(formatRefusal(name)).toBe(refusal);
  });
});

describe('the source sheet', () => {
  it.each([
    [true, false, [['Gallery', MediaSource.photoGallery], ['Camera', MediaSource.camera]]],
    [true, true, [['Gallery (Photo)', MediaSource.photoGallery], ['Gallery (Video)', MediaSource.videoGallery], ['Camera', MediaSource.camera]]],
    [false, true, [['Gallery', MediaSource.videoGallery], ['Camera', MediaSource.camera]]],
  ])('photo %s, video %s', (allowPhoto, allowVideo, expected) => {
    // Label and source are compared together because "Gallery" stands for photos in one sheet and
    // for videos in another.
    expect(sourceOptions(allowPhoto, allowVideo).map((o) => [o.label, o.source])).toEqual(expected);
  });

  it('shows "Choose Source" with its options, and a tap outside gives none without opening a picker', async () => {
    render(<OverlayHost />);
    // The starting value tells a promise that has not settled from one that gave null, which is
    // the expected result here.
    let result: unknown = 'pending';
    void selectMediaWithSourceBottomSheet({ allowPhoto: true }).then((r) => (result = r));
    expect(await screen.findByText('Choose Source')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Gallery', 'Camera']);
    // The sheet is dismissed with Escape, which resolves it to its dismissValue of null, so
    // selectMedia is never reached.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await vi.waitFor(() => expect(result).toBeNull());
    expect(picker.calls).toEqual([]);
  });

  it.each([
    ['Gallery', { accept: 'video/*', camera: false }],
    ['Camera', { accept: 'video/*', camera: true }],
  ])('the video sheet picks a video from "%s"', async (option, expected) => {
    render(<OverlayHost />);
    picker.answer = [new File([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], 'clip.mov', { type: 'video/quicktime' })];
    const picked = selectMediaWithSourceBottomSheet({ allowPhoto: false, allowVideo: true });
    fireEvent.click(await screen.findByRole('button', { name: option }));
    const files = (await picked)!;
    expect(picker.calls).toEqual([expect.objectContaining(expected)]);
    expect(files).toHaveLength(1);
    // With no uid the folder part is empty, a single pick carries no index, and "mov" follows from
    // the file's video/quicktime type.
    expect(files[0].storagePath).toMatch(/^users\/\/uploads\/\d+\.mov$/);
    expect(Array.from(files[0].bytes)).toEqual([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  });
});

describe('the upload steps', () => {
  const file = (name: string, ...bytes: number[]): SelectedFile => ({ storagePath: `users/u1/uploads/${name}`, bytes: new Uint8Array(bytes) });

  it('uploads every file at once and keeps the files and addresses in pick order', async () => {
    const marks: boolean[] = [];
    const uploads: string[] = [];
    const picked = [file('1_0.jpg', 1), file('1_1.jpg', 2), file('1_2.jpg', 3)];
    const result = await uploadSelectedMedia(picked, {
      setUploading: (u) => marks.push(u),
      upload: async (path) => {
        uploads.push(path);
        // Each call adds its path before computing the delay, so the three waits are 4, 3 and 2
        // ms. Later uploads tend to finish first, and the addresses must still come back in pick
        // order.
        await new Promise((r) => setTimeout(r, 5 - uploads.length));
        return `https://files/${path}`;
      },
    });
    expect(uploads).toEqual(picked.map((f) => f.storagePath));
    expect(result!.urls).toEqual(picked.map((f) => `https://files/${f.storagePath}`));
    // The contents are 1, 2 and 3 but each line prints "bytes: 1", so the text gives the byte
    // count and not the data.
    expect(result!.files.map(String)).toEqual([
      'QLUploadedFile(name: 1_0.jpg, bytes: 1, height: null, width: null, blurHash: null,)',
      'QLUploadedFile(name: 1_1.jpg, bytes: 1, height: null, width: null, blurHash: null,)',
      'QLUploadedFile(name: 1_2.jpg, bytes: 1, height: null, width: null, blurHash: null,)',
    ]);
    expect(result!.files[0]).toBeInstanceOf(QLUploadedFile);
    // The uploaded file holds the very array that was picked, not a copy.
    expect(result!.files[0].bytes).toBe(picked[0].bytes);
    expect(marks).toEqual([true, false]);
    expect(shownTexts()).toEqual(['Uploading file...', 'Success!']);
    // The progress message lasts 86,400,000 ms (24 hours) because uploadSelectedMedia hides it
    // itself once all uploads have settled; the closing message lasts 4 seconds.
    expect(snackbars.shown.map((s) => s.durationMs)).toEqual([86_400_000, 4000]);
  });

  // An upload can fail in two ways: it resolves to null, or it rejects. Promise.allSettled lets
  // the other two finish in both cases, so 2 addresses for 3 files marks the pick as failed.
  it.each([
    ['gives no address', async (path: string) => (path.endsWith('_1.jpg') ? null : `https://files/${path}`)],
    ['is refused', async (path: string) => {
      if (path.endsWith('_1.jpg')) throw new Error('invalid-format');
      return `https://files/${path}`;
    }],
  ])('one of three uploads that %s fails the pick, keeps no address and removes the stored ones', async (_case, upload) => {
    const removed: string[] = [];
    const result = await uploadSelectedMedia([file('1_0.jpg', 1), file('1_1.jpg', 2), file('1_2.jpg', 3)], {
      upload,
      // The address is recorded as soon as remove is called. This matters because
      // uploadSelectedMedia does not wait for the removals before it returns null.
      remove: async (url) => void removed.push(url),
    });
    expect(result).toBeNull();
    expect(shownTexts()).toEqual(['Uploading file...', 'Failed to upload data']);
    expect(removed.sort()).toEqual(['https://files/users/u1/uploads/1_0.jpg', 'https://files/users/u1/uploads/1_2.jpg']);
  });

  it('refuses a file of another format before anything is uploaded', async () => {
    const upload = vi.fn(async () => 'never');
    const marks: boolean[] = [];
    // The first file is acceptable, yet one refused format stops the whole pick. The check runs
    // before setUploading(true), so the page is never marked as uploading.
    expect(await uploadSelectedMedia([file('1.jpg', 1), file('2.webp', 2)], { upload, setUploading: (u) => marks.push(u) })).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(marks).toEqual([]);
    expect(shownTexts()).toEqual(['Invalid file format: image/webp']);
  });

  it('does nothing for a cancelled pick', async () => {
    const upload = vi.fn(async () => 'never');
    expect(await uploadSelectedMedia(null, { upload })).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(snackbars.shown).toEqual([]);
  });
});

describe('QLUploadedFile', () => {
  it('reads back what it wrote, as a new value', () => {
    const original = new QLUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2, 255]), height: 1000, width: 500.5, blurHash: 'LKO2' });
    const copy = QLUploadedFile.deserialize(original.serialize());
    expect([copy.name, Array.from(copy.bytes), copy.height, copy.width, copy.blurHash]).toEqual(['a.png', [1, 2, 255], 1000, 500.5, 'LKO2']);
    // Every field matches, yet the copy does not equal its original, so equals cannot be used to
    // recognise a file after a round trip.
    expect(copy.equals(original)).toBe(false);
    expect(original.equals(original)).toBe(true);
  });
});

it('keeps the sheet usable after an earlier one was dismissed', async () => {
  render(<OverlayHost />);
  const first = selectMediaWithSourceBottomSheet({ allowPhoto: true });
  fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
  expect(await first).toBeNull();
  // The first sheet must be gone before the second opens, or the queries below could find the old
  // one's buttons.
  await vi.waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
  picker.answer = [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' })];
  const second = selectMediaWithSourceBottomSheet({ allowPhoto: true, maxWidth: 1000, maxHeight: 1000 });
  // The click closes the sheet and starts the picker, so act lets the resulting React updates
  // settle before the result is read.
  await act(async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
  });
  const files = (await second)!;
  // One call in total shows that the dismissed sheet opened no picker. The size bounds are absent
  // from it because selectMedia applies them afterwards, when it reads the file.
  expect(picker.calls).toEqual([{ accept: 'image/*', camera: false }]);
  expect(files[0].storagePath).toMatch(/\.jpg$/);
});
