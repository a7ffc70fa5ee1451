// Files in the cloud: upload into the signed-in member's folder, get a download URL, delete by URL.
import { getIdToken } from './auth.ts';
import { cloudBaseUrl } from './config.ts';

/** Codes: "unauthenticated", "permission-denied", "invalid-argument", "invalid-format", "file-too-large", "not-found", "unavailable". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

async function send(path: string, init: RequestInit): Promise<Record<string, unknown>> {
  const token = await getIdToken();
  if (!token) throw new StorageError('unauthenticated', 'Sign in to use files');
  let response: Response;
  try {
    response = await fetch(`${cloudBaseUrl()}${path}`, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } });
  } catch {
    throw new StorageError('unavailable', 'The cloud could not be reached');
  }
  const payload = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok) throw new StorageError(String(payload?.code ?? 'unknown'), String(payload?.message ?? `The cloud answered ${response.status}`));
  return payload ?? {};
}

/**
 * Stores bytes at a path ("users/<uid>/uploads/<name>") with a content type (none: the type the bytes
 * show) and answers the file's download URL.
 */
export async function uploadBytes(path: string, data: Blob | ArrayBuffer | Uint8Array, contentType?: string | null): Promise<string> {
  const body = data instanceof Blob ? data : new Blob([data as BlobPart]);
  const type = contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  const reply = await send(`/api/files/upload?path=${encodeURIComponent(path)}`, { method: 'POST', headers: { 'Content-Type': type }, body });
  if (typeof reply.downloadURL !== 'string') throw new StorageError('unknown', 'The upload answered no download URL');
  return reply.downloadURL;
}

/** Deletes one of the member's own files, given its download URL. */
export async function deleteFileByUrl(url: string): Promise<void> {
  await send('/api/files/delete', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ url }) });
}
