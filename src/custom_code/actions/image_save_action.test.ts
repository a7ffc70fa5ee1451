// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_SAVED_MESSAGE, IMAGE_SAVE_FAILED_MESSAGE, imageFileName, imageSaveAction, imageSource, sniffImageExtension } from './image_save_action.ts';
import { currentSnackbar, resetSnackbarsForTest } from '../../quillo/utils/snackbar.tsx';

/**
 * These samples hold little more than the leading bytes the sniffer compares; none is a complete
 * picture, and nothing here decodes one.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0];
const GIF = Array.from('GIF89a...', (c) => c.charCodeAt(0));
/**
 * The four zero bytes fill positions 4 to 7, so that "WEBP" starts at offset 8, where the sniffer
 * looks for it.
 */
const WEBP = Array.from('RIFF\0\0\0\0WEBPVP8 ', (c) => c.charCodeAt(0));

let downloads: string[];

beforeEach(() => {
  downloads = [];
  // A plain function, not an arrow, so that "this" is the clicked anchor; its download name is
  // recorded and no real download starts.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  // Assigned directly because jsdom does not provide these two methods, and a spy needs an
  // existing method to wrap.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The fetch stub is a replaced global, which restoring the spies does not undo.
  vi.unstubAllGlobals();
  resetSnackbarsForTest();
});

/**
 * Builds a new Response at each call, since a response body can be read only once.
 */
function serve(bytes: number[], contentType: string, status = 200) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(bytes), { status, headers: { 'content-type': contentType } })));
}

describe('imageSaveAction', () => {
  it.each([
    [PNG, 'image/png', 'png'],
    [JPEG, 'image/jpeg', 'jpg'],
    // The bytes decide, whatever the server says.
    [GIF, 'application/octet-stream', 'gif'],
    [WEBP, 'image/png', 'webp'],
  ])('saves the picture with its real extension', async (bytes, type, extension) => {
    serve(bytes, type);
    await expect(imageSaveAction('https://cdn.example/picture')).resolves.toBe(true);
    expect(downloads).toHaveLength(1);
    // The name carries the current time, so only its shape is compared, down to the three digits
    // of milliseconds.
    expect(downloads[0]).toMatch(new RegExp(`^image_\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}\\.${extension}$`));
    expect(currentSnackbar()).toMatchObject({ message: IMAGE_SAVED_MESSAGE, durationMs: 7000 });
  });

  // The second column is a function because the table is built before any test runs: the stub must
  // be set inside the test that uses it. The HTML page arrives with status 200 and fails later, as
  // neither its bytes nor its content type name a picture.
  it.each([
    ['a page that is no picture', () => serve(Array.from('<html>', (c) => c.charCodeAt(0)), 'text/html')],
    ['a missing picture', () => serve([], 'text/plain', 404)],
    ['no network', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
  ])('shows the failure for %s and saves nothing', async (_case, arrange) => {
    arrange();
    await expect(imageSaveAction('https://cdn.example/picture')).resolves.toBe(false);
    expect(downloads).toHaveLength(0);
    expect(currentSnackbar()?.message).toBe(IMAGE_SAVE_FAILED_MESSAGE);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error: {2}/));
  });

  it('refuses an empty name and a script link without fetching', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(imageSaveAction('  ')).resolves.toBe(false);
    // The script link counts as a full address and comes back unchanged from imageSource; the
    // scheme check before fetch then stops it.
    await expect(imageSaveAction('javascript:alert(1)')).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('image names and sources', () => {
  it('names the file after the local time, "." and ":" made "-"', () => {
    // Months count from 0 in the Date constructor, so 5 is June and prints as 06.
    expect(imageFileName('png', new Date(2024, 5, 1, 14, 3, 22, 123))).toBe('image_2024-06-01T14-03-22-123.png');
  });

  it('finds bare names among the app images', () => {
    expect(imageSource('logo.png')).toBe('/assets/images/logo.png');
    expect(imageSource('https://x.cm/a.png')).toBe('https://x.cm/a.png');
  });

  it('tells no picture from a picture', () => {
    expect(sniffImageExtension(new Uint8Array(PNG))).toBe('png');
    expect(sniffImageExtension(new TextEncoder().encode('<svg xmlns="x"></svg>'))).toBe('svg');
    expect(sniffImageExtension(new TextEncoder().encode('hello'))).toBeNull();
  });
});
