import { bool, dateTime, text, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** The answer of a conditional read: the current tag and, when the caller's copy is stale, the answer as JSON text. */
export const CacheValidationResult = wireRecord('CacheValidationResult', {
  etag: text.required,
  notModified: bool.defaulted(false),
  payload: text.optional,
  generatedAt: dateTime.optional,
});
export type CacheValidationResult = RecordOf<typeof CacheValidationResult>;
