// Files in the cloud's storage: upload bytes under a path, delete a file by its download address.
import mime from 'mime';
import { deleteFileByUrl, uploadBytes } from '../cloud/storage.ts';

/**
 * Stores the bytes at the path with the content type its extension names (none when it names none) and
 * answers the download address. A refused upload raises its storage error.
 */
export async function uploadData(path: string, data: Uint8Array | ArrayBuffer | Blob): Promise<string | null> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const contentType = mime.getType(name);
  const url = await uploadBytes(path, data, contentType);
  return url || null;
}

/** Deletes one of the member's own files given its download address; a foreign or missing file fails. */
export async function deleteDataByUrl(url: string): Promise<void> {
  await deleteFileByUrl(url);
}
