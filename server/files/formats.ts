// What a file is, read from its first bytes, and whether the type the uploader declared agrees.

export type StoredType = 'image/png' | 'image/jpeg' | 'image/gif' | 'video/mp4' | 'video/quicktime' | 'video/webm';

/** Bytes needed to tell the formats apart: a WebM file names itself in its header, some dozens of bytes in. */
export const SNIFF_BYTES = 128;

// The ISO media family shares one box layout: these brands name pictures or sound, not videos.
const NOT_VIDEO_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis', 'M4A ', 'M4B ', 'M4P ', 'f4a ', 'f4b ']);

/** An ISO media file's type by its major brand: QuickTime's own, a picture or sound (none), else MP4. */
function isoMediaType(head: Uint8Array): StoredType | null {
  const brand = String.fromCharCode(...head.subarray(8, 12));
  if (brand === 'qt  ') return 'video/quicktime';
  return NOT_VIDEO_BRANDS.has(brand) ? null : 'video/mp4';
}

/** An EBML number's length in bytes, from the leading zeros of its first byte (1 to 8); 0 when invalid. */
function vintLength(first: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x80 >> (length - 1))) return length;
  return 0;
}

/** The DocType of a Matroska-family header ("webm", "matroska"), or null when the head holds none. */
function ebmlDocType(head: Uint8Array): string | null {
  let at = 4;
  const sizeLength = vintLength(head[at] ?? 0);
  if (sizeLength === 0) return null;
  at += sizeLength;
  while (at < head.length) {
    const idLength = vintLength(head[at]!);
    if (idLength === 0 || idLength > 4) return null;
    const id = head.subarray(at, at + idLength);
    at += idLength;
    const lengthBytes = vintLength(head[at] ?? 0);
    if (lengthBytes === 0 || at + lengthBytes > head.length) return null;
    let size = head[at]! & (0xff >> lengthBytes);
    for (let i = 1; i < lengthBytes; i++) size = size * 256 + head[at + i]!;
    at += lengthBytes;
    if (idLength === 2 && id[0] === 0x42 && id[1] === 0x82) {
      if (at + size > head.length) return null;
      return String.fromCharCode(...head.subarray(at, at + size)).replace(/\0+$/, '');
    }
    at += size;
  }
  return null;
}

export function sniffType(head: Uint8Array): StoredType | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (from: number, text: string) => [...text].every((c, i) => head[from + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (head.length >= 12 && ascii(4, 'ftyp')) return isoMediaType(head);
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return ebmlDocType(head) === 'webm' ? 'video/webm' : null;
  return null;
}

/** Declared types each stored type may come with; none declared means "whatever the bytes are". */
const COMPATIBLE: Record<StoredType, readonly string[]> = {
  'image/png': ['image/png'],
  'image/jpeg': ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  'image/gif': ['image/gif'],
  // Phones name their recordings loosely: an MP4 picked as ".mov", a QuickTime file as ".mp4".
  'video/mp4': ['video/mp4', 'video/quicktime', 'video/x-m4v'],
  'video/quicktime': ['video/quicktime', 'video/mp4'],
  'video/webm': ['video/webm'],
};

export function declaredTypeAgrees(declared: string | undefined, actual: StoredType): boolean {
  const type = (declared ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream') return true;
  return COMPATIBLE[actual].includes(type);
}

export function isVideo(type: StoredType): boolean {
  return type.startsWith('video/');
}
