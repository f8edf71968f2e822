import { sniffMediaType } from '@/utils/media_signature';

/**
 * The picture types support messages accept, told apart by their first bytes
 * rather than by a file name, which may say anything. Client and back end
 * share this list (and the signatures of `media_signature`), so a file one
 * refuses the other refuses too.
 */
export const SUPPORT_IMAGE_MIMES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export type SupportImageMime = (typeof SUPPORT_IMAGE_MIMES)[number];

/** The most bytes one picture may have. */
export const MAX_SUPPORT_IMAGE_BYTES = 2_097_152;

/** The type the bytes are, or null for anything else (HEIC, GIF, text, a truncated file). */
export function sniffSupportImage(bytes: Uint8Array): SupportImageMime | null {
  return sniffMediaType(bytes, SUPPORT_IMAGE_MIMES);
}
