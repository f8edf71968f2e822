/*
 * Declares the token record as a runtime value and derives the same-named type from it, so a
 * schema change reaches both.
 */
import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One push token registered for a user's device. */
export const PushDevice = wireRecord('PushDevice', {
  id: uuid.optional,
  appUserId: uuid.required,
  deviceToken: text.required,
  bundleId: text.required,
  environment: text.required,
  platform: text.required,
  updatedAt: dateTime.defaulted(now),
});
export type PushDevice = RecordOf<typeof PushDevice>;
