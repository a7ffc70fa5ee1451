// What a file is, read from its first bytes, and whether the type the uploader declared agrees.

export type StoredType = 'image/png' | 'image/jpeg' | 'image/gif' | 'video/mp4';

/** Bytes needed to tell the formats apart. */
export const SNIFF_BYTES = 12;

export function sniffType(head: Uint8Array): StoredType | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (from: number, text: string) => [...text].every((c, i) => head[from + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (head.length >= SNIFF_BYTES && ascii(4, 'ftyp')) return 'video/mp4';
  return null;
}

/** Declared types each stored type may come with; none declared means "whatever the bytes are". */
const COMPATIBLE: Record<StoredType, readonly string[]> = {
  'image/png': ['image/png'],
  'image/jpeg': ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  'image/gif': ['image/gif'],
  'video/mp4': ['video/mp4', 'video/quicktime'],
};

export function declaredTypeAgrees(declared: string | undefined, actual: StoredType): boolean {
  const type = (declared ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream') return true;
  return COMPATIBLE[actual].includes(type);
}

export function isVideo(type: StoredType): boolean {
  return type.startsWith('video/');
}
