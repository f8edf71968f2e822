import { bool, int, text, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * The answer of `mediaUpload.getUploadUrl`. The record takes any upload
 * description and a reused ticket without a URL: the upload service checks both.
 */
export const MediaUploadTicket = wireRecord('MediaUploadTicket', {
  path: text.required,
  uploadDescription: text.required,
  sha256: text.required,
  size: int.required,
  mime: text.required,
  reused: bool.defaulted(false),
  canonicalUrl: text.optional,
});
export type MediaUploadTicket = RecordOf<typeof MediaUploadTicket>;
