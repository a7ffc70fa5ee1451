// Files in the cloud: upload into the signed-in member's folder, get a download URL, delete by URL.
// Failures: "unauthenticated", "permission-denied", "invalid-argument", "invalid-format", "file-too-large",
// "not-found", "unavailable".
import { getIdToken } from './auth.ts';
import { CloudError } from './cloud_error.ts';
import { cloudRequest, type CloudRequestOptions } from './request.ts';

async function send(path: string, options: CloudRequestOptions): Promise<Record<string, unknown>> {
  const idToken = await getIdToken();
  if (!idToken) throw new CloudError('unauthenticated', 'Sign in to use files');
  return cloudRequest<Record<string, unknown>>(path, { ...options, idToken });
}

/**
 * Stores bytes at a path ("users/<uid>/uploads/<name>") with a content type (none: the type the bytes
 * show) and answers the file's download URL.
 */
export async function uploadBytes(path: string, data: Blob | ArrayBuffer | Uint8Array, contentType?: string | null): Promise<string> {
  const body = data instanceof Blob ? data : new Blob([data as BlobPart]);
  const type = contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  const reply = await send(`/api/files/upload?path=${encodeURIComponent(path)}`, { body, contentType: type });
  if (typeof reply.downloadURL !== 'string') throw new CloudError('internal', 'The upload answered no download URL');
  return reply.downloadURL;
}

/** Deletes one of the member's own files, given its download URL. */
export async function deleteFileByUrl(url: string): Promise<void> {
  await send('/api/files/delete', { body: { url } });
}
