/*
 * Checks that uploadData derives the content type from the path's extension, hands it to the
 * mocked cloud upload with the unchanged path, and answers the address the upload gives back.
 */
import { describe, expect, it, vi } from 'vitest';
import { uploadData } from './storage.ts';

const uploads = vi.hoisted(() => [] as { path: string; type: string | null | undefined }[]);
vi.mock('../cloud/storage.ts', () => ({
  uploadBytes: async (path: string, _data: unknown, type?: string | null) => {
    uploads.push({ path, type });
    return `https://cloud.example/api/files/${path}?token=t`;
  },
  deleteFileByUrl: async () => {},
}));

describe('uploadData', () => {
  it.each([
    ['users/u1/uploads/1700000000000000.png', 'image/png'],
    ['users/u1/uploads/1700000000000000_2.jpeg', 'image/jpeg'],
    ['users/u1/uploads/1700000000000000.mp4', 'video/mp4'],
    ['users/u1/uploads/1700000000000000.zzq', null],
  ])('stores %s with the content type %s and answers its address', async (path, type) => {
    // The list is shared by the rows, so it is emptied before each upload. For ".zzq" the mime
    // lookup finds nothing, and that null is passed on as the type.
    uploads.length = 0;
    expect(await uploadData(path, new Uint8Array([1, 2, 3]))).toBe(`https://cloud.example/api/files/${path}?token=t`);
    expect(uploads).toEqual([{ path, type }]);
  });
});
