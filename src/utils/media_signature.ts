/**
 * The picture and video types this system stores, each with the first bytes
 * that tell it apart. A file name or a declared type may say anything; these
 * bytes are what a browser would sniff, so a file whose bytes do not match
 * its type is refused rather than stored. Support attachments (a subset) and
 * media uploads both check against this one table.
 *
 * @example
 *   mediaBytesMatch(pngBytes, 'image/png');    // true
 *   mediaBytesMatch(svgText, 'image/png');     // false
 *   sniffMediaType(jpegBytes, ['image/png']);  // null: not among the types asked for
 */
export const MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4', 'video/webm', 'video/quicktime'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** Bytes enough for every signature below. */
export const MEDIA_SIGNATURE_BYTES = 16;

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((v, i) => bytes[at + i] === v);
}

/** An ISO base media file (MP4 and most QuickTime files): a box whose type is "ftyp" right after its length. */
const isoMedia = (b: Uint8Array) => startsWith(b, ascii('ftyp'), 4);
/** Older QuickTime files open with one of these atoms instead. */
const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].map(ascii);

const SIGNATURES: Readonly<Record<MediaType, (b: Uint8Array) => boolean>> = {
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  'image/gif': (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  // "RIFF", four bytes of length, "WEBP".
  'image/webp': (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  // Brands vary between encoders and say nothing about safety, so any ISO media file passes as either type.
  'video/mp4': isoMedia,
  'video/quicktime': (b) => isoMedia(b) || QUICKTIME_ATOMS.some((atom) => startsWith(b, atom, 4)),
  // The EBML header of WebM (and Matroska).
  'video/webm': (b) => startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]),
};

export function isMediaType(mime: string): mime is MediaType {
  return Object.hasOwn(SIGNATURES, mime);
}

/** Whether the bytes open the way files of this type do; false for a type outside the table. */
export function mediaBytesMatch(bytes: Uint8Array, mime: string): boolean {
  return isMediaType(mime) && SIGNATURES[mime](bytes);
}

/** The first of `among` whose signature the bytes carry, or null. */
export function sniffMediaType<T extends MediaType>(bytes: Uint8Array, among: readonly T[]): T | null {
  return among.find((mime) => SIGNATURES[mime](bytes)) ?? null;
}
