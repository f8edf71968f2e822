/**
 * The picture types support messages accept, told apart by their first bytes
 * rather than by a file name, which may say anything. Client and back end
 * share this table, so a file one refuses the other refuses too.
 */
export const SUPPORT_IMAGE_MIMES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export type SupportImageMime = (typeof SUPPORT_IMAGE_MIMES)[number];

/** The most bytes one picture may have. */
export const MAX_SUPPORT_IMAGE_BYTES = 2_097_152;

const SIGNATURES: ReadonlyArray<{ mime: SupportImageMime; test: (b: Uint8Array) => boolean }> = [
  { mime: 'image/png', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/jpeg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  // "RIFF", four bytes of length, "WEBP".
  { mime: 'image/webp', test: (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.subarray(8), [0x57, 0x45, 0x42, 0x50]) },
];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((v, i) => bytes[i] === v);
}

/** The type the bytes are, or null for anything else (HEIC, GIF, text, a truncated file). */
export function sniffSupportImage(bytes: Uint8Array): SupportImageMime | null {
  return SIGNATURES.find((s) => s.test(bytes))?.mime ?? null;
}
